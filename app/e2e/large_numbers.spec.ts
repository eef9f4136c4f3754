import { test, expect } from './support/fixtures';
import { inCashier } from './support/pay_steps';
import { openPersonCenter } from './support/person_steps';
import { confirmUseAndRide, scanByTypedCode } from './support/ride_steps';
import { confirmDialog, main, openHome, riderPhone, route, signInBeforeLoad } from './support/rider';
import { readState } from './support/sandbox_state';

/** What the app sent to an endpoint, parameter by parameter, in request order. */
function sentParams(app: import('@playwright/test').Page, endpoint: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  app.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/api/api/${endpoint}`)) sent.push(url.searchParams);
  });
  return sent;
}

test.describe('ids as large JSON numbers, fees as 3.0', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.helper('POST', 'large-numbers', { on: true });
  });

  test('an unlock, a ride and its payment send back every digit of the serial number and the order id', async ({
    app,
    context,
    sandbox,
  }) => {
    test.slow();
    const rider = await signInBeforeLoad(context, sandbox, riderPhone);
    const starts: string[] = [];
    app.on('response', async (response) => {
      if (/\/api\/api\/(startRideBike|stopRideBike)/.test(response.url())) starts.push(await response.text());
    });
    const polls = sentParams(app, 'getReplyResult');
    const payParams = sentParams(app, 'getPayParamsAlipay');
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0001');
    await confirmUseAndRide(app);
    const serialNum = /"serialNum":(\d{19})[,}]/.exec(starts[0] ?? '')?.[1];
    expect(serialNum, starts[0]).toBeDefined();
    expect(polls.length).toBeGreaterThan(0);
    expect(polls.map((params) => params.get('serialNum'))).toEqual(polls.map(() => serialNum));

    await main(app).getByTestId('ride-panel').getByRole('button', { name: '结束行程' }).click();
    await confirmDialog(app);
    const panel = main(app).getByTestId('pay-panel');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    const stop = /"orderId":(\d{19}),"rideFee":(\d+\.\d+)\}/.exec(starts[1] ?? '');
    expect(stop, starts[1]).not.toBeNull();
    const [, orderId, rideFee] = stop ?? [];
    expect(rideFee).toMatch(/^\d+\.\d(0|[1-9])?$/);
    await expect(panel).toContainText(`¥${rideFee}`);

    await panel.getByRole('button', { name: '立即支付' }).click();
    const payWay = route(app, 'pay-way');
    await expect(payWay.getByTestId('pay-way-price')).toHaveText(`¥${rideFee}`);
    await payWay.getByRole('button', { name: '支付宝支付' }).click();
    await payWay.getByRole('button', { name: '立即支付' }).click();
    await inCashier(app, Number(rideFee).toFixed(2), '确认支付');
    await route(app, 'pay-over').getByRole('button', { name: '完成' }).click();
    await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();

    expect(payParams.map((params) => params.get('orderId'))).toEqual([orderId]);
    const state = await readState(sandbox);
    expect(state.orders.find((order) => order.id === orderId)?.status).toBe('paid');
    expect(
      state.payments.filter((payment) => payment.riderId === rider.userId && payment.status === 'paid'),
    ).toHaveLength(1);
    expect(state.moneyFaults).toEqual([]);
  });

  test('digit-only month keys keep the server order, one section per month across page seams', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app, sandbox, riderPhone);
    await app.goto(sandbox.url);
    await openPersonCenter(app);
    await route(app, 'person-center')
      .getByRole('button', { name: /我的订单/ })
      .click();
    const list = route(app, 'order-manage');
    await expect(list.getByTestId('order-row')).toHaveCount(10);
    for (const count of [20, 25]) {
      await list.locator('.load-more-footer').scrollIntoViewIfNeeded();
      await expect(list.getByTestId('order-row')).toHaveCount(count);
    }
    const months = await list
      .locator('section')
      .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-month')));
    expect(months.length).toBeGreaterThan(2);
    expect(months.every((month) => /^\d{6}$/.test(month ?? ''))).toBe(true);
    expect(months).toEqual([...new Set(months)].sort().reverse());
  });
});
