import { jsonObject, strictIntOr, strictRealOr, textRecord } from './json_fields';

const textKeys = [
  'id',
  'name',
  'intro',
  'imgThumbnail',
  'imgs',
  'hotline',
  'email',
  'province',
  'city',
  'district',
  'address',
  'delFlag',
  'updateTime',
  'createTime',
] as const;

/** A hydrogen swap station's details. */
export type H2Model = Readonly<Record<(typeof textKeys)[number], string>> & {
  readonly lon: number;
  readonly lat: number;
  readonly enabled: number;
};

export const H2Model = {
  fromJson(json: unknown): H2Model {
    const object = jsonObject(json, 'H2Model');
    return {
      ...textRecord(object, 'H2Model', textKeys),
      lon: strictRealOr(object, 'H2Model', 'lon', 0),
      lat: strictRealOr(object, 'H2Model', 'lat', 0),
      enabled: strictIntOr(object, 'H2Model', 'enabled', 0),
    };
  },
};
