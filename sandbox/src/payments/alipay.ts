import { createSign, createVerify, type KeyObject } from 'node:crypto';
import { formatTimestamp } from '../clock.js';

export interface AlipayRequest {
  appId: string;
  method: 'alipay.trade.app.pay' | 'alipay.fund.auth.order.app.freeze';
  bizContent: Record<string, string>;
  notifyUrl: string;
  now: number;
}

function contentToSign(fields: ReadonlyMap<string, string>): string {
  return [...fields.keys()]
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields.get(k) ?? ''}`)
    .join('&');
}

/** An Alipay app-payment order string: the request's fields URL-encoded, signed with RSA2. */
export function buildOrderString(request: AlipayRequest, key: KeyObject): string {
  const fields = new Map<string, string>([
    ['app_id', request.appId],
    ['biz_content', JSON.stringify(request.bizContent)],
    ['charset', 'utf-8'],
    ['format', 'JSON'],
    ['method', request.method],
    ['notify_url', request.notifyUrl],
    ['sign_type', 'RSA2'],
    ['timestamp', formatTimestamp(request.now).replace('T', ' ')],
    ['version', '1.0'],
  ]);
  const sign = createSign('RSA-SHA256').update(contentToSign(fields), 'utf8').sign(key, 'base64');
  fields.set('sign', sign);
  return [...fields].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The fields of an order string whose signature checks out, or undefined. */
export function readOrderString(orderString: string, key: KeyObject): Map<string, string> | undefined {
  const fields = new Map<string, string>();
  for (const part of orderString.split('&')) {
    const at = part.indexOf('=');
    if (at <= 0) return undefined;
    try {
      fields.set(part.slice(0, at), decodeURIComponent(part.slice(at + 1)));
    } catch {
      return undefined;
    }
  }
  const sign = fields.get('sign');
  if (!sign || fields.get('sign_type') !== 'RSA2') return undefined;
  const ok = createVerify('RSA-SHA256').update(contentToSign(fields), 'utf8').verify(key, sign, 'base64');
  return ok ? fields : undefined;
}

/** The merchant's trade number an order string pays (`out_trade_no`, or `out_order_no` of a pre-authorisation). */
export function tradeNoOf(fields: ReadonlyMap<string, string>): string | undefined {
  try {
    const biz: unknown = JSON.parse(fields.get('biz_content') ?? '');
    if (biz === null || typeof biz !== 'object') return undefined;
    const record = biz as Record<string, unknown>;
    const no = record['out_trade_no'] ?? record['out_order_no'];
    return typeof no === 'string' ? no : undefined;
  } catch {
    return undefined;
  }
}
