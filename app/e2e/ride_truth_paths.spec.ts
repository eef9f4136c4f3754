/*
 * Covers the moments when the app could lose sight of a ride or leave the rider stuck: busy
 * answers, pauses, slow questions, and unlocks or payments that fail or go unanswered. The tests
 * place a fault just before the action that will meet it, then use the tally, the recorded calls
 * or a held request to prove that it was met. Only then do they check the screen, and they end by
 * comparing app and server with `expectAgreement`. Checks that something does not appear come
 * after the late answer has arrived and the page has had frames to react.
 */
import type { Page } from '@playwright/test';
import { apiCalls, callsSettled, recordApiCalls } from './support/api_calls';
import { nextFrames } from './support/at_rest';
import { expect, test } from './support/fixtures';
import { inCashier } from './support/pay_steps';
import { confirmUseAndRide, endRide, scanByTypedCode } from './support/ride_steps';
import {
  backKey,
  main,
  openFromHomeMenu,
  openHome,
  recordToasts,
  route,
  screenshot,
  shownToasts,
  signInBeforeLoad,
} from './support/rider';
import {
  askToEnd,
  busyAnswer,
  checking,
  expectAgreement,
  pauseAndResume,
  payPanel,
  ridePanel,
  riding,
  scanButton,
  scanned,
  setFaults,
} from './support/ride_truth_steps';
import { faultTally } from './support/sandbox_state';

/** Reloads the app with the next answer of `endpoint` a busy operator's coded error. */
async function reloadWithBusyAnswer(app: Page, sandbox: Parameters<typeof setFaults>[0], endpoint: string) {
  // The fault has to be in place before the reload, because the reload triggers the question. With
  // `times: 1` later questions get true answers, so the ride or order is hidden only until the app
  // asks again.
  await setFaults(sandbox, { endpoint, ...busyAnswer, times: 1 });
  await app.reload();
  await expect(scanButton(app)).toBeVisible({ timeout: 15_000 });
  // The scan button alone could also mean that there was nothing to hide; a tally of one proves
  // that the error was served.
  await expect.poll(async () => (await faultTally(sandbox)).coded).toBe(1);
}

