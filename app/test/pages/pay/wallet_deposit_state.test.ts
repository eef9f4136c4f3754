// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletDepositState } from '../../../src/pages/pay/wallet_deposit_state';
import { fakeOperator, type Answer } from '../../support/fake_operator';
import { fakeScreens, payScene, shown } from '../../support/pay_scene';
import { usePageAddress } from '../../support/page_address';
import { type toastLog } from '../../support/toast_log';
import { queuedWorkDone } from '../../support/waits';

let toasts: ReturnType<typeof toastLog>;

usePageAddress();
beforeEach(() => ({ toasts } = payScene()));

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
    await queuedWorkDone();
    expect(api.calls).toEqual([]);
  });

  it('shows the result page and asks for the deposit again before the rider taps "完成"', async () => {
    const api = fakeOperator({
      'api/applyRefund': { code: 0 },
      'api/queryUserDeposit': { code: 0, data: { deposit: 0, payWay: 0 } },
    });
    const screens = fakeScreens({ confirm: true });
    const state = new WalletDepositState(screens.screens);
    await state.applyRefund();
    await vi.waitFor(() => expect(api.paths()).toEqual(['api/applyRefund', 'api/queryUserDeposit']));
    expect(api.calls[0]?.params).toEqual({ userId: 'u1' });
    expect(screens.resultPages.map(shown)).toEqual([
      { content: '退款申请提交成功', button: '完成', success: true },
    ]);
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
