/** The result map of Alipay's app payment; `resultStatus` carries the outcome ("9000" when paid). */
export type AlipayResult = Readonly<Record<string, unknown>>;

/** Alipay's app payment: hands the server-signed order string to Alipay and answers with its result map. */
export interface AlipayPort {
  pay(orderString: string): Promise<AlipayResult>;
}

/** The fields of a WeChat Pay request, as the WeChat SDK names them. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

/**
 * A response of the WeChat SDK: payment responses carry WeChat's error code (0 paid, -2 cancelled by
 * the rider, any other value failed); every other kind of response is kept only by its kind.
 */
export type WechatResponse =
  | { readonly kind: 'pay'; readonly errCode: number; readonly errStr?: string }
  | { readonly kind: 'other'; readonly type: string };

/**
 * WeChat Pay: starts the payment in WeChat. The outcome never comes back from the call; it arrives
 * as a payment response on the process-wide response stream.
 */
export interface WechatPayPort {
  pay(request: WechatPayRequest): Promise<void>;
}

/** WeChat's error code for a general failure, used when the payment could not even start. */
export const wechatCommonErrorCode = -1;
/** Alipay's result status when the order could not be paid. */
export const alipayFailedStatus = '4000';
/** Alipay's result status when the network failed. */
export const alipayNetworkErrorStatus = '6002';
