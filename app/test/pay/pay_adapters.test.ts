// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { depositRecordsOf, depositStatusLabel } from '../../src/pages/pay/deposit_records';
import { wechatPayRequestOf } from '../../src/pages/pay/wechat_pay_request';
import { WechatResponseStream } from '../../src/platform/pay';
import type { AlipayPlugin } from '../../src/platform/pay/alipay_plugin';
import { createCapacitorAlipay } from '../../src/platform/pay/capacitor_alipay';
import { createCapacitorWechatPay, decodeWechatResponse } from '../../src/platform/pay/capacitor_wechat';
import { amountOfOrderString } from '../../src/platform/pay/order_string_amount';
import type { WechatPlugin, WechatPluginResponse } from '../../src/platform/pay/wechat_plugin';

const request = {
  appId: 'wx5a3c7e9b1d2f4a60',
  partnerId: 'p',
  prepayId: 'wx1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1,
  sign: 's',
};

/** A stand-in for the native side of our WeChat plugin. */
function fakeWechatPlugin(payFails = false) {
  let listener: ((response: WechatPluginResponse) => void) | undefined;
  const plugin: WechatPlugin = {
    register: async () => undefined,
    pay: async () => {
      if (payFails) throw new Error('WeChat is not installed');
    },
    addListener: async (_event, next) => {
      listener = next;
      return { remove: async () => undefined };
    },
  };
  return { plugin, fire: (response: WechatPluginResponse) => listener?.(response) };
}

describe('Capacitor WeChat Pay', () => {
  it.each<[WechatPluginResponse, object]>([
    [{ type: 'pay', errCode: 0 }, { kind: 'pay', errCode: 0 }],
    [{ type: 'pay', errCode: -2, errStr: '用户取消' }, { kind: 'pay', errCode: -2, errStr: '用户取消' }],
    [{ type: 'pay', errCode: '0' }, { kind: 'other', type: 'pay' }],
    [{ type: 'auth', errCode: 0 }, { kind: 'other', type: 'auth' }],
    [{}, { kind: 'other', type: '' }],
  ])('reads the native event %j', (event, response) => {
    expect(decodeWechatResponse(event)).toEqual(response);
  });

  it('forwards native responses to the stream', async () => {
    const stream = new WechatResponseStream();
    const heard = vi.fn();
    stream.listen(heard);
    const native = fakeWechatPlugin();
    createCapacitorWechatPay(stream, native.plugin);
    await Promise.resolve();
    native.fire({ type: 'pay', errCode: 0 });
    expect(heard).toHaveBeenCalledWith({ kind: 'pay', errCode: 0 });
  });

  it('reports a request WeChat could not take as a failed payment on the stream', async () => {
    const stream = new WechatResponseStream();
    const heard = vi.fn();
    stream.listen(heard);
    await createCapacitorWechatPay(stream, fakeWechatPlugin(true).plugin).pay(request);
    expect(heard).toHaveBeenCalledWith({ kind: 'pay', errCode: -1, errStr: 'WeChat is not installed' });
  });

  it('stops telling a listener once it has stopped listening', () => {
    const stream = new WechatResponseStream();
    const heard = vi.fn();
    const stop = stream.listen(heard);
    stop();
    stream.emit({ kind: 'pay', errCode: 0 });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('Capacitor Alipay', () => {
  it('answers the SDK result map, and a failed plugin call as a failed payment', async () => {
    const results: AlipayPlugin['pay'][] = [
      async () => ({ resultStatus: '9000', result: '{}', memo: '' }),
      async () => {
        throw new Error('Alipay SDK missing');
      },
    ];
    const paid = await createCapacitorAlipay({ pay: results[0]! }).pay('order');
    const failed = await createCapacitorAlipay({ pay: results[1]! }).pay('order');
    expect(paid.resultStatus).toBe('9000');
    expect(failed).toEqual({ resultStatus: '4000', memo: 'Alipay SDK missing' });
  });
});

describe('amountOfOrderString', () => {
  const orderString = (biz: object) => `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify(biz))}&sign=abc%3D`;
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

describe('wechatPayRequestOf', () => {
  const model = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', sign: 's', timestamp: '1712345678' };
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

describe('deposit records', () => {
  it.each<[number | null, string, string]>([
    [1, '有效押金', '#4CAF50'],
    [2, '申请退款', '#DA3226'],
    [3, '审核中', '#8A8A8A'],
    [4, '退款中', '#FFC107'],
    [5, '已退款', '#8A8A8A'],
    [6, '审核通过等待退款', '#1593E0'],
    [0, '', '#8A8A8A'],
    [7, '', '#8A8A8A'],
    [null, '', '#8A8A8A'],
  ])('status %j is labelled %j', (status, text, color) => {
    expect(depositStatusLabel(status)).toEqual({ text, color });
  });

  it('decodes the page in server order and refuses an answer without a list', () => {
    const records = depositRecordsOf({ list: [{ id: 'D2', money: 299, status: 1 }, { id: 'D1', money: 100, status: 5 }] });
    expect(records.map((record) => record.id)).toEqual(['D2', 'D1']);
    expect(() => depositRecordsOf({ total: 0 })).toThrow();
  });
});
