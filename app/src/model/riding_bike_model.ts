import { textRecord } from './json_fields';

const keys = ['bikeId'] as const;

/** The bike the rider is riding; `bikeId` is empty when none. */
export type RidingBikeModel = Readonly<Record<(typeof keys)[number], string>>;

export const RidingBikeModel = {
  fromJson: (json: unknown): RidingBikeModel => textRecord(json, 'RidingBikeModel', keys),
};
