import { expect, openApp, test } from './support/fixtures';
import { inCashier } from './support/pay_steps';
import { bikeMarkers, confirmUseAndRide, endRide, typeCodeOnScanPage } from './support/ride_steps';
import { main, route, satelliteReadingOfCentre, signInOnLoginScreen } from './support/rider';
import { readState } from './support/sandbox_state';

const rider = '13800138000';

test('first five minutes: sign in by SMS, see bikes, scan by code, ride, end and pay', async ({
  app,
  sandbox,
}) => {
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await openApp(app, sandbox);
  await expect(main(app).getByTestId('main-map')).toBeVisible();

  // Signed out, the scan button leads to the login screen first.
  await main(app)
    .getByRole('button', { name: /扫码骑车/ })
    .click();
  await signInOnLoginScreen(app, sandbox, rider);
  await expect(bikeMarkers(app).first()).toBeVisible();

  await main(app)
    .getByRole('button', { name: /扫码骑车/ })
    .click();
  await expect(route(app, 'scan')).toBeVisible();
  await typeCodeOnScanPage(app, 'LM0001');
  await expect(main(app).getByTestId('use-panel')).toContainText('1.50元/15分钟');

  const ride = await confirmUseAndRide(app);
  await expect(ride).toContainText(/骑行时长：00:00:0[1-9]/);
  const pay = await endRide(app);
  const amount = ((await pay.locator('.pay-amount').textContent()) ?? '').replace('¥', '');
  expect(amount).toMatch(/^\d+\.\d\d$/);

  await pay.getByRole('button', { name: '立即支付' }).click();
  await route(app, 'pay-way').getByRole('button', { name: '立即支付' }).click();
  await inCashier(app, amount, '确认支付');
  const result = route(app, 'pay-over');
  await expect(result.getByText('支付完成，欢迎再次使用！')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(main(app).getByTestId('pay-panel')).toHaveCount(0);
  await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();

  const state = await readState(sandbox);
  const riderId = state.riders.find((r) => r.phone === rider)?.id;
  const newest = state.orders.find((order) => order.riderId === riderId);
  expect(newest).toMatchObject({ fee: amount, status: 'paid' });
});
