// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DepositWayState } from '../../src/pages/pay/deposit_way_state';
import { payStrokeButton } from '../../src/pages/main/pay_stroke';
import { PayWayState, type PayMethod } from '../../src/pages/pay/pay_way_state';
import type { PayWayConfig } from '../../src/pages/pay_types';
import { WalletDepositState } from '../../src/pages/pay/wallet_deposit_state';
import { BikeMalfunctionState } from '../../src/pages/reports/bike_report_state';
import { wechatPayPort, wechatResponses } from '../../src/platform/pay';
import { fakeOperator, lastCall, type Answer } from '../support/fake_operator';
import { usePageAddress } from '../support/page_address';
import { type fakePayApps, fakeScreens, payScene } from '../support/pay_scene';
import { type toastLog } from '../support/toast_log';
import { eventually, queuedWorkDone } from '../support/waits';

const wechatParams = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx2024',
  sign: 'S',
  timestamp: '1712345678',
};

let toasts: ReturnType<typeof toastLog>;
let apps: ReturnType<typeof fakePayApps>;
/** How many payments reached a payment app. */
const cashiers = () => apps.alipayCalls.length + apps.wechatCalls.length;

usePageAddress();
beforeEach(() => {
  ({ toasts, apps } = payScene());
  apps.alipayResult = { resultStatus: '6001' };
});

/** Screens whose payment method screen stays open until `closePayWay` closes it without paying. */
function heldPayWay() {
  let close: (paid: boolean | undefined) => void = () => undefined;
  const screens = fakeScreens();
  const opened: unknown[] = [];
  screens.screens.openPayWayPage = (config) => {
    opened.push(config);
    return new Promise((resolve) => (close = resolve));
  };
  return { screens, opened, closePayWay: () => close(undefined) };
}

/**
 * One money button: `tap` is what the rider's tap runs and answers the action's outcome (a tap the
 * guard refuses: the running action's); `outcome` brings what ends the action (the server's answer,
 * the payment app's result, the opened screen closing); `sent` counts the requests or screens the
 * taps started.
 */
interface Button {
  tap(): Promise<void>;
  sent(): number;
  outcome(): Promise<void>;
}

function payWay(config: PayWayConfig, method: PayMethod, request: string, answer: Answer) {
  return (): Button => {
    const calls = fakeOperator().hold(request);
    const screens = fakeScreens();
    const state = new PayWayState(config, screens.screens, vi.fn());
    state.start();
    state.select(method);
    return {
      tap: () => state.payNow(),
      sent: () => calls.length,
      outcome: async () => {
        const pages = screens.resultPages.length;
        await lastCall(calls).answer(answer);
        if (method === 1) wechatResponses.emit({ kind: 'pay', errCode: -2 });
        if (request === 'api/getPayParamsAlipayForDeposit') {
          expect(screens.resultPages).toHaveLength(pages);
          return;
        }
        await eventually(() => expect(screens.resultPages).toHaveLength(pages + 1));
        lastCall(screens.resultPages).tap();
      },
    };
  };
}

const ride: PayWayConfig = { orderId: 'O-1', priceText: '3.50', isPay: true };
const deposit: PayWayConfig = { priceText: '299', isPay: false, typeId: '1' };

const buttons: [string, () => Button][] = [
  ['"立即支付", WeChat, ride', payWay(ride, 1, 'api/getPayParamWx', { code: 0, data: wechatParams })],
  [
    '"立即支付", WeChat, deposit',
    payWay(deposit, 1, 'api/getPayParamsWechatForDeposit', { code: 0, data: wechatParams }),
  ],
  ['"立即支付", Alipay, ride', payWay(ride, 2, 'api/getPayParamsAlipay', { code: 0, data: 'order-string' })],
  [
    '"立即支付", Alipay, deposit (no overlay, no failure shown)',
    payWay(deposit, 2, 'api/getPayParamsAlipayForDeposit', { code: 4202, msg: '您已缴纳押金' }),
  ],
  [
    '"提交", paying the deposit',
    () => {
      const { screens, opened, closePayWay } = heldPayWay();
      const state = new DepositWayState('1', '299', screens.screens, vi.fn());
      state.start();
      return {
        tap: () => state.submit(),
        sent: () => opened.length,
        outcome: async () => closePayWay(),
      };
    },
  ],
  [
    '"提交", pre-authorisation',
    () => {
      const calls = fakeOperator().hold('api/getPreauthParamsAlipay');
      const screens = fakeScreens();
      const state = new DepositWayState('1', '299', screens.screens, vi.fn());
      state.start();
      state.select(2);
      return {
        tap: () => state.submit(),
        sent: () => calls.length,
        outcome: async () => {
          const pages = screens.resultPages.length;
          await lastCall(calls).answer({ code: 0, data: 'freeze-order' });
          await eventually(() => expect(screens.resultPages).toHaveLength(pages + 1));
          lastCall(screens.resultPages).tap();
        },
      };
    },
  ],
  [
    '"申请退款"',
    () => {
      const calls = fakeOperator().hold('api/applyRefund');
      const screens = fakeScreens({ confirm: true });
      const state = new WalletDepositState(screens.screens);
      return {
        tap: () => state.applyRefund(),
        sent: () => calls.length,
        outcome: () => lastCall(calls).answer({ code: 4203, msg: '无有效押金' }),
      };
    },
  ],
  [
    '"立即支付" on the payment panel, zero fee',
    () => {
      const calls = fakeOperator().hold('api/payZeroOrder');
      const screens = fakeScreens();
      const host = {
        orderId: 'O-1',
        payAmountText: '0.00',
        settledAtZeroFee: vi.fn(),
        getAllList: vi.fn(),
        askRideStateAgain: vi.fn(),
      };
      return {
        tap: () => payStrokeButton(host, screens.screens),
        sent: () => calls.length,
        outcome: () => lastCall(calls).answer({ code: 500, msg: '订单不存在' }),
      };
    },
  ],
  [
    '"立即支付" on the payment panel, a fee',
    () => {
      const { screens, opened, closePayWay } = heldPayWay();
      const host = {
        orderId: 'O-1',
        payAmountText: '3.50',
        settledAtZeroFee: vi.fn(),
        getAllList: vi.fn(),
        askRideStateAgain: vi.fn(),
      };
      return {
        tap: () => payStrokeButton(host, screens.screens),
        sent: () => opened.length,
        outcome: async () => closePayWay(),
      };
    },
  ],
  [
    '"提交" of a report',
    () => {
      const calls = fakeOperator().hold('api/queryBikeInfoByQrcode');
      const state = new BikeMalfunctionState({
        scanBikeCode: async () => undefined,
        closeKeyboard: () => undefined,
      });
      state.setBikeCode('LM0001');
      state.setContent('刹车失灵');
      return {
        tap: () => state.submit(),
        sent: () => calls.length,
        outcome: () => lastCall(calls).answer({ code: 2001, msg: '车辆不存在' }),
      };
    },
  ],
];

