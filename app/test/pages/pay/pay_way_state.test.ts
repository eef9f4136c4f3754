// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayWayState } from '../../../src/pages/pay/pay_way_state';
import type { PayWayConfig } from '../../../src/pages/pay_types';
import { alipayPort, wechatResponses } from '../../../src/platform/pay';
import { fakeOperator, lastCall, type Envelope } from '../../support/fake_operator';
import type { fakeLifecycle } from '../../support/fake_platform';
import { type fakePayApps, fakeScreens, payScene, shown } from '../../support/pay_scene';
import { usePageAddress } from '../../support/page_address';
import { type toastLog } from '../../support/toast_log';
import { eventually, queuedWorkDone } from '../../support/waits';

const ride: PayWayConfig = { orderId: 'O-7', priceText: '3.50', isPay: true };
const deposit: PayWayConfig = { priceText: '299', isPay: false, typeId: 'T2' };

const wechatParams = {
  appid: 'wx5a3c7e9b1d2f4a60',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  timestamp: '1712345678',
};

let toasts: ReturnType<typeof toastLog>;
let apps: ReturnType<typeof fakePayApps>;
let lifecycle: ReturnType<typeof fakeLifecycle>;

usePageAddress();
beforeEach(() => ({ toasts, apps, lifecycle } = payScene()));

function openScreen(config: PayWayConfig) {
  const screens = fakeScreens();
  const close = vi.fn();
  const state = new PayWayState(config, screens.screens, close);
  state.start();
  return { state, close, ...screens };
}

