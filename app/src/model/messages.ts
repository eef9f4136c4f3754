import { jsonObject, strictInt, strictText } from './json_fields';

/** A system message to the rider; `statusRead` 0 is unread, anything else read. */
export interface Messages {
  readonly id: string | null;
  readonly belongAppUser: string | null;
  readonly title: string | null;
  readonly type: number | null;
  readonly content: string | null;
  readonly statusRead: number | null;
  readonly delFlag: number | null;
  readonly updateTime: string | null;
  readonly createTime: string | null;
}

export const Messages = {
  fromJson(json: unknown): Messages {
    const object = jsonObject(json, 'Messages');
    const textOf = (key: string) => strictText(object, 'Messages', key);
    const intOf = (key: string) => strictInt(object, 'Messages', key);
    return {
      id: textOf('id'),
      belongAppUser: textOf('belongAppUser'),
      title: textOf('title'),
      type: intOf('type'),
      content: textOf('content'),
      statusRead: intOf('statusRead'),
      delFlag: intOf('delFlag'),
      updateTime: textOf('updateTime'),
      createTime: textOf('createTime'),
    };
  },
};
