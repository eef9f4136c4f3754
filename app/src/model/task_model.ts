import { decodeList, jsonObject } from './json_fields';
import { orderedKeys } from './lossless_json';
import { TaskMoonModel } from './task_moon_model';

/** One month of the order list: the server's month key and that month's orders in server order. */
export interface TaskModel {
  readonly month: string;
  readonly list: readonly TaskMoonModel[];
}

export const TaskModel = {
  /**
   * Groups the order-list answer, an object of month keys each holding an array of orders, into one
   * `TaskModel` per key in the order the server wrote the keys, digit-only keys ("202405") too.
   */
  listFromJson(json: unknown): TaskModel[] {
    const object = jsonObject(json, 'TaskModel');
    return orderedKeys(object).map((month) => ({
      month,
      list: decodeList(object[month], 'TaskMoonModel', TaskMoonModel.fromJson),
    }));
  },
};
