import { textRecord } from './json_fields';

const keys = ['id', 'title', 'intro', 'code', 'content', 'delFlag', 'updateTime', 'createTime'] as const;

/** A rich text the operator publishes under a code; `content` is HTML. */
export type PlatformDealModel = Readonly<Record<(typeof keys)[number], string>>;

export const PlatformDealModel = {
  fromJson: (json: unknown): PlatformDealModel => textRecord(json, 'PlatformDealModel', keys),
};
