import { textRecord } from './json_fields';

const keys = ['stationId', 'lon', 'lat'] as const;

/** A hydrogen swap station's position for its map marker. */
export type H2ListModel = Readonly<Record<(typeof keys)[number], string>>;

export const H2ListModel = {
  fromJson: (json: unknown): H2ListModel => textRecord(json, 'H2ListModel', keys),
};
