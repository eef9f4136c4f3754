// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { payStrokeButton, type PayStrokeHost } from '../../../src/pages/main/pay_stroke';
import { fakeOperator } from '../../support/fake_operator';
import { fakeScreens, payScene, shown } from '../../support/pay_scene';
import { usePageAddress } from '../../support/page_address';

// Exercises the payment button from its host panel down to the request and the screen it opens.
// The amount travels as text, and that text picks the path: certain spellings of zero settle the
// order with one request and a result page, other texts hand over to the payment method screen.
// Each test builds its own host, operator and screens, so the recorded calls belong to a single
// press.
usePageAddress();
// void throws away what payScene returns, because Vitest would run a function returned from
// beforeEach as a teardown.
beforeEach(() => void payScene());

describe('payStrokeButton', () => {
  function host(payAmountText: string) {
    const panel = {
      orderId: 'O-9',
      payAmountText,
      settledAtZeroFee: vi.fn<() => void>(),
      getAllList: vi.fn<() => void>(),
      askRideStateAgain: vi.fn<() => void>(),
    };
    return panel satisfies PayStrokeHost;
  }

  it.each(['0.0', '0', '0.00'])('settles %j with one call and the success page', async (text) => {
    const api = fakeOperator({ 'api/payZeroOrder': { code: 0 } });
    const { screens, resultPages, payWays } = fakeScreens();
    const panel = host(text);
    await payStrokeButton(panel, screens);
    // Polling lets the callback arrive after the button's own promise has resolved.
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

  // Zero is recognised by spelling, not by value: '0.000' is numerically zero and still opens the
  // payment screen, unlike '0.00' above. The last two columns are the expected getAllList and
  // askRideStateAgain counts, so exactly one of the two runs per return.
  it.each<[string, boolean | undefined, number, number]>([
    ['0.01', true, 1, 0],
    ['0.000', true, 1, 0],
    ['12.50', undefined, 0, 1],
  ])(
    'opens the payment method screen for %j: a payment refreshes the map, a return without one asks the ride state again',
    async (text, paid, refreshes, askedAgain) => {
      const api = fakeOperator();
      const { screens, payWays } = fakeScreens({ payWay: paid });
      const panel = host(text);
      await payStrokeButton(panel, screens);
      expect(payWays).toEqual([{ orderId: 'O-9', priceText: text, isPay: true }]);
      expect(panel.getAllList).toHaveBeenCalledTimes(refreshes);
      expect(panel.askRideStateAgain).toHaveBeenCalledTimes(askedAgain);
      expect(api.calls).toEqual([]);
    },
  );
});