describe('PayWayState: requests of the four method and mode pairs', () => {
  it.each<[string, PayWayConfig, 1 | 2, string, Record<string, string>]>([
    ['WeChat, ride', ride, 1, 'api/getPayParamWx', { orderId: 'O-7' }],
    ['WeChat, deposit', deposit, 1, 'api/getPayParamsWechatForDeposit', { userId: 'u1', typeId: 'T2' }],
    ['Alipay, ride', ride, 2, 'api/getPayParamsAlipay', { orderId: 'O-7' }],
    ['Alipay, deposit', deposit, 2, 'api/getPayParamsAlipayForDeposit', { userId: 'u1', typeId: 'T2' }],
  ])('%s', async (_name, config, method, path, params) => {
    const api = fakeOperator({ [path]: { code: 500, msg: '订单已支付' } });
    const { state } = openScreen(config);
    state.select(method);
    void state.payNow();
    await vi.waitFor(() => expect(api.sent()).toEqual([{ path, params }]));
  });

  it('starts with WeChat Pay, and the last row tapped is the method used', async () => {
    const api = fakeOperator({ 'api/getPayParamWx': { code: 0, data: wechatParams } });
    const { state } = openScreen(ride);
    expect(state.selectedMethod).toBe(1);
    state.select(2);
    state.select(1);
    void state.payNow();
    await vi.waitFor(() => expect(apps.wechatCalls).toHaveLength(1));
    expect(api.paths()).toEqual(['api/getPayParamWx']);
    expect(apps.alipayCalls).toEqual([]);
  });

  it('hands WeChat the server fields under its own names, with the timestamp as an integer', async () => {
    fakeOperator({ 'api/getPayParamWx': { code: 0, data: wechatParams } });
    const { state } = openScreen(ride);
    void state.payNow();
    await vi.waitFor(() =>
      expect(apps.wechatCalls).toEqual([
        {
          appId: wechatParams.appid,
          partnerId: wechatParams.partnerid,
          prepayId: wechatParams.prepayid,
          packageValue: 'Sign=WXPay',
          nonceStr: 'n0nce',
          timeStamp: 1712345678,
          sign: wechatParams.sign,
        },
      ]),
    );
  });

  it('shows a refused parameter request as a toast with the server message and stays', async () => {
    fakeOperator({ 'api/getPayParamsAlipay': { code: 500, msg: '订单已支付' } });
    const { state, resultPages, close } = openScreen(ride);
    state.select(2);
    void state.payNow();
    await vi.waitFor(() => expect(toasts).toEqual([['订单已支付', 'bottom']]));
    expect(apps.alipayCalls).toEqual([]);
    expect(resultPages).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('leaves the transport toast of the HTTP client alone', async () => {
    fakeOperator({ 'api/getPayParamWx': 'transport' });
    const { state } = openScreen(ride);
    void state.payNow();
    await vi.waitFor(() => expect(toasts).toEqual([['请求失败请稍后再试', 'bottom']]));
  });
});

describe('PayWayState: Alipay outcomes', () => {
  const paidRide = { content: '支付完成，欢迎再次使用！', button: '完成', success: true };
  const failedRide = { content: '支付失败，请重新支付！', button: '返回', success: false };
  const paidDeposit = { content: '支付完成！', button: '完成', success: true };
  const failedDeposit = { content: '支付失败！', button: '返回', success: false };

  it.each<[string, PayWayConfig, unknown, object]>([
    ['ride, text 9000', ride, '9000', paidRide],
    ['ride, number 9000', ride, 9000, paidRide],
    ['ride, cancelled in Alipay', ride, '6001', failedRide],
    ['ride, no status', ride, undefined, failedRide],
    ['deposit, text 9000', deposit, '9000', paidDeposit],
    ['deposit, number 9000', deposit, 9000, paidDeposit],
    ['deposit, failed', deposit, '4000', failedDeposit],
  ])('%s', async (_name, config, resultStatus, page) => {
    const path = config.isPay ? 'api/getPayParamsAlipay' : 'api/getPayParamsAlipayForDeposit';
    fakeOperator({ [path]: { code: 0, data: 'app_id=2021&biz_content=x&sign=s' } });
    apps.alipayResult = { resultStatus };
    const { state, resultPages } = openScreen(config);
    state.select(2);
    void state.payNow();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(apps.alipayCalls).toEqual(['app_id=2021&biz_content=x&sign=s']);
    expect(shown(resultPages[0])).toEqual(page);
  });

  it('closes the screen with true only after "完成" on the success page', async () => {
    fakeOperator({ 'api/getPayParamsAlipay': { code: 0, data: 'order' } });
    const { state, resultPages, close } = openScreen(ride);
    state.select(2);
    void state.payNow();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(close).not.toHaveBeenCalled();
    resultPages[0]?.tap();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  it('keeps the screen open after "返回" on the failure page, and a second attempt can pay', async () => {
    fakeOperator({ 'api/getPayParamsAlipay': { code: 0, data: 'order' } });
    apps.alipayResult = { resultStatus: '6001' };
    const { state, resultPages, close } = openScreen(ride);
    state.select(2);
    void state.payNow();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    resultPages[0]?.tap();
    await expect(resultPages[0]?.closed).resolves.toBeUndefined();
    apps.alipayResult = { resultStatus: 9000 };
    void state.payNow();
    await vi.waitFor(() => expect(resultPages).toHaveLength(2));
    resultPages[1]?.tap();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the answer is not an order string', async () => {
    const api = fakeOperator({ 'api/getPayParamsAlipay': { code: 0, data: null } });
    const { state, resultPages } = openScreen(ride);
    state.select(2);
    void state.payNow();
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await queuedWorkDone();
    expect(apps.alipayCalls).toEqual([]);
    expect(resultPages).toEqual([]);
  });

  it('shows nothing when Alipay answers after the screen has ended', async () => {
    fakeOperator({ 'api/getPayParamsAlipay': { code: 0, data: 'order' } });
    const payments: ((result: Record<string, unknown>) => void)[] = [];
    alipayPort.install({ pay: () => new Promise((resolve) => payments.push(resolve)) });
    const { state, resultPages } = openScreen(ride);
    state.select(2);
    void state.payNow();
    const answer = await eventually(() => lastCall(payments));
    state.end();
    answer({ resultStatus: '9000' });
    await queuedWorkDone();
    expect(resultPages).toEqual([]);
  });
});

describe('PayWayState: WeChat Pay outcomes on the response stream', () => {
  it.each<[number, object]>([
    [0, { content: '支付完成，欢迎再次使用！', button: '完成', success: true }],
    [-2, { content: '支付失败，请重新支付！', button: '返回', success: false }],
    [-1, { content: '支付失败，请重新支付！', button: '返回', success: false }],
  ])('error code %i', (errCode, page) => {
    const { resultPages } = openScreen(deposit);
    wechatResponses.emit({ kind: 'pay', errCode });
    expect(resultPages.map(shown)).toEqual([page]);
  });

  it('closes with true after "完成" on the success page', async () => {
    const { resultPages, close } = openScreen(ride);
    wechatResponses.emit({ kind: 'pay', errCode: 0 });
    resultPages[0]?.tap();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  it('ignores other kinds of WeChat responses', () => {
    const { resultPages } = openScreen(ride);
    wechatResponses.emit({ kind: 'other', type: 'auth' });
    expect(resultPages).toEqual([]);
  });

  it('shows nothing for a response that arrives after the screen has ended', () => {
    const { state, resultPages } = openScreen(ride);
    state.end();
    wechatResponses.emit({ kind: 'pay', errCode: 0 });
    expect(resultPages).toEqual([]);
  });

  it('shows the failure page when the server sends a timestamp that is not a decimal integer', async () => {
    fakeOperator({ 'api/getPayParamWx': { code: 0, data: { ...wechatParams, timestamp: '17e8' } } });
    const { state, resultPages } = openScreen(ride);
    void state.payNow();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(apps.wechatCalls).toEqual([]);
    expect(shown(resultPages[0])).toEqual({
      content: '支付失败，请重新支付！',
      button: '返回',
      success: false,
    });
  });
});

describe('PayWayState: a WeChat response that never comes', () => {
  const stillUnpaid = { code: 0, data: { orderId: 'O-7', rideFee: '3.50' } };
  const noUnpaidOrder = { code: 4101, msg: '没有待支付的订单' };
  const texts = () => toasts.map(([text]) => text);
  const backFromWechat = () => {
    for (const listener of [...lifecycle.listeners]) listener.onPause();
    for (const listener of [...lifecycle.listeners]) listener.onResume();
  };

  async function payAndHearNothing(config: PayWayConfig, prepay: Envelope) {
    vi.useFakeTimers();
    const api = fakeOperator({
      [config.isPay ? 'api/getPayParamWx' : 'api/getPayParamsWechatForDeposit']: {
        code: 0,
        data: wechatParams,
      },
      'api/queryPrepayOrder': prepay,
    });
    const screen = openScreen(config);
    const paying = screen.state.payNow();
    await vi.advanceTimersByTimeAsync(0);
    expect([apps.wechatCalls.length, screen.state.paying]).toEqual([1, true]);
    return { ...screen, api, paying };
  }

  afterEach(() => void vi.useRealTimers());

  it.each<[string, PayWayConfig, Envelope, string[], string[], boolean]>([
    [
      'an order still unpaid',
      ride,
      stillUnpaid,
      ['api/queryPrepayOrder'],
      ['未收到微信支付结果，请重新支付'],
      false,
    ],
    ['an order no longer to pay', ride, noUnpaidOrder, ['api/queryPrepayOrder'], [], true],
    ['a deposit', deposit, stillUnpaid, [], ['未收到微信支付结果，请重新支付'], false],
  ])(
    '%s: back from WeChat, "立即支付" is free 3 s later, after asking the server',
    async (_name, config, prepay, asked, shownTexts, closed) => {
      const screen = await payAndHearNothing(config, prepay);
      backFromWechat();
      await vi.advanceTimersByTimeAsync(2_900);
      expect(screen.state.paying).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(screen.state.paying).toBe(false);
      expect(screen.api.paths().slice(1)).toEqual(asked);
      expect(texts()).toEqual(shownTexts);
      expect(screen.close.mock.calls.length > 0).toBe(closed);
    },
  );

  it('waits a minute in front of the rider, but not while the rider is away in WeChat', async () => {
    const screen = await payAndHearNothing(ride, stillUnpaid);
    for (const listener of [...lifecycle.listeners]) listener.onPause();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(screen.state.paying).toBe(true);
    for (const listener of [...lifecycle.listeners]) listener.onResume();
    await vi.advanceTimersByTimeAsync(3_100);
    expect(screen.state.paying).toBe(false);

    void screen.state.payNow();
    await vi.advanceTimersByTimeAsync(59_900);
    expect(screen.state.paying).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.state.paying).toBe(false);
  });

  it('a response that comes in the grace after the return shows its outcome, and nothing is asked', async () => {
    const screen = await payAndHearNothing(ride, stillUnpaid);
    backFromWechat();
    await vi.advanceTimersByTimeAsync(1_000);
    wechatResponses.emit({ kind: 'pay', errCode: 0 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screen.resultPages.map(shown)).toEqual([
      { content: '支付完成，欢迎再次使用！', button: '完成', success: true },
    ]);
    expect(screen.api.paths()).toEqual(['api/getPayParamWx']);
  });
});
