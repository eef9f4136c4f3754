/*
 * Drives rides in the rider app against a sandbox server and checks that screen and server still
 * agree after lost links, dropped answers, reloads and pauses. A test first brings a rider to a
 * scanned bike or a running ride, then upsets something through `sandbox.helper` or `setFaults`,
 * and waits for a toast, a panel or the fault tally to show that the upset took effect. Then it
 * lets the app recover. All tests but the expired-login one close by comparing both sides with
 * `expectAgreement`. Faults set without `times` stay until they are deleted, so their removal
 * marks the point where recovery may begin.
 */
import type { Page } from '@playwright/test';
import { apiCalls, callsSettled, recordApiCalls } from './support/api_calls';
import { nextFrames } from './support/at_rest';
import { expect, test } from './support/fixtures';
import { confirmUseAndRide, scanByTypedCode } from './support/ride_steps';
import { main, route, screenshot, shownToasts, signInOnLoginScreen } from './support/rider';
import {
  askToEnd,
  checking,
  expectAgreement,
  pauseAndResume,
  payPanel,
  ridePanel,
  riding,
  scanned,
  setFaults,
} from './support/ride_truth_steps';
import { faultTally, readState } from './support/sandbox_state';

/** Every text the riding panel's clock strip shows, in order. */
async function recordRideClock(app: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so the recorder must be set up
  // before the app loads. A reload starts a fresh, empty list.
  await app.context().addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { rideClockTexts: string[] }).rideClockTexts = texts;
    new MutationObserver(() => {
      const text = document.querySelector('.ride-strip')?.textContent ?? '';
      // Only a repeat of the last text is skipped, since the observer fires for changes anywhere
      // in the document. A strip that vanishes and returns with the same text adds nothing, while
      // A, B, A is kept as three entries.
      if (text !== '' && texts[texts.length - 1] !== text) texts.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Hands back a copy of the list as it stands now. Entries are only appended, so an index taken
 * from one copy still fits a later one from the same document.
 */
const rideClockTexts = (app: Page) =>
  app.evaluate(() => (window as unknown as { rideClockTexts: string[] }).rideClockTexts);
/**
 * Reads the time at the end of the strip's text: one ending in 00:01:05 gives 65. Text without a
 * time, the empty string included, gives 0 instead of NaN.
 */
const clockSeconds = (text: string) => {
  const [h, m, s] = (/(\d+):(\d\d):(\d\d)$/.exec(text) ?? []).slice(1).map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
};

test.describe('the app and the server agree about the ride', () => {
  test('a Bluetooth-unlocked ride whose link drops keeps riding, and still ends over Bluetooth', async ({
    app,
    sandbox,
  }) => {
    // Set before the scan, so the server has no way to the bike when the rider confirms and the
    // unlock has to go over Bluetooth.
    await sandbox.helper('POST', 'bikes/LM0005', { unreachable: true });
    const rider = await scanned(app, sandbox, 'LM0005');
    await main(app).getByRole('button', { name: '确认使用' }).click();
    await expect(ridePanel(app)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => shownToasts(app)).toContain('锁已打开，欢迎使用！！！');

    await sandbox.helper('POST', 'ble', { on: false });
    await expect.poll(() => shownToasts(app)).toContain('蓝牙已断开');
    // Bluetooth comes back only after the toast has shown that the app noticed the loss. Switched
    // on earlier, the drop might pass unseen and the test would prove nothing.
    await sandbox.helper('POST', 'ble', { on: true });
    await sandbox.helper('POST', 'time', { advanceMinutes: 5 });
    // the ride clock goes on ticking with the link back
    const clock = ridePanel(app).locator('.ride-strip');
    // The current text is read once and becomes the value to move away from; the assertion then
    // retries until the strip differs, which a stopped clock would never do.
    await expect(clock).not.toHaveText((await clock.textContent()) ?? '');
    await expect(ridePanel(app)).toBeVisible();
    await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toHaveCount(0);

    await askToEnd(app);
    await expect(payPanel(app)).toBeVisible({ timeout: 20_000 });
    await expectAgreement(app, sandbox, rider.userId);
    expect((await sandbox.helper<{ lockState: string }>('POST', 'locks/LM0005', {})).lockState).toBe(
      'closed',
    );
  });

  test('after a reload mid-ride on a bike the server cannot reach, the ride ends over a lock found on demand', async ({
    app,
    sandbox,
  }) => {
    const rider = await riding(app, sandbox, 'LM0006');
    // The bike is cut off only once the ride runs, so the start is ordinary. The reload then
    // discards what the page held in memory, and the ride end has to find the lock anew.
    await sandbox.helper('POST', 'bikes/LM0006', { unreachable: true });
    await app.reload();
    await expect(ridePanel(app)).toBeVisible({ timeout: 15_000 });

    await askToEnd(app);
    await expect(payPanel(app)).toBeVisible({ timeout: 20_000 });
    expect((await sandbox.helper<{ lockState: string }>('POST', 'locks/LM0006', {})).lockState).toBe(
      'closed',
    );
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('a Bluetooth ride end the server did not get is sent again, across a reload, until the server ends the ride', async ({
    app,
    sandbox,
  }) => {
    const rider = await riding(app, sandbox, 'LM0007');
    await sandbox.helper('POST', 'bikes/LM0007', { unreachable: true });
    // The server's 5707 goes through; every report after it is lost on the way.
    await setFaults(sandbox, { endpoint: 'api/stopRideBike', drop: true, skip: 1 });

    await askToEnd(app);
    await expect.poll(() => shownToasts(app)).toContain('锁已关闭，谢谢使用！！！');
    await expect(checking(app)).toHaveText('正在结束行程，请稍候...', { timeout: 10_000 });
    await expect(ridePanel(app)).toBeVisible();
    await screenshot(app, 'ride-end-report-pending');

    await app.reload();
    await expect(checking(app)).toHaveText('正在结束行程，请稍候...', { timeout: 15_000 });
    // One drop would be the first lost report alone; a second shows that it was sent again. The
    // number of tries depends on timing, hence a lower bound.
    expect((await faultTally(sandbox)).drop).toBeGreaterThanOrEqual(2);
    const stillRiding = await readState(sandbox);
    // The server still counts the ride as running, so the pending message on the screen is the
    // truth and a payment panel would not be.
    expect(stillRiding.rides.some((r) => r.riderId === rider.userId && r.status !== 'ended')).toBe(true);

    // Nothing is tapped after this: the payment panel can come only from the app repeating the
    // report by itself, and the long wait below leaves room for its next try.
    await sandbox.helper('DELETE', 'faults');
    await expect(payPanel(app)).toBeVisible({ timeout: 35_000 });
    await expect(checking(app)).toHaveCount(0);
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('a link lost after the scan is made again when the ride ends over Bluetooth', async ({
    app,
    sandbox,
  }) => {
    const rider = await scanned(app, sandbox, 'LM0008');
    await sandbox.helper('POST', 'ble', { on: false });
    await expect.poll(() => shownToasts(app)).toContain('蓝牙已断开');
    await sandbox.helper('POST', 'ble', { on: true });
    await expect(main(app).getByTestId('use-panel')).toBeVisible();
    await confirmUseAndRide(app);
    // Cut off after the ride has begun, so that only the end depends on the Bluetooth link that
    // was lost earlier.
    await sandbox.helper('POST', 'bikes/LM0008', { unreachable: true });

    const started = Date.now();
    await askToEnd(app);
    await expect(payPanel(app)).toBeVisible({ timeout: 15_000 });
    // The wait above allows 15 s but the limit here is 12 s: a panel that appears after 13 s
    // passes the wait and still fails the test.
    expect(Date.now() - started).toBeLessThan(12_000);
    expect(await shownToasts(app)).not.toContain('关锁超时');
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('a ride-state query that gets no answer is asked again and the ride comes back', async ({
    app,
    sandbox,
  }) => {
    const rider = await riding(app, sandbox, 'LM0009');
    await setFaults(sandbox, { endpoint: 'api/queryRidingBike', drop: true });
    await app.reload();
    await expect(checking(app)).toHaveText('正在查询骑行状态...', { timeout: 15_000 });
    // While the state is unknown, neither the scan button nor the riding panel may show, as each
    // would claim an answer the app does not have.
    await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toHaveCount(0);
    await expect(ridePanel(app)).toHaveCount(0);
    await screenshot(app, 'ride-state-checking');

    await sandbox.helper('DELETE', 'faults');
    await expect(ridePanel(app)).toBeVisible({ timeout: 35_000 });
    await expect(checking(app)).toHaveCount(0);
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('an unlock poll lost on the way does not end the unlock: the lock opens and the ride begins', async ({
    app,
    sandbox,
  }) => {
    const rider = await scanned(app, sandbox, 'LM0010');
    // Answers the browser itself cannot try again: a dropped connection it would.
    await setFaults(sandbox, { endpoint: 'api/getReplyResult', status: 503, times: 2 });
    await confirmUseAndRide(app);
    // Both failing answers must have been used up. With a lower count the unlock would have
    // succeeded without meeting the fault.
    expect((await faultTally(sandbox)).status).toBe(2);
    await expect.poll(() => shownToasts(app)).toContain('锁已打开，欢迎使用！！！');
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('an unread count that fails during a ride leaves the riding panel and the rider signed in', async ({
    app,
    sandbox,
  }) => {
    await recordApiCalls(app.context());
    const rider = await riding(app, sandbox, 'LM0011');
    // Two faults on one endpoint, taken in turn: a well-formed answer with an error code once,
    // then dropped connections. The first resume has to use up the former, which the tally counts
    // as `malformed`, before the second resume can meet the latter.
    await setFaults(
      sandbox,
      {
        endpoint: 'api/queryMessageUnreadCount',
        body: '{"code":500,"msg":"系统繁忙","data":null}',
        times: 1,
      },
      { endpoint: 'api/queryMessageUnreadCount', drop: true },
    );
    await pauseAndResume(app);
    await expect.poll(async () => (await faultTally(sandbox)).malformed).toBe(1);
    await pauseAndResume(app);
    await expect.poll(async () => (await faultTally(sandbox)).drop).toBeGreaterThanOrEqual(1);
    // the page has had the dropped answer as a failure, and two frames to show what it makes of it
    await expect
      .poll(async () =>
        (await apiCalls(app)).some((c) => c.endpoint === 'queryMessageUnreadCount' && c.outcome === 'failed'),
      )
      .toBe(true);
    await nextFrames(app);
    await expect(route(app, 'login')).toHaveCount(0);
    await expect(ridePanel(app)).toBeVisible();
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage._userId'))).toBe(rider.userId);
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('one ride clock: a resume during the first riding-info request does not double it, and the next ride starts at 00:00:00', async ({
    app,
    sandbox,
  }) => {
    await recordRideClock(app);
    await recordApiCalls(app.context());
    // Puts the page's timers under the test's control, so `runFor` can move them below. It has to
    // come before the app starts timers of its own.
    await app.clock.install();
    const rider = await scanned(app, sandbox, 'LM0055');
    await setFaults(sandbox, { endpoint: 'api/queryRidingInfo', latencyMs: 3000, times: 1 });
    await confirmUseAndRide(app);
    await pauseAndResume(app);
    // the slow first answer and the resume's questions have their answers: each could start a timer
    await callsSettled(app);
    await nextFrames(app);
    const before = clockSeconds((await rideClockTexts(app)).at(-1) ?? '');
    await app.clock.runFor(5_000);
    await nextFrames(app);
    const after = clockSeconds((await rideClockTexts(app)).at(-1) ?? '');
    // Five seconds of page time must add exactly five to the clock. Two timers each adding a
    // second would give 10, and a stopped clock 0.
    expect(after - before).toBe(5);

    await askToEnd(app);
    await expect(payPanel(app)).toBeVisible({ timeout: 15_000 });
    await payPanel(app).getByRole('button', { name: '立即支付' }).click();
    await route(app, 'pay-over').getByRole('button', { name: '返回' }).click();
    await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();

    // Marks where the first ride's texts end: with 12 recorded so far, `slice(12)` later begins at
    // the first text of the second ride.
    const firstRideTexts = (await rideClockTexts(app)).length;
    await scanByTypedCode(app, 'LM0056');
    await confirmUseAndRide(app);
    const secondRide = (await rideClockTexts(app)).slice(firstRideTexts);
    expect(secondRide[0]).toContain('骑行时长：00:00:00');
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('an expired login over the service sheet leaves the login screen alone, and signing in gives one home screen', async ({
    app,
    sandbox,
  }) => {
    await riding(app, sandbox, 'LM0012');
    await main(app).getByRole('button', { name: '客服' }).click();
    await expect(route(app, 'service-sheet')).toBeVisible();
    // The token expires on the server only; the app finds out when the resume below makes it ask
    // something.
    await sandbox.helper('POST', 'riders/13800138000/expire-token');
    await pauseAndResume(app);
    await expect(route(app, 'login')).toBeVisible({ timeout: 10_000 });
    // Lists the screens present in the document, in order. Comparing the whole list catches a
    // sheet left behind as well as a screen opened twice, which would read `main`, `main`.
    const routeNames = () =>
      app.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
    expect(await routeNames()).toEqual(['login']);

    // A new code may be sent a minute after the last one.
    await sandbox.helper('POST', 'time', { advanceMinutes: 2 });
    await signInOnLoginScreen(app, sandbox, '13800138000');
    await expect(ridePanel(app)).toBeVisible({ timeout: 15_000 });
    expect(await routeNames()).toEqual(['main']);
  });
});
