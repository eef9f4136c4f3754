import { textRecord } from './json_fields';

const keys = ['rideKilometers', 'rideTime', 'reduceEmission'] as const;

/** The rider's ride totals; each "0" when the server leaves it out. */
export type RideStatisticsModel = Readonly<Record<(typeof keys)[number], string>>;

export const RideStatisticsModel = {
  fromJson: (json: unknown): RideStatisticsModel => textRecord(json, 'RideStatisticsModel', keys, '0'),
};
