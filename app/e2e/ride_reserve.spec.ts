/*
 * Checks a reservation in two ways: made and cancelled on the home screen, and booked through the
 * API before the app opens, so that the app has to restore it from the server. Both read the
 * remaining time from the reservation panel and ask the sandbox for what the page cannot prove,
 * namely that the booking is gone or that the planned fault took place.
 */
import { expect, test } from './support/fixtures';
import {
  confirmDialog,
  main,
  openHome,
  recordToasts,
  route,
  screenshot,
  signInBeforeLoad,
} from './support/rider';
import { bikeMarkerInView } from './support/ride_steps';
import { callApi } from './support/sandbox_state';

test.describe('reserve a bike', () => {
  test('reserve, the countdown runs, cancel goes back to the bike card', async ({ app, sandbox }) => {
    const rider = await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    await openHome(app, sandbox);
    await (await bikeMarkerInView(app)).click();
    const card = main(app).getByTestId('bike-panel');
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: '预约' }).click();
    await expect(route(app, 'dialog')).toContainText('预约用车后，将为您锁定车辆5分钟，请尽快前往取车');
    await confirmDialog(app);
    const reserved = main(app).getByTestId('reserve-panel');
    // Five minutes are counted down, so 00:04:50 to 00:04:59 means the panel appeared within about
    // ten seconds of the booking.
    await expect(reserved).toContainText(/您预约的车辆锁定时间剩余：00:04:5\d/);
    const first = await reserved.locator('.reserve-strip-text').textContent();
    // Any change of the text within three seconds shows that the countdown is running.
    await expect(reserved.locator('.reserve-strip-text')).not.toHaveText(first ?? '', { timeout: 3000 });
    await screenshot(app, 'reserve-panel');

    await reserved.getByRole('button', { name: '取消预约' }).click();
    await expect(route(app, 'dialog')).toContainText('您是否确定取消本次车辆预约');
    await confirmDialog(app);
    await expect(main(app).getByTestId('bike-panel')).toBeVisible();
    await expect(reserved).toBeHidden();
    // A hidden panel proves only the page's side; the server has to answer 3003 here, not 0.
    const booking = await callApi(sandbox, 'queryBookingBike', { userId: rider.userId }, rider.token);
    expect(booking.code).toBe(3003);
  });
});

test.describe('a reservation comes back after a restart', () => {
  test("from the server's answer alone, also when the first ask for the bike's details fails", async ({
    app,
    sandbox,
  }) => {
    const rider = await signInBeforeLoad(app.context(), sandbox);
    const booked = await callApi(
      sandbox,
      'bookingBike',
      { userId: rider.userId, bikeId: '20030' },
      rider.token,
    );
    expect(booked.code).toBe(0);
    // In place before the app opens, so the rule meets the first request for the details; `times:
    // 1` lets the second one through.
    await sandbox.helper('POST', 'faults', {
      rules: [{ endpoint: 'api/queryBikeInfo', rate: 1, drop: true, times: 1 }],
    });
    await openHome(app, sandbox);
    const reserved = main(app).getByTestId('reserve-panel');
    // Accepts 00:03:00 to 00:04:59, because time has passed since the booking.
    await expect(reserved).toContainText(/您预约的车辆锁定时间剩余：00:0[34]:\d\d/, { timeout: 15_000 });
    // The bike's tariff arrives with the second ask for its details.
    await expect(reserved).toContainText('1.50元/15分钟', { timeout: 10_000 });
    // Without this count the test could pass although no request was dropped.
    const tally = await sandbox.helper<{ injected: { drop: number } }>('GET', 'faults');
    expect(tally.injected.drop).toBe(1);
    await screenshot(app, 'reserve-panel-restored');
  });
});