describe('one tap, one action', () => {
  it.each(buttons)(
    '%s: taps before the outcome start nothing more; after it, a tap starts again',
    async (_name, make) => {
      const button = make();
      const first = button.tap();
      void button.tap();
      await eventually(() => expect(button.sent()).toBe(1));
      void button.tap();
      await queuedWorkDone();
      expect(button.sent()).toBe(1);
      await button.outcome();
      await first;
      const second = button.tap();
      await eventually(() => expect(button.sent()).toBe(2));
      await button.outcome();
      await second;
    },
  );

  it('opens one cashier for a WeChat payment tapped three times, and frees the button at its response', async () => {
    const calls = fakeOperator().hold('api/getPayParamWx');
    const screens = fakeScreens();
    const state = new PayWayState(ride, screens.screens, vi.fn());
    state.start();
    for (let i = 0; i < 3; i++) void state.payNow();
    await (await eventually(() => lastCall(calls))).answer({ code: 0, data: wechatParams });
    void state.payNow();
    await queuedWorkDone();
    expect([calls.length, cashiers(), state.paying]).toEqual([1, 1, true]);
    wechatResponses.emit({ kind: 'pay', errCode: -1 });
    screens.resultPages[0]?.tap();
    await vi.waitFor(() => expect(state.paying).toBe(false));
  });

  it('frees "立即支付" when WeChat cannot start the payment, showing the failure page', async () => {
    const calls = fakeOperator().hold('api/getPayParamWx');
    wechatPayPort.install({ pay: async () => Promise.reject(new Error('WeChat is not installed')) });
    const screens = fakeScreens();
    const state = new PayWayState(ride, screens.screens, vi.fn());
    state.start();
    void state.payNow();
    await (await eventually(() => lastCall(calls))).answer({ code: 0, data: wechatParams });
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
    const api = fakeOperator();
    const lookups = api.hold('api/queryBikeInfoByQrcode');
    const shown: string[] = [];
    const state = new BikeMalfunctionState({
      scanBikeCode: async () => undefined,
      closeKeyboard: () => undefined,
    });
    toasts.length = 0;
    state.setBikeCode('LM9999');
    state.setContent('坏了');
    const submitted = state.submit();
    await (await eventually(() => lastCall(lookups))).answer({ code: 0, data: answer });
    await submitted;
    shown.push(...toasts.map(([text]) => text));
    expect(shown).toEqual(['请扫描正确的二维码！']);
    expect(api.of('api/commitBikeException')).toHaveLength(0);
    expect([state.bikeCode, state.content]).toEqual(['LM9999', '坏了']);
  });
});

describe('back to browsing after a zero-fee settlement', () => {
  it('settles, shows "支付完成！" and refreshes the home screen for a fresh map', async () => {
    const calls = fakeOperator().hold('api/payZeroOrder');
    const screens = fakeScreens();
    const host = {
      orderId: 'O-1',
      payAmountText: '0.0',
      settledAtZeroFee: vi.fn(),
      getAllList: vi.fn(),
      askRideStateAgain: vi.fn(),
    };
    const done = payStrokeButton(host, screens.screens);
    await (await eventually(() => lastCall(calls))).answer({ code: 0, data: null });
    await done;
    expect(screens.resultPages.map((page) => page.config.content)).toEqual(['支付完成！']);
    expect([host.settledAtZeroFee.mock.calls.length, host.getAllList.mock.calls.length]).toEqual([1, 1]);
  });
});
