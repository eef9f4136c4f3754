import type { AlipayResult } from '../../platform/pay';

/** Alipay reports a paid order with `resultStatus` 9000, as a number or as text. */
export function isAlipaySuccess(result: AlipayResult): boolean {
  const status = result.resultStatus;
  return status === '9000' || status === 9000;
}
