// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../../src/config/net_util';
import { DepositWayState } from '../../src/pages/pay/deposit_way_state';
import { payStrokeButton } from '../../src/pages/pay/pay_stroke';
import { PayWayState, type PayMethod } from '../../src/pages/pay/pay_way_state';
import type { PayWayConfig } from '../../src/pages/pay/pay_types';
import { WalletDepositState } from '../../src/pages/pay/wallet_deposit_state';
import { BikeMalfunctionState } from '../../src/pages/reports/bike_report_state';
import { alipayPort, wechatPayPort, wechatResponses } from '../../src/platform/pay';
import { captureCalls, lastCall, settle, type CapturedCall } from '../person_support/fake_net';
import { fakeScreens, signedIn } from './fake_api';

vi.mock('../../src/utils/settings', () => ({
  settings: { apiBaseUrl: 'http://api.test/api/', pay: 'sandbox', sandboxUrl: '' },
}));

const wechatParams = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx2024',
  sign: 'S',
  timestamp: '1712345678',
};

let toasts: ReturnType<typeof signedIn>['toasts'];
let cashiers: number;

beforeEach(() => {
  vi.restoreAllMocks();
  ({ toasts } = signedIn());
  cashiers = 0;
  alipayPort.install({
    pay: async () => {
      cashiers++;
      return { resultStatus: '6001' };
    },
  });
  wechatPayPort.install({
    pay: async () => {
      cashiers++;
    },
  });
});

/**
 * One money button: `tap` is what the rider's tap runs, `outcome` brings what ends the action (the
 * server's answer, the payment app's result, the opened screen closing); `sent` counts the requests
 * or screens the taps started.
 */
interface Button {
  tap(): void;
  sent(): number;
  outcome(): Promise<void>;
}

function payWay(
  config: PayWayConfig,
  method: PayMethod,
  request: OperationName,
  answer: (call: CapturedCall<OperationName>) => void,
) {
  return (): Button => {
    const calls = captureCalls(request);
    const screens = fakeScreens();
    const state = new PayWayState(config, screens.screens, vi.fn());
    state.start();
    state.select(method);
    return {
      tap: () => void state.payNow(),
      sent: () => calls.length,
      outcome: async () => {
        const pages = screens.resultPages.length;
        answer(lastCall(calls));
        await settle();
        if (method === 1) wechatResponses.emit({ kind: 'pay', errCode: -2 });
        await settle();
        expect(screens.resultPages.length).toBe(request === 'postDepositParamsAlipay' ? pages : pages + 1);
        screens.resultPages.at(-1)?.tap();
        await settle();
      },
    };
  };
}

const ride: PayWayConfig = { orderId: 'O-1', priceText: '3.50', isPay: true };
const deposit: PayWayConfig = { priceText: '299', isPay: false, typeId: '1' };

const buttons: [string, () => Button][] = [
  ['"立即支付", WeChat, ride', payWay(ride, 1, 'postWechatPay', (call) => call.success(wechatParams))],
  [
    '"立即支付", WeChat, deposit',
    payWay(deposit, 1, 'postDepositWechatPay', (call) => call.success(wechatParams)),
  ],
  [
    '"立即支付", Alipay, ride',
    payWay(ride, 2, 'postPayParamsAlipay', (call) => call.success('order-string')),
  ],
  [
    '"立即支付", Alipay, deposit (no overlay, no failure shown)',
    payWay(deposit, 2, 'postDepositParamsAlipay', (call) => call.failure(4202, '您已缴纳押金')),
  ],
  [
    '"提交", paying the deposit',
    () => {
      let closePayWay: (paid: boolean | undefined) => void = () => undefined;
      const screens = fakeScreens();
      const opened: unknown[] = [];
      screens.screens.openPayWayPage = (config) => {
        opened.push(config);
        return new Promise((resolve) => (closePayWay = resolve));
      };
      const state = new DepositWayState('1', '299', screens.screens, vi.fn());
      state.start();
      return {
        tap: () => void state.submit(),
        sent: () => opened.length,
        outcome: async () => (closePayWay(undefined), await settle()),
      };
    },
  ],
  [
    '"提交", pre-authorisation',
    () => {
      const calls = captureCalls('postPrePayAliPay');
      const screens = fakeScreens();
      const state = new DepositWayState('1', '299', screens.screens, vi.fn());
      state.start();
      state.select(2);
      return {
        tap: () => void state.submit(),
        sent: () => calls.length,
        outcome: async () => {
          lastCall(calls).success('freeze-order');
          await vi.waitFor(() => expect(screens.resultPages).toHaveLength(1));
          screens.resultPages[0]?.tap();
          await settle();
        },
      };
    },
  ],
  [
    '"申请退款"',
    () => {
      const calls = captureCalls('postApplyRefund');
      captureCalls('postUserDeposit');
      const screens = fakeScreens({ confirm: true });
      const state = new WalletDepositState(screens.screens);
      return {
        tap: () => void state.applyRefund(),
        sent: () => calls.length,
        outcome: async () => (lastCall(calls).failure(4203, '无有效押金'), await settle()),
      };
    },
  ],
  [
    '"立即支付" on the payment panel, zero fee',
    () => {
      const calls = captureCalls('postPayZerpOrder');
      const screens = fakeScreens();
      const host = { orderId: 'O-1', payAmountText: '0.00', settledAtZeroFee: vi.fn(), getAllList: vi.fn() };
      return {
        tap: () => void payStrokeButton(host, screens.screens),
        sent: () => calls.length,
        outcome: async () => (lastCall(calls).failure(500, '订单不存在'), await settle()),
      };
    },
  ],
  [
    '"立即支付" on the payment panel, a fee',
    () => {
      let closePayWay: (paid: boolean | undefined) => void = () => undefined;
      const screens = fakeScreens();
      const opened: unknown[] = [];
      screens.screens.openPayWayPage = (config) => {
        opened.push(config);
        return new Promise((resolve) => (closePayWay = resolve));
      };
      const host = { orderId: 'O-1', payAmountText: '3.50', settledAtZeroFee: vi.fn(), getAllList: vi.fn() };
      return {
        tap: () => void payStrokeButton(host, screens.screens),
        sent: () => opened.length,
        outcome: async () => (closePayWay(undefined), await settle()),
      };
    },
  ],
  [
    '"提交" of a report',
    () => {
      const calls = captureCalls('postCodeBikeInfo');
      const state = new BikeMalfunctionState({
        scanBikeCode: async () => undefined,
        closeKeyboard: () => undefined,
      });
      state.setBikeCode('LM0001');
      state.setContent('刹车失灵');
      return {
        tap: () => void state.submit(),
        sent: () => calls.length,
        outcome: async () => (lastCall(calls).failure(2001, '车辆不存在'), await settle()),
      };
    },
  ],
];

