import { orderFeeFromJson, type OrderFee } from './order_fee';

/** The rider's unpaid order. */
export type PreparePayOrderModel = OrderFee;

export const PreparePayOrderModel = {
  fromJson: (json: unknown): PreparePayOrderModel => orderFeeFromJson(json, 'PreparePayOrderModel'),
};
