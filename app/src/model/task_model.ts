import { decodeList, jsonObject } from './json_fields';
import { TaskMoonModel } from './task_moon_model';

/** One month of the order list: the server's month key and that month's orders in server order. */
export interface TaskModel {
  readonly month: string;
  readonly list: readonly TaskMoonModel[];
}

export const TaskModel = {
  /**
   * Groups the order-list answer, an object of month keys each holding an array of orders, into one
   * `TaskModel` per key in the object's key order.
   */
  listFromJson(json: unknown): TaskModel[] {
    const object = jsonObject(json, 'TaskModel');
    return Object.keys(object).map((month) => ({
      month,
      list: decodeList(object[month], 'TaskMoonModel', TaskMoonModel.fromJson),
    }));
  },
};
