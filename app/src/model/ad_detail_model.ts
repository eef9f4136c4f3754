/*
 * Decodes an advertisement page from parsed JSON: `jsonObject` yields the object, then
 * `strictText` reads each text, which may come back null.
 */
import { jsonObject, strictText } from './json_fields';

/** An advertisement's rich-text page; `content` is HTML. */
export interface AdDetailModel {
  readonly intro: string | null;
  readonly content: string | null;
}

export const AdDetailModel = {
  fromJson(json: unknown): AdDetailModel {
    const object = jsonObject(json, 'AdDetailModel');
    return {
      intro: strictText(object, 'AdDetailModel', 'intro'),
      content: strictText(object, 'AdDetailModel', 'content'),
    };
  },
};
