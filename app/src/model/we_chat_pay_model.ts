import { jsonObject, strictText } from './json_fields';

const keys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'] as const;

/** The server-signed WeChat Pay parameters, handed unchanged to the WeChat Pay request. */
export type WeChatPayModel = Readonly<Record<(typeof keys)[number], string | null>>;

export const WeChatPayModel = {
  fromJson(json: unknown): WeChatPayModel {
    const object = jsonObject(json, 'WeChatPayModel');
    const result = {} as Record<(typeof keys)[number], string | null>;
    for (const key of keys) result[key] = strictText(object, 'WeChatPayModel', key);
    return result;
  },
};
