import { jsonObject, strictInt, strictReal, text } from './json_fields';

/** The running ride. The tariff's time unit arrives under the key `uniTime`. */
export interface RidingBikeInfoModel {
  readonly uniTime: number | null;
  readonly unitPrice: number | null;
  readonly startTime: string;
  readonly rideFee: string;
  readonly rideKilometers: string;
  readonly remainKilometers: string;
}

export const RidingBikeInfoModel = {
  fromJson(json: unknown): RidingBikeInfoModel {
    const object = jsonObject(json, 'RidingBikeInfoModel');
    return {
      uniTime: strictInt(object, 'RidingBikeInfoModel', 'uniTime'),
      unitPrice: strictReal(object, 'RidingBikeInfoModel', 'unitPrice'),
      startTime: text(object, 'startTime'),
      rideFee: text(object, 'rideFee'),
      rideKilometers: text(object, 'rideKilometers'),
      remainKilometers: text(object, 'remainKilometers'),
    };
  },
};
