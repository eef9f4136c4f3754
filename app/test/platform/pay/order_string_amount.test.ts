// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amountOfOrderString } from '../../../src/platform/pay/order_string_amount';

describe('amountOfOrderString', () => {
  const orderString = (biz: object) =>
    `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify(biz))}&sign=abc%3D`;
  it.each<[string, string]>([
    [orderString({ out_trade_no: 'AP1', total_amount: '3.50' }), '3.50'],
    [orderString({ out_order_no: 'AP2', amount: '299.00' }), '299.00'],
    [orderString({ subject: 'x' }), ''],
    ['app_id=2021&biz_content=%7Bbroken', ''],
    ['', ''],
  ])('%s gives %j', (text, amount) => {
    expect(amountOfOrderString(text)).toBe(amount);
  });
});