describe('one tap, one action', () => {
  it.each(buttons)(
    '%s: taps before the outcome start nothing more; after it, a tap starts again',
    async (_name, make) => {
      const button = make();
      button.tap();
      button.tap();
      await settle();
      button.tap();
      await settle();
      expect(button.sent()).toBe(1);
      await button.outcome();
      button.tap();
      await settle();
      expect(button.sent()).toBe(2);
      await button.outcome();
    },
  );

  it('opens one cashier for a WeChat payment tapped three times, and frees the button at its response', async () => {
    const calls = captureCalls('postWechatPay');
    const screens = fakeScreens();
    const state = new PayWayState(ride, screens.screens, vi.fn());
    state.start();
    for (let i = 0; i < 3; i++) void state.payNow();
    await settle();
    lastCall(calls).success(wechatParams);
    await settle();
    void state.payNow();
    await settle();
    expect([calls.length, cashiers, state.paying]).toEqual([1, 1, true]);
    wechatResponses.emit({ kind: 'pay', errCode: -1 });
    screens.resultPages[0]?.tap();
    await vi.waitFor(() => expect(state.paying).toBe(false));
  });

  it('frees "立即支付" when WeChat cannot start the payment, showing the failure page', async () => {
    const calls = captureCalls('postWechatPay');
    wechatPayPort.install({ pay: async () => Promise.reject(new Error('WeChat is not installed')) });
    const screens = fakeScreens();
    const state = new PayWayState(ride, screens.screens, vi.fn());
    state.start();
    void state.payNow();
    await settle();
    lastCall(calls).success(wechatParams);
    await vi.waitFor(() => expect(screens.resultPages).toHaveLength(1));
    expect(screens.resultPages[0]?.config.content).toBe('支付失败，请重新支付！');
    screens.resultPages[0]?.tap();
    await vi.waitFor(() => expect(state.paying).toBe(false));
  });
});

describe('a report whose code names no bike', () => {
  it.each([
    ['no bikeInfo', {}],
    ['a bike without id', { bikeInfo: { id: '' } }],
  ])('is refused as a wrong code with %s, and no report is sent', async (_name, answer) => {
    const lookups = captureCalls('postCodeBikeInfo');
    const reports = captureCalls('postBikeException');
    const shown: string[] = [];
    const state = new BikeMalfunctionState({
      scanBikeCode: async () => undefined,
      closeKeyboard: () => undefined,
    });
    toasts.length = 0;
    state.setBikeCode('LM9999');
    state.setContent('坏了');
    void state.submit();
    lastCall(lookups).success(answer);
    await settle();
    shown.push(...toasts.map(([text]) => text));
    expect(shown).toEqual(['请扫描正确的二维码！']);
    expect(reports).toHaveLength(0);
    expect([state.bikeCode, state.content]).toEqual(['LM9999', '坏了']);
  });
});

describe('back to browsing after a zero-fee settlement', () => {
  it('settles, shows "支付完成！" and refreshes the home screen for a fresh map', async () => {
    const calls = captureCalls('postPayZerpOrder');
    const screens = fakeScreens();
    const host = { orderId: 'O-1', payAmountText: '0.0', settledAtZeroFee: vi.fn(), getAllList: vi.fn() };
    const done = payStrokeButton(host, screens.screens);
    lastCall(calls).success(null);
    await done;
    expect(screens.resultPages.map((page) => page.config.content)).toEqual(['支付完成！']);
    expect([host.settledAtZeroFee.mock.calls.length, host.getAllList.mock.calls.length]).toEqual([1, 1]);
  });
});