test.describe('a coded server error never hides a ride for long', () => {
  test('a ride read as "none" from a busy answer comes back within a minute, without a tap', async ({
    app,
    sandbox,
  }) => {
    // The wait for the ride to return may alone take 70 s, with riding, reloading and ending
    // around it, so the test needs a longer limit of its own.
    test.setTimeout(150_000);
    const rider = await riding(app, sandbox, 'LM0021');
    await reloadWithBusyAnswer(app, sandbox, 'api/queryRidingBike');
    // Confirms that the ride really is hidden first. Without this, the later check could pass on a
    // panel that had never gone away.
    await expect(ridePanel(app)).toHaveCount(0);
    await screenshot(app, 'ride-hidden-by-busy-answer');
    // The promised minute plus 10 s of margin.
    await expect(ridePanel(app)).toBeVisible({ timeout: 70_000 });
    await expectAgreement(app, sandbox, rider.userId);
    await endRide(app);
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('a hidden ride: another bike scanned, "确认使用" refused, and the ride that runs is shown', async ({
    app,
    sandbox,
  }) => {
    const rider = await riding(app, sandbox, 'LM0022');
    await reloadWithBusyAnswer(app, sandbox, 'api/queryRidingBike');
    await scanByTypedCode(app, 'LM0023');
    // Tapped directly instead of through `confirmUseAndRide`, because this confirmation is meant
    // to be refused and starts no ride.
    await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
    await expect.poll(() => shownToasts(app)).toContain('您已有正在进行的行程');
    await expect(ridePanel(app)).toBeVisible({ timeout: 10_000 });
    await expect(main(app).getByTestId('use-panel')).toHaveCount(0);
    await expectAgreement(app, sandbox, rider.userId);
    await askToEnd(app);
    await expect(payPanel(app)).toBeVisible({ timeout: 15_000 });
    // Asks about LM0022, the bike of the ride that was running, and not LM0023, which was scanned
    // but never ridden.
    const stopped = await sandbox.helper<{ lockState: string }>('POST', 'locks/LM0022', {});
    expect(stopped.lockState).toBe('closed');
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('an unpaid order hidden by a busy answer: a refused "确认使用" brings the payment panel', async ({
    app,
    sandbox,
  }) => {
    const rider = await riding(app, sandbox, 'LM0024');
    await endRide(app);
    // The ride is already over here, so the busy answer goes to the order query: what it hides is
    // the unpaid order.
    await reloadWithBusyAnswer(app, sandbox, 'api/queryPrepayOrder');
    await expect(payPanel(app)).toHaveCount(0);
    await scanByTypedCode(app, 'LM0025');
    await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
    await expect(payPanel(app)).toBeVisible({ timeout: 10_000 });
    await expectAgreement(app, sandbox, rider.userId);
  });
});

test.describe('a pause never drops a question', () => {
  test('with the ride state unknown and its retry waiting, a resume asks at once', async ({
    app,
    sandbox,
  }) => {
    const rider = await riding(app, sandbox, 'LM0026');
    await setFaults(sandbox, { endpoint: 'api/queryRidingBike', status: 503 });
    await app.reload();
    await expect(checking(app)).toHaveText('正在查询骑行状态...', { timeout: 15_000 });
    // Three tries without an answer: the next waits 8 s.
    await expect.poll(async () => (await faultTally(sandbox)).status, { timeout: 15_000 }).toBe(3);
    // Removed before the resume, so that the question the resume asks can be answered.
    await sandbox.helper('DELETE', 'faults');
    await pauseAndResume(app, 500);
    // Three seconds end well inside the 8 s wait of the pending retry. A panel this early must
    // come from the resume's own question.
    await expect(ridePanel(app)).toBeVisible({ timeout: 3_000 });
    await expect(checking(app)).toHaveCount(0);
    await expectAgreement(app, sandbox, rider.userId);
  });
});

test.describe('every ride button acts or says why not', () => {
  test('"结束行程" ends the ride while the screen asks the ride state again after a resume', async ({
    app,
    sandbox,
  }) => {
    await recordApiCalls(app.context());
    const rider = await riding(app, sandbox, 'LM0027');
    await setFaults(sandbox, { endpoint: 'api/queryPrepayOrder', latencyMs: 4_000, times: 1 });
    await pauseAndResume(app);
    // Makes sure the delayed question has reached the server before the ride is ended; otherwise
    // the two would not overlap.
    await expect.poll(async () => (await faultTally(sandbox)).latency).toBe(1);
    await askToEnd(app);
    await expect(payPanel(app)).toBeVisible({ timeout: 15_000 });
    // the resume's slow question, asked while the ride ran, has its answer now, and the page two frames to show it
    await callsSettled(app);
    await nextFrames(app);
    // Checked a second time because the late answer describes the time before the ride ended, and
    // must not replace the payment panel.
    await expect(payPanel(app)).toBeVisible();
    await expectAgreement(app, sandbox, rider.userId);
  });
});

test.describe('overlays and messages end with their reason', () => {
  test('a lock that refuses to open over Bluetooth closes "开锁中..." with its reply', async ({
    app,
    sandbox,
  }) => {
    await sandbox.helper('POST', 'bikes/LM0028', { unreachable: true });
    // With the server cut off above and the lock set to fail here, the only way left to open the
    // bike is one that refuses.
    await sandbox.helper('POST', 'locks/LM0028', { fail: true });
    const rider = await scanned(app, sandbox, 'LM0028');
    await main(app).getByRole('button', { name: '确认使用' }).click();
    await expect.poll(() => shownToasts(app), { timeout: 15_000 }).toContain('开锁失败');
    // The short limit ties the overlay's end to the refusal: an overlay that waited for some
    // longer timeout of its own would still be up.
    await expect(app.getByText('开锁中...')).toBeHidden({ timeout: 2_000 });
    await expect(main(app).getByTestId('use-panel')).toBeVisible();
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('a lock that opens after the rider left the home screen: no toast elsewhere, the ride on the home screen', async ({
    app,
    sandbox,
  }) => {
    await recordApiCalls(app.context());
    const rider = await scanned(app, sandbox, 'LM0029');
    await main(app).getByRole('button', { name: '确认使用' }).click();
    const overlay = app.getByTestId('loading-overlay');
    await expect(overlay).toContainText('开锁中...');
    // The rider taps the overlay away, as one can, and opens the personal centre.
    for (let tap = 0; tap < 5; tap++) await overlay.click();
    await openFromHomeMenu(app, '个人中心');
    await expect(route(app, 'person-center')).toBeVisible();
    await expect
      .poll(async () => (await sandbox.helper<{ rides: { riderId: string }[] }>('GET', 'state')).rides, {
        timeout: 30_000,
      })
      .toContainEqual(expect.objectContaining({ riderId: rider.userId, status: 'riding' }));
    // the unlock ends with the order's answer, where the home screen would greet the ride
    await expect
      .poll(async () => (await apiCalls(app)).some((c) => c.endpoint === 'createOrder' && c.outcome), {
        timeout: 15_000,
      })
      .toBe(true);
    // Gives the page time to act on the order's answer. Checked sooner, the missing toast might
    // merely be late.
    await nextFrames(app);
    expect(await shownToasts(app)).not.toContain('锁已打开，欢迎使用！！！');
    await backKey(app);
    await expect(ridePanel(app)).toBeVisible({ timeout: 15_000 });
    // the home screen shows the ride it found without the greeting, so a late one would be from the centre
    expect(await shownToasts(app)).not.toContain('锁已打开，欢迎使用！！！');
    await expectAgreement(app, sandbox, rider.userId);
  });

  test('"立即支付" is free again when WeChat never answers: on the return the server is asked, then the rider pays', async ({
    app,
    sandbox,
  }) => {
    const rider = await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0030');
    await confirmUseAndRide(app);
    await sandbox.helper('POST', 'time', { advanceMinutes: 20 });
    await endRide(app);
    // The currency sign is removed so that the bare figure can be compared in the cashier: ¥3.00
    // becomes 3.00.
    const amount = ((await payPanel(app).locator('.pay-amount').textContent()) ?? '').replace('¥', '');
    await payPanel(app).getByRole('button', { name: '立即支付' }).click();
    const payWay = route(app, 'pay-way');
    await payWay.getByRole('button', { name: /微信支付/ }).click();

    // WeChat takes the payment and never answers.
    let heldAnswer: (() => Promise<void>) | undefined;
    // Matches on the end of the path, whatever the host or query. It is kept in a constant because
    // `unroute` below needs the same function to remove the handler.
    const wechatCashier = (url: URL) => url.pathname.endsWith('/sandbox/pay/wechat');
    // Requests other than POST go through, so the cashier page can load. The POST is neither
    // continued nor aborted, which leaves the browser waiting; the stored function can break it
    // off later.
    await app.route(wechatCashier, async (request) => {
      if (request.request().method() !== 'POST') await request.continue();
      else heldAnswer = () => request.abort();
    });
    await payWay.getByRole('button', { name: '立即支付' }).click();
    await inCashier(app, amount, '确认支付');
    // The pause must not begin before the payment request is really hanging.
    await expect.poll(() => heldAnswer !== undefined).toBe(true);
    await pauseAndResume(app, 300);
    await expect.poll(() => shownToasts(app), { timeout: 6_000 }).toContain('未收到微信支付结果，请重新支付');
    await expect(payWay).toBeVisible();

    // The lost answer shows as a failure when it comes at last; then the rider pays again.
    await app.unroute(wechatCashier);
    // Aborts the request held since the first attempt. The handler is already removed by now, so
    // the POST of the second attempt reaches the server.
    await heldAnswer?.();
    await route(app, 'pay-over').getByRole('button', { name: '返回' }).click();
    await payWay.getByRole('button', { name: '立即支付' }).click();
    await inCashier(app, amount, '确认支付');
    await route(app, 'pay-over').getByRole('button', { name: '完成' }).click();
    await expect(scanButton(app)).toBeVisible({ timeout: 10_000 });
    await expectAgreement(app, sandbox, rider.userId);
  });
});
