import { jsonObject, strictInt, textRecord } from './json_fields';

const textKeys = ['id', 'belongAppUser', 'content', 'images', 'updateTime', 'createTime'] as const;

/** One of the rider's feedback records; `images` are the references joined with ",". */
export type FeedBack = Readonly<Record<(typeof textKeys)[number], string>> & {
  readonly status: number | null;
  readonly delFlag: number | null;
};

export const FeedBack = {
  fromJson(json: unknown): FeedBack {
    const object = jsonObject(json, 'FeedBack');
    return {
      ...textRecord(object, 'FeedBack', textKeys),
      status: strictInt(object, 'FeedBack', 'status'),
      delFlag: strictInt(object, 'FeedBack', 'delFlag'),
    };
  },
};
