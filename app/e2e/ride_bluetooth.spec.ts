/*
 * Ends rides on bikes the server cannot reach, which leaves the lock to be closed over Bluetooth.
 * Each test starts its ride while the bike is still reachable and makes it unreachable just before
 * "结束行程", so only the end takes the other way. The outcome is read from the recorded toasts and
 * from the panel left on the home screen: payment when the lock closes, riding when it fails.
 */
import { expect, test } from './support/fixtures';
import { confirmUseAndRide, scanByTypedCode } from './support/ride_steps';
import {
  confirmDialog,
  main,
  openHome,
  recordToasts,
  screenshot,
  shownToasts,
  signInBeforeLoad,
} from './support/rider';

test.describe('end a ride over Bluetooth', () => {
  test('a bike the server cannot reach is locked over the Bluetooth bridge, then the ride ends with the payment panel', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0003');
    await confirmUseAndRide(app);

    await sandbox.helper('POST', 'bikes/LM0003', { unreachable: true });
    await main(app).getByTestId('ride-panel').getByRole('button', { name: '结束行程' }).click();
    await confirmDialog(app);
    await expect(main(app).getByTestId('pay-panel')).toBeVisible({ timeout: 15_000 });
    const toasts = await shownToasts(app);
    const closed = toasts.indexOf('锁已关闭，谢谢使用！！！');
    // `indexOf` gives -1 for a toast that never came, and the next comparison would then accept
    // the disconnect toast at any place, so presence is settled first.
    expect(closed).toBeGreaterThanOrEqual(0);
    expect(toasts.indexOf('蓝牙已断开')).toBeGreaterThan(closed);
    await expect(main(app).getByTestId('pay-panel')).toContainText('共需支付');
    await screenshot(app, 'pay-panel-after-bluetooth-lock');

    // The sandbox's own lock state is read from the answer to an empty update, since toasts and
    // panel show only the app's view.
    const lock = await sandbox.helper<{ lockState: string }>('POST', 'locks/LM0003', {});
    expect(lock.lockState).toBe('closed');
  });

  test('a lock that fails over Bluetooth says so, its overlay closes with the reply, and the ride goes on', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0004');
    await confirmUseAndRide(app);
    await sandbox.helper('POST', 'bikes/LM0004', { unreachable: true });
    // Both switches are needed: the first sends the end of the ride to Bluetooth, the second makes
    // the lock fail there.
    await sandbox.helper('POST', 'locks/LM0004', { fail: true });
    await main(app).getByTestId('ride-panel').getByRole('button', { name: '结束行程' }).click();
    await confirmDialog(app);
    await expect.poll(() => shownToasts(app)).toContain('关锁失败');
    // The lock's reply ends the exchange: "关锁中..." goes with it, not at the exchange's 20 s limit.
    await expect(app.getByText('关锁中...')).toBeHidden({ timeout: 2_000 });
    await screenshot(app, 'bluetooth-lock-failed');
    await expect(main(app).getByTestId('ride-panel')).toBeVisible();
    await expect(main(app).getByRole('button', { name: '结束行程' })).toBeVisible();
  });
});
