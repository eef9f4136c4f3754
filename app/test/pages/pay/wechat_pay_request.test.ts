// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wechatPayRequestOf } from '../../../src/pages/pay/wechat_pay_request';

describe('wechatPayRequestOf', () => {
  const model = {
    appid: 'a',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'wx1',
    sign: 's',
    timestamp: '1712345678',
  };
  it.each<[string | null, number | null]>([
    ['1712345678', 1712345678],
    ['0012', 12],
    ['17e8', null],
    ['-5', null],
    ['', null],
    [null, null],
  ])('timestamp %j', (timestamp, timeStamp) => {
    expect(wechatPayRequestOf({ ...model, timestamp })?.timeStamp ?? null).toBe(timeStamp);
  });

  it('refuses parameters with a missing field', () => {
    expect(wechatPayRequestOf({ ...model, prepayid: null })).toBeNull();
  });
});
