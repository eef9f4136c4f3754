// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DepositWayState } from '../../../src/pages/pay/deposit_way_state';
import { alipayPort } from '../../../src/platform/pay';
import { fakeOperator, lastCall } from '../../support/fake_operator';
import { type fakePayApps, fakeScreens, payScene, shown } from '../../support/pay_scene';
import { usePageAddress } from '../../support/page_address';
import { type toastLog } from '../../support/toast_log';
import { eventually, queuedWorkDone } from '../../support/waits';

let toasts: ReturnType<typeof toastLog>;
let apps: ReturnType<typeof fakePayApps>;

usePageAddress();
beforeEach(() => ({ toasts, apps } = payScene()));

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

  it.each(['9000', 9000])(
    'pre-authorises through Alipay (resultStatus %j) and closes after "完成"',
    async (resultStatus) => {
      const api = fakeOperator({ 'api/getPreauthParamsAlipay': { code: 0, data: 'freeze-order' } });
      apps.alipayResult = { resultStatus };
      const { state, close, resultPages } = open();
      state.select(2);
      void state.submit();
      await vi.waitFor(() => expect(resultPages).toHaveLength(1));
      expect(api.sent()).toEqual([
        { path: 'api/getPreauthParamsAlipay', params: { userId: 'u1', typeId: 'T2' } },
      ]);
      expect(apps.alipayCalls).toEqual(['freeze-order']);
      expect(shown(resultPages[0])).toEqual({ content: '预授权成功！', button: '完成', success: true });
      expect(close).not.toHaveBeenCalled();
      resultPages[0]?.tap();
      await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    },
  );

  it('shows the failure page for any other Alipay status and stays for another try', async () => {
    const api = fakeOperator({ 'api/getPreauthParamsAlipay': { code: 0, data: 'freeze-order' } });
    apps.alipayResult = { resultStatus: '6001' };
    const { state, close, resultPages } = open();
    state.select(2);
    void state.submit();
    await vi.waitFor(() => expect(resultPages).toHaveLength(1));
    expect(shown(resultPages[0])).toEqual({ content: '预授权失败！', button: '返回', success: false });
    resultPages[0]?.tap();
    await queuedWorkDone();
    expect(close).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(1);
  });

  it('shows nothing when Alipay answers after the rider has left the screen', async () => {
    fakeOperator({ 'api/getPreauthParamsAlipay': { code: 0, data: 'freeze-order' } });
    const payments: ((result: Record<string, unknown>) => void)[] = [];
    alipayPort.install({ pay: () => new Promise((resolve) => payments.push(resolve)) });
    const { state, resultPages } = open();
    state.select(2);
    void state.submit();
    const answer = await eventually(() => lastCall(payments));
    state.end();
    answer({ resultStatus: '9000' });
    await queuedWorkDone();
    expect(resultPages).toEqual([]);
  });

  it('shows a refused pre-authorisation request in the middle of the screen', async () => {
    fakeOperator({ 'api/getPreauthParamsAlipay': { code: 5706, msg: '押金已缴纳' } });
    const { state, resultPages } = open();
    state.select(2);
    void state.submit();
    await vi.waitFor(() => expect(toasts).toEqual([['押金已缴纳', 'center']]));
    expect(apps.alipayCalls).toEqual([]);
    expect(resultPages).toEqual([]);
    expect(state.selectedWay).toBe(2);
  });
});
