import { createHmac, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';

/**
 * The sandbox's own merchant keys, made fresh at every start: the RSA key signs Alipay order strings
 * (RSA2, as Alipay's app payment expects) and the API key signs WeChat Pay parameters. Neither is stored.
 */
export class MerchantKeys {
  readonly alipayPrivate: KeyObject;
  readonly alipayPublic: KeyObject;
  private readonly wechatApiKey: Buffer;

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.alipayPrivate = pair.privateKey;
    this.alipayPublic = pair.publicKey;
    this.wechatApiKey = randomBytes(32);
  }

  /** WeChat Pay's HMAC-SHA256 signature over the sorted key=value pairs. */
  wechatSign(fields: Record<string, string>): string {
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k] ?? ''}`)
      .join('&');
    return createHmac('sha256', this.wechatApiKey).update(text, 'utf8').digest('hex').toUpperCase();
  }
}
