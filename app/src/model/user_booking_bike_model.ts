import { jsonObject, strictInt, strictText } from './json_fields';

/** The rider's open reservation. */
export interface UserBookingBikeModel {
  readonly bikeId: string | null;
  readonly startTime: string | null;
  readonly keepTime: number | null;
  readonly bookingId: string | null;
}

export const UserBookingBikeModel = {
  fromJson(json: unknown): UserBookingBikeModel {
    const object = jsonObject(json, 'UserBookingBikeModel');
    return {
      bikeId: strictText(object, 'UserBookingBikeModel', 'bikeId'),
      startTime: strictText(object, 'UserBookingBikeModel', 'startTime'),
      keepTime: strictInt(object, 'UserBookingBikeModel', 'keepTime'),
      bookingId: strictText(object, 'UserBookingBikeModel', 'bookingId'),
    };
  },
};
