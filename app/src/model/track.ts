import { jsonObject, strictText } from './json_fields';

/** One point of a ride's path (WGS-84; the server sends the coordinates as texts). */
export interface Track {
  readonly lon: string | null;
  readonly lat: string | null;
}

export const Track = {
  fromJson(json: unknown): Track {
    const object = jsonObject(json, 'Track');
    return { lon: strictText(object, 'Track', 'lon'), lat: strictText(object, 'Track', 'lat') };
  },
};
