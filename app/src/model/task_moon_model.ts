import { jsonObject, text } from './json_fields';

/** One ride order in the order list. */
export interface TaskMoonModel {
  readonly orderId: string;
  readonly startTime: string;
  readonly rideTime: string;
  readonly rideFee: string;
}

export const TaskMoonModel = {
  fromJson(json: unknown): TaskMoonModel {
    const object = jsonObject(json, 'TaskMoonModel');
    return {
      orderId: text(object, 'orderId'),
      startTime: text(object, 'startTime'),
      rideTime: text(object, 'rideTime', '0'),
      rideFee: text(object, 'rideFee', '0'),
    };
  },
};
