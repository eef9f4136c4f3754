// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DepositWayState } from '../../src/pages/pay/deposit_way_state';
import { payStrokeButton, type PayStrokeHost } from '../../src/pages/pay/pay_stroke';
import { WalletDepositState } from '../../src/pages/pay/wallet_deposit_state';
import { alipayPort } from '../../src/platform/pay';
import { fakeOperator, type Answer } from '../support/fake_operator';
import { memoryPrefs } from '../support/memory_prefs';
import { fakeScreens, shown } from '../support/pay_screens';
import { toastLog } from '../support/toast_log';

vi.mock('../../src/utils/settings', () => ({
  settings: { apiBaseUrl: 'http://api.test/api/', pay: 'sandbox', sandboxUrl: '' },
}));
vi.mock('../../src/utils/loading_util', () => ({
  LoadingUtil: { instance: () => ({ showLoading: () => undefined, dismiss: () => undefined }) },
}));

let toasts: ReturnType<typeof toastLog>;
let alipayResult: Record<string, unknown>;
const alipayCalls: string[] = [];

beforeEach(() => {
  memoryPrefs({ _token: 'tok-1', _userId: 'u1' });
  toasts = toastLog();
  alipayResult = { resultStatus: '9000' };
  alipayCalls.length = 0;
  alipayPort.install({
    pay: async (orderString) => {
      alipayCalls.push(orderString);
      return alipayResult;
    },
  });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('payStrokeButton', () => {
  function host(payAmountText: string) {
    const panel = { orderId: 'O-9', payAmountText, settledAtZeroFee: vi.fn<() => void>(), getAllList: vi.fn<() => void>() };
    return panel satisfies PayStrokeHost;
  }

  it.each(['0.0', '0', '0.00'])('settles %j with one call and the success page', async (text) => {
    const api = fakeOperator();
    const { screens, resultPages, payWays } = fakeScreens();
    const panel = host(text);
    await payStrokeButton(panel, screens);
    await vi.waitFor(() => expect(panel.settledAtZeroFee).toHaveBeenCalledOnce());
    expect(api.sent()).toEqual([{ path: 'api/payZeroOrder', params: { orderId: 'O-9' } }]);
    expect(resultPages.map(shown)).toEqual([{ content: '支付完成！', button: '返回', success: true }]);
    expect(payWays).toEqual([]);
  });

  it('keeps the panel when the zero settlement is refused', async () => {
    fakeOperator({ 'api/payZeroOrder': { code: 500, msg: '订单不存在' } });
    const { screens, resultPages } = fakeScreens();
    const panel = host('0.00');
    await payStrokeButton(panel, screens);
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(shown(resultPages[0])).toEqual({ content: '支付失败！', button: '返回', success: false });
    expect(panel.settledAtZeroFee).not.toHaveBeenCalled();
  });

  it.each<[string, boolean | undefined, number]>([
    ['0.01', true, 1],
    ['0.000', true, 1],
    ['12.50', undefined, 0],
  ])('opens the payment method screen for %j and refreshes only after a payment', async (text, paid, refreshes) => {
    const api = fakeOperator();
    const { screens, payWays } = fakeScreens({ payWay: paid });
    const panel = host(text);
    await payStrokeButton(panel, screens);
    expect(payWays).toEqual([{ orderId: 'O-9', priceText: text, isPay: true }]);
    expect(panel.getAllList).toHaveBeenCalledTimes(refreshes);
    expect(api.calls).toEqual([]);
  });
});

describe('DepositWayState', () => {
  function open() {
    const screens = fakeScreens({ payWay: true });
    const close = vi.fn();
    const state = new DepositWayState('T2', '299', screens.screens, close);
    state.start();
    return { state, close, ...screens };
  }

  it('pays the deposit on the payment method screen and closes once it is paid', async () => {
    const { state, close, payWays } = open();
    await state.submit();
    expect(payWays).toEqual([{ priceText: '299', isPay: false, typeId: 'T2' }]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('stays open with its selection when the rider backs out of the payment method screen', async () => {
    const screens = fakeScreens({ payWay: undefined });
    const close = vi.fn();
    const state = new DepositWayState('T2', '299', screens.screens, close);
    state.start();
    await state.submit();
    expect(close).not.toHaveBeenCalled();
    expect(state.selectedWay).toBe(1);
  });

  it.each(['9000', 9000])('pre-authorises through Alipay (resultStatus %j) and closes after "完成"', async (resultStatus) => {
    const api = fakeOperator({ 'api/getPreauthParamsAlipay': { code: 0, data: 'freeze-order' } });
    alipayResult = { resultStatus };
    const { state, close, resultPages } = open();
    state.select(2);
    void state.submit();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(api.sent()).toEqual([{ path: 'api/getPreauthParamsAlipay', params: { userId: 'u1', typeId: 'T2' } }]);
    expect(alipayCalls).toEqual(['freeze-order']);
    expect(shown(resultPages[0])).toEqual({ content: '预授权成功！', button: '完成', success: true });
    expect(close).not.toHaveBeenCalled();
    resultPages[0]?.tap();
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
  });

  it('shows the failure page for any other Alipay status and stays for another try', async () => {
    const api = fakeOperator({ 'api/getPreauthParamsAlipay': { code: 0, data: 'freeze-order' } });
    alipayResult = { resultStatus: '6001' };
    const { state, close, resultPages } = open();
    state.select(2);
    void state.submit();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(shown(resultPages[0])).toEqual({ content: '预授权失败！', button: '返回', success: false });
    resultPages[0]?.tap();
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(1);
  });

  it('shows nothing when Alipay answers after the rider has left the screen', async () => {
    fakeOperator({ 'api/getPreauthParamsAlipay': { code: 0, data: 'freeze-order' } });
    let answer: (result: Record<string, unknown>) => void = () => undefined;
    alipayPort.install({ pay: () => new Promise((resolve) => (answer = resolve)) });
    const { state, resultPages } = open();
    state.select(2);
    void state.submit();
    await settle();
    state.end();
    answer({ resultStatus: '9000' });
    await settle();
    expect(resultPages).toEqual([]);
  });

  it('shows a refused pre-authorisation request in the middle of the screen', async () => {
    fakeOperator({ 'api/getPreauthParamsAlipay': { code: 5706, msg: '押金已缴纳' } });
    const { state, resultPages } = open();
    state.select(2);
    void state.submit();
    await vi.waitFor(() => expect(toasts).toEqual([['押金已缴纳', 'center']]));
    expect(alipayCalls).toEqual([]);
    expect(resultPages).toEqual([]);
    expect(state.selectedWay).toBe(2);
  });
});

describe('WalletDepositState', () => {
  it.each<[object, string, boolean, string, string]>([
    [{ deposit: 299, payWay: 3 }, '¥299.00', true, '申请解冻', '是否确认申请押金解冻？'],
    [{ deposit: 299, payWay: 1 }, '¥299.00', false, '申请退款', '是否确认申请押金退款？'],
    [{}, '¥0.00', false, '申请退款', '是否确认申请押金退款？'],
  ])('%j reads %s', async (data, amount, preauthorised, action, question) => {
    fakeOperator({ 'api/queryUserDeposit': { code: 0, data } });
    const screens = fakeScreens({ confirm: false });
    const state = new WalletDepositState(screens.screens);
    await state.load();
    await vi.waitFor(() => expect(state.amountText).toBe(amount));
    expect(state.isPreauthorised).toBe(preauthorised);
    expect(state.actionText).toBe(action);
    await state.applyRefund();
    expect(screens.questions).toEqual([question]);
  });

  it('sends nothing when the rider does not confirm', async () => {
    const api = fakeOperator();
    const screens = fakeScreens({ confirm: false });
    await new WalletDepositState(screens.screens).applyRefund();
    await settle();
    expect(api.calls).toEqual([]);
  });

  it('shows the result page and asks for the deposit again before the rider taps "完成"', async () => {
    const api = fakeOperator({ 'api/queryUserDeposit': { code: 0, data: { deposit: 0, payWay: 0 } } });
    const screens = fakeScreens({ confirm: true });
    const state = new WalletDepositState(screens.screens);
    await state.applyRefund();
    await vi.waitFor(() => expect(api.paths()).toEqual(['api/applyRefund', 'api/queryUserDeposit']));
    expect(api.calls[0]?.params).toEqual({ userId: 'u1' });
    expect(screens.resultPages.map(shown)).toEqual([{ content: '退款申请提交成功', button: '完成', success: true }]);
  });

  it.each<[string, Answer]>([
    ['a refusal', { code: 500, msg: '存在未支付订单' }],
    ['a lost connection', 'transport'],
  ])('answers %s with the fixed toast', async (_name, answer) => {
    fakeOperator({ 'api/applyRefund': answer });
    const screens = fakeScreens({ confirm: true });
    await new WalletDepositState(screens.screens).applyRefund();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['无有效押金！！！！', 'bottom']));
    expect(screens.resultPages).toEqual([]);
  });
});
