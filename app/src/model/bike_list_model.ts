import { textRecord } from './json_fields';

const keys = ['bikeId', 'lon', 'lat'] as const;

/** A bike's position for its map marker (WGS-84, as texts). */
export type BikeListModel = Readonly<Record<(typeof keys)[number], string>>;

export const BikeListModel = {
  fromJson: (json: unknown): BikeListModel => textRecord(json, 'BikeListModel', keys),
};
