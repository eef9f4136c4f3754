import { textRecord } from './json_fields';

const keys = [
  'id',
  'phoneNum',
  'password',
  'salt',
  'realName',
  'nickname',
  'sex',
  'headImg',
  'debugCode',
  'delFlag',
  'updateTime',
  'createTime',
] as const;

/** The rider's account; `password` and `salt` arrive with it and are never shown, stored or sent on. */
export type UserModel = Readonly<Record<(typeof keys)[number], string>>;

export const UserModel = {
  fromJson: (json: unknown): UserModel => textRecord(json, 'UserModel', keys),
};
