/*
 * Plays a whole ride on the home screen, from the typed code to the payment panel, with a reload
 * in the middle, and then an unlock that leads to the deposit screen instead. In the first test
 * each panel must appear before the next step can act on it, and the fee read after the reload is
 * carried along to be compared with the amount to pay. The sandbox's clock is moved forward so
 * that distance and fee grow without a real wait.
 */
import { expect, test } from './support/fixtures';
import { confirmUseAndRide, scanByTypedCode, typeCodeOnScanPage } from './support/ride_steps';
import {
  confirmDialog,
  main,
  openHome,
  recordToasts,
  route,
  screenshot,
  shownToasts,
  signInBeforeLoad,
} from './support/rider';

test.describe('a ride through the server', () => {
  test('typed code, unlock, riding clock and fee, a reload that restores the ride, end and payment panel', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    await openHome(app, sandbox);

    await main(app)
      .getByRole('button', { name: /扫码骑车/ })
      .click();
    const scan = route(app, 'scan');
    await expect(scan.getByRole('button', { name: /闪光灯/ })).toBeVisible();
    await screenshot(app, 'scan-page', { settled: true });
    await scan.getByRole('button', { name: /输入编码/ }).click();
    const entry = route(app, 'scan-code');
    await entry.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => shownToasts(app)).toContain('车辆编码不能为空！');
    await expect(entry).toBeVisible();
    await screenshot(app, 'scan-code-page');
    // `typeCodeOnScanPage` starts from the scan screen, so the empty entry has to be left first.
    await entry.getByRole('button', { name: '返回' }).click();
    await expect(scan).toBeVisible();

    await typeCodeOnScanPage(app, 'LM0001');
    const use = main(app).getByTestId('use-panel');
    await expect(use).toContainText('2.00元/30分钟');
    await expect(use).toContainText('1.50元/15分钟');
    await screenshot(app, 'use-panel');

    await confirmUseAndRide(app);
    const ride = main(app).getByTestId('ride-panel');
    await expect.poll(() => shownToasts(app)).toContain('锁已打开，欢迎使用！！！');
    await expect(ride).toContainText('骑行时长：00:00:0');
    // The line before accepts seconds 00 to 09, this one only 02 to 09, so the clock must be seen
    // moving on from its start.
    await expect(ride).toContainText(/骑行时长：00:00:0[2-9]/);
    await expect(ride).toContainText('骑行费用');
    await screenshot(app, 'ride-panel');

    // Forty minutes on for the server: the restored ride shows the clock from its start and the distance and fee so far.
    await sandbox.helper('POST', 'time', { advanceMinutes: 40 });
    await app.reload();
    await expect(ride).toBeVisible({ timeout: 15_000 });
    // The ride began moments ago by the page's clock, so its timer restarts from the ride's start.
    await expect(ride).toContainText(/骑行时长：00:00:\d\d/);
    const values = ride.locator('.little-title-value');
    // The distance is polled first because the fee is read just once below; by then the restored
    // figures have arrived.
    await expect.poll(async () => Number(await values.nth(0).textContent())).toBeGreaterThan(9);
    const fee = (await values.nth(1).textContent()) ?? '';
    // Forty minutes exceed the 30 that cost 2.00, so the fee must be above 2. An empty text would
    // count as 0 and fail.
    expect(Number(fee)).toBeGreaterThan(2);
    await screenshot(app, 'ride-panel-restored');

    await ride.getByRole('button', { name: '结束行程' }).click();
    await expect(route(app, 'dialog')).toContainText('您是否确定结束本次行程？');
    await confirmDialog(app);
    const pay = main(app).getByTestId('pay-panel');
    await expect(pay).toBeVisible({ timeout: 15_000 });
    // The fee is compared as text, so the amount to pay must match the riding panel to the last
    // digit.
    await expect(pay).toContainText(`¥${fee}`);
    await expect(pay).toContainText('共需支付');
    await expect(pay.getByRole('button', { name: '立即支付' })).toBeVisible();
    await screenshot(app, 'pay-panel');
  });

  test('a rider without deposit is sent to the deposit screen by the unlock', async ({ app, sandbox }) => {
    await signInBeforeLoad(app.context(), sandbox, '13900139000');
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0041');
    // The button is pressed directly, as this unlock has to end on the deposit screen and no
    // riding panel is expected.
    await main(app).getByRole('button', { name: '确认使用' }).click();
    await expect(route(app, 'deposit-way')).toBeVisible();
  });
});
