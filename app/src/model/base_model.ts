import { DecodeError, jsonObject, strictInt, strictText } from './json_fields';

/** The envelope of every server answer: `code` 0 is success, `data` the payload. */
export interface BaseModel {
  readonly code: number;
  readonly msg: string;
  readonly data: unknown;
}

export const BaseModel = {
  fromJson(json: unknown): BaseModel {
    const object = jsonObject(json, 'BaseModel');
    const code = strictInt(object, 'BaseModel', 'code');
    if (code === null) throw new DecodeError('BaseModel.code: missing');
    return { code, msg: strictText(object, 'BaseModel', 'msg') ?? '', data: object['data'] ?? null };
  },
};
