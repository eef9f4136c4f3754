import { apiCalls, callsTo, recordApiCalls } from './support/api_calls';
import { nextFrames } from './support/at_rest';
import { test, expect, openApp } from './support/fixtures';
import { finishedRide, inCashier } from './support/pay_steps';
import { bikeMarkers, stationMarkers } from './support/ride_steps';
import { riderPhone, route, screenshot, signInBeforeLoad } from './support/rider';

test('a finished ride paid with Alipay in the cashier; the result page refuses the back action', async ({
  app,
  sandbox,
}) => {
  const rider = await signInBeforeLoad(app, sandbox, riderPhone);
  const { rideFee } = await finishedRide(sandbox, rider, 'LM0001');
  await openApp(app, sandbox);
  const panel = route(app, 'main').getByTestId('pay-panel');
  await expect(panel).toContainText(`¥${rideFee}`);
  await panel.getByRole('button', { name: '立即支付' }).click();

  const payWay = route(app, 'pay-way');
  await expect(payWay.getByTestId('pay-way-price')).toHaveText(`¥${rideFee}`);
  await expect(payWay.getByRole('button', { name: '微信支付' })).toHaveAttribute('aria-pressed', 'true');
  await payWay.getByRole('button', { name: '支付宝支付' }).click();
  await expect(payWay.getByRole('button', { name: '支付宝支付' })).toHaveAttribute('aria-pressed', 'true');
  await expect(payWay.getByRole('button', { name: '微信支付' })).toHaveAttribute('aria-pressed', 'false');
  await screenshot(app, 'pay_way_page');
  await payWay.getByRole('button', { name: '立即支付' }).click();
  await expect(route(app, 'cashier')).toBeVisible();
  await screenshot(app, 'pay_cashier_alipay', { settled: true });
  await inCashier(app, rideFee, '确认支付');

  const result = route(app, 'pay-over');
  await expect(result.getByText('支付完成，欢迎再次使用！')).toBeVisible();
  await screenshot(app, 'pay_over_success');
  await app.goBack();
  await nextFrames(app);
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();

  await expect(payWay).toHaveCount(0);
  await expect(result).toHaveCount(0);
  await expect(panel).toHaveCount(0);
  await expect(route(app, 'main').getByText('扫码骑车')).toBeVisible();
});

test('a WeChat payment cancelled in the cashier, then paid on the second try', async ({ app, sandbox }) => {
  const rider = await signInBeforeLoad(app, sandbox, riderPhone);
  const { rideFee } = await finishedRide(sandbox, rider, 'LM0002');
  await openApp(app, sandbox);
  await route(app, 'main').getByTestId('pay-panel').getByRole('button', { name: '立即支付' }).click();

  const payWay = route(app, 'pay-way');
  await payWay.getByRole('button', { name: '立即支付' }).click();
  await expect(route(app, 'cashier')).toBeVisible();
  await screenshot(app, 'pay_cashier_wechat', { settled: true });
  await inCashier(app, rideFee, '取消');
  const result = route(app, 'pay-over');
  await expect(result.getByText('支付失败，请重新支付！')).toBeVisible();
  await screenshot(app, 'pay_over_failure');
  await result.getByRole('button', { name: '返回' }).click();
  await expect(result).toHaveCount(0);
  await expect(payWay).toBeVisible();

  await payWay.getByRole('button', { name: '立即支付' }).click();
  await inCashier(app, rideFee, '确认支付');
  await expect(result.getByText('支付完成，欢迎再次使用！')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(payWay).toHaveCount(0);
  await expect(route(app, 'main').getByTestId('pay-panel')).toHaveCount(0);
  await expect(route(app, 'main').getByText('扫码骑车')).toBeVisible();
});

test('leaving the payment method screen without paying keeps the payment panel', async ({ app, sandbox }) => {
  const rider = await signInBeforeLoad(app, sandbox, riderPhone);
  await finishedRide(sandbox, rider, 'LM0003');
  await openApp(app, sandbox);
  const panel = route(app, 'main').getByTestId('pay-panel');
  await panel.getByRole('button', { name: '立即支付' }).click();
  await route(app, 'pay-way').getByRole('button', { name: '返回' }).click();
  await expect(route(app, 'pay-way')).toHaveCount(0);
  await expect(panel).toBeVisible();
});

test('a ride that cost nothing is settled at once, and the rider is back on a map with stations and bikes', async ({
  app,
  sandbox,
}) => {
  const rider = await signInBeforeLoad(app, sandbox, riderPhone);
  const { rideFee } = await finishedRide(sandbox, rider, 'LM0055');
  expect(rideFee).toBe('0.00');
  await recordApiCalls(app);
  await openApp(app, sandbox);
  const panel = route(app, 'main').getByTestId('pay-panel');
  await expect(panel).toContainText('¥0.00');
  // The unread count follows the unpaid order, and a payment due refreshes neither stations nor bikes.
  await expect
    .poll(async () =>
      (await apiCalls(app)).some((c) => c.endpoint === 'queryMessageUnreadCount' && c.outcome),
    )
    .toBe(true);
  await nextFrames(app);
  expect(await callsTo(app, 'queryHydrogenStationAllForMap')).toBe(0);
  expect(await callsTo(app, 'queryBikeListForMap')).toBe(0);
  await expect(bikeMarkers(app)).toHaveCount(0);
  const settle = app.waitForRequest((request) => request.url().includes('api/payZeroOrder'));
  await panel.getByRole('button', { name: '立即支付' }).click();
  await settle;
  const result = route(app, 'pay-over');
  await expect(result.getByText('支付完成！')).toBeVisible();
  await expect(route(app, 'pay-way')).toHaveCount(0);
  await result.getByRole('button', { name: '返回' }).click();
  await expect(panel).toHaveCount(0);
  await expect(route(app, 'main').getByText('扫码骑车')).toBeVisible();
  await expect(stationMarkers(app).first()).toBeAttached();
  await expect(bikeMarkers(app).first()).toBeAttached();
});
