import type { WeChatPayModel } from '../../model/we_chat_pay_model';
import type { WechatPayRequest } from '../../platform/pay';

/**
 * The WeChat Pay request built from the server's parameters, with `timestamp` read as a decimal
 * integer; null when a field is missing or the timestamp is not a decimal integer.
 */
export function wechatPayRequestOf(model: WeChatPayModel): WechatPayRequest | null {
  const { appid, partnerid, prepayid, noncestr, sign, timestamp } = model;
  const packageValue = model.package;
  if (appid === null || partnerid === null || prepayid === null || packageValue === null) return null;
  if (noncestr === null || sign === null || timestamp === null) return null;
  if (!/^\d{1,15}$/.test(timestamp)) return null;
  return {
    appId: appid,
    partnerId: partnerid,
    prepayId: prepayid,
    packageValue,
    nonceStr: noncestr,
    timeStamp: Number.parseInt(timestamp, 10),
    sign,
  };
}
