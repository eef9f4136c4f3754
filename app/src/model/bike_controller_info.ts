import { textRecord } from './json_fields';

const keys = [
  'id',
  'devCode',
  'workModel',
  'speed',
  'electricity',
  'batteryVoltage',
  'batteryPower',
  'hydrogenCapacity',
  'chargeState',
  'lockState',
  'netState',
  'totalKilometers',
  'remainKilometers',
  'lon',
  'lat',
  'gpsUpdateTime',
  'accuracy',
  'positionState',
  'csq',
  'starCount',
  'chainLockLink',
  'chainLockPower',
  'chainLockState',
  'chainLockRssi',
  'batteryLockLink',
  'batteryLockPower',
  'batteryLockState',
  'batteryLockRssi',
  'alarm',
  'errorCode',
  'imsi',
  'iccid',
  'imei',
  'bleMac',
  'updateTime',
  'createTime',
] as const;

/** The latest telemetry of a bike's controller (`csq` signal quality, `starCount` satellites). */
export type BikeControllerInfo = Readonly<Record<(typeof keys)[number], string>>;

export const BikeControllerInfo = {
  fromJson: (json: unknown): BikeControllerInfo => textRecord(json, 'BikeControllerInfo', keys),
};
