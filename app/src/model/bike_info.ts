import { textRecord } from './json_fields';

const keys = [
  'id',
  'frameCode',
  'lockCode',
  'iotFirmware',
  'useStatus',
  'bikeCondition',
  'keepKilometers',
  'typeId',
  'typeName',
  'deposit',
  'maxKilometers',
  'totalKilometers',
  'unitTime',
  'unitPrice',
  'enableStartingPrice',
  'startingTime',
  'startingPrice',
  'bleMac',
  'devCode',
  'bleKey',
] as const;

/** A bike's static data and tariff; `bleMac` and `bleKey` identify and unlock its lock. */
export type BikeInfo = Readonly<Record<(typeof keys)[number], string>>;

export const BikeInfo = {
  fromJson: (json: unknown): BikeInfo => textRecord(json, 'BikeInfo', keys),
};
