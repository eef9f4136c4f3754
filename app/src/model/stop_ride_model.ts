import { orderFeeFromJson, type OrderFee } from './order_fee';

/** The ride's end: the order it made and the fee due. */
export type StopRideModel = OrderFee;

export const StopRideModel = {
  fromJson: (json: unknown): StopRideModel => orderFeeFromJson(json, 'StopRideModel'),
};
