import { jsonObject, nestedList, text } from './json_fields';
import { Track } from './track';

/** One ride order's details; `track` is null when the server sends no path. */
export interface TaskDetailModel {
  readonly conservation: string;
  readonly startTime: string;
  readonly rideTime: string;
  readonly track: readonly Track[] | null;
  readonly rideKilometers: string;
}

export const TaskDetailModel = {
  fromJson(json: unknown): TaskDetailModel {
    const object = jsonObject(json, 'TaskDetailModel');
    return {
      conservation: text(object, 'conservation', '0'),
      startTime: text(object, 'startTime'),
      rideTime: text(object, 'rideTime', '0'),
      track: nestedList(object, 'TaskDetailModel', 'track', Track.fromJson),
      rideKilometers: text(object, 'rideKilometers', '0'),
    };
  },
};
