import { jsonObject, text } from './json_fields';

/** The order to pay and its amount, as both the unpaid-order query and the ride's end answer them. */
export interface OrderFee {
  readonly orderId: string;
  readonly rideFee: string;
}

export function orderFeeFromJson(json: unknown, record: string): OrderFee {
  const object = jsonObject(json, record);
  return { orderId: text(object, 'orderId'), rideFee: text(object, 'rideFee', '0') };
}
