import { textRecord } from './json_fields';

const keys = [
  'id',
  'version',
  'intro',
  'filePath',
  'delFlag',
  'updateTime',
  'createTime',
  'fileSize',
] as const;

/** The newest published app version, its release notes and the Android package's address and size. */
export type AppVersionModel = Readonly<Record<(typeof keys)[number], string>>;

export const AppVersionModel = {
  fromJson: (json: unknown): AppVersionModel => textRecord(json, 'AppVersionModel', keys),
};
