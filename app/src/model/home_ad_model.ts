import { jsonObject, strictText } from './json_fields';

/** A home-screen advertisement; `contentRichtext` is the id of its rich-text page. */
export interface HomeAdModel {
  readonly img: string | null;
  readonly intro: string | null;
  readonly contentRichtext: string | null;
  readonly title: string | null;
}

export const HomeAdModel = {
  fromJson(json: unknown): HomeAdModel {
    const object = jsonObject(json, 'HomeAdModel');
    const textOf = (key: string) => strictText(object, 'HomeAdModel', key);
    return {
      img: textOf('img'),
      intro: textOf('intro'),
      contentRichtext: textOf('contentRichtext'),
      title: textOf('title'),
    };
  },
};
