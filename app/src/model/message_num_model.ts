import { jsonObject, strictInt } from './json_fields';

/** The number of the rider's unread messages. */
export interface MessageNumModel {
  readonly unreadNum: number | null;
}

export const MessageNumModel = {
  fromJson(json: unknown): MessageNumModel {
    return { unreadNum: strictInt(jsonObject(json, 'MessageNumModel'), 'MessageNumModel', 'unreadNum') };
  },
};
