import { jsonObject, strictIntOr, text } from './json_fields';

/** Answer of a reservation: the server holds `bikeId` for `keepTime` minutes (5 unless it says otherwise). */
export interface BookingBikeModel {
  readonly bikeId: string;
  readonly keepTime: number;
  readonly bookingId: string;
}

export const BookingBikeModel = {
  fromJson(json: unknown): BookingBikeModel {
    const object = jsonObject(json, 'BookingBikeModel');
    return {
      bikeId: text(object, 'bikeId'),
      keepTime: strictIntOr(object, 'BookingBikeModel', 'keepTime', 5),
      bookingId: text(object, 'bookingId'),
    };
  },
};
