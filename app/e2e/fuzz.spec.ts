import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { callsSettled, recordApiCalls } from './support/api_calls';
import { expect, openApp, test, type SandboxHandle } from './support/fixtures';
import { riderPhone, route, satelliteReadingOfCentre, signInBeforeLoad } from './support/rider';
import { busyEnvelope, chaosJourney, seededRandom, situationAfterReload } from './support/chaos_journey';
import { backOnce } from './support/chaos_rider';
import { leftScreen, topRoute } from './support/situation';
import { endpointPaths, lockNotification, randomAnswerRules } from './support/fuzz_answers';
import { addWatch, emptyWatch, readWatch, watchPages } from './support/page_watch';

const baseSeed = Number(process.env.FUZZ_SEED ?? '') || 4_711;
/** A busy operator's coded error, on any endpoint, beside the random answers. */
const busyAnswers = { endpoint: '*', rate: 0.1, ...busyEnvelope };

async function tapIfThere(app: Page, name: string | RegExp): Promise<void> {
  await app
    .getByRole('button', { name })
    .last()
    .click({ timeout: 2_000 })
    .catch(() => undefined);
}

/** Backs out to `route` (the rider presses back a few times at most). */
async function backTo(app: Page, route: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const top = await topRoute(app);
    if (top === route) return;
    await backOnce(app);
    await leftScreen(app, top);
  }
}

/** Taps `name` when it shows; a screen it opens is left once its requests have their answers. */
async function openIfThere(app: Page, name: string | RegExp): Promise<void> {
  const from = await topRoute(app);
  await tapIfThere(app, name);
  if (await leftScreen(app, from)) await callsSettled(app);
}

/** Opens the rider's own screens one after another, so that their endpoints answer too. */
async function tourOfScreens(app: Page): Promise<void> {
  await openIfThere(app, '客服');
  await backTo(app, 'main');
  await tapIfThere(app, '菜单');
  await openIfThere(app, '个人中心');
  for (const entry of [/我的订单/, /我的押金/, /用户反馈/, /使用指南/, '消息', '设置']) {
    if ((await topRoute(app)) !== 'person-center') break;
    await openIfThere(app, entry);
    await backTo(app, 'person-center');
  }
}

/**
 * With the sandbox honest again, a reload brings back a working home screen showing the rider's real
 * situation (the random answers may rightly have left a ride running or unpaid), and the personal centre.
 */
async function expectRecoverable(app: Page, sandbox: SandboxHandle, riderId: string): Promise<void> {
  await sandbox.helper('DELETE', 'faults');
  expect(await situationAfterReload(app, sandbox, riderId)).toBeUndefined();
  await route(app, 'main').getByRole('button', { name: '菜单' }).click();
  await app.getByRole('button', { name: '个人中心' }).click();
  await expect(route(app, 'person-center').getByText(/氢骑者/)).toBeVisible();
}

test.describe('fuzzed server answers and lock notifications', () => {
  test.describe.configure({ mode: 'parallel' });

  test('random answers from every endpoint crash nothing and leave the app recoverable', async ({
    app,
    sandbox,
    pageErrors,
  }) => {
    test.setTimeout(480_000);
    await watchPages(app.context());
    await recordApiCalls(app.context());
    await app.context().setGeolocation(satelliteReadingOfCentre());
    const rider = await signInBeforeLoad(app.context(), sandbox, riderPhone);
    await openApp(app, sandbox);
    await expect(route(app, 'main')).toBeVisible({ timeout: 20_000 });
    const random = seededRandom(baseSeed);
    const failures: string[] = [];
    let watch = emptyWatch();
    for (let round = 0; round < 3; round++) {
      const seed = baseSeed + round;
      const rules = [...randomAnswerRules(seed, 0.5), busyAnswers];
      expect(rules).toHaveLength(endpointPaths.length + 1);
      await sandbox.helper('POST', 'faults', { rules });
      await app.reload();
      await tourOfScreens(app);
      watch = addWatch(watch, await readWatch(app));
      const journey = await chaosJourney(
        app,
        sandbox,
        rider.userId,
        {
          bikeCode: `LM000${round + 1}`,
          reserve: round === 1,
          payWith: '微信支付',
          rideMs: 2_000,
          deadlineMs: 60_000,
        },
        random,
        pageErrors,
        { rules, lockFaultRate: 0, mustPay: false, pauses: true },
      );
      // Random answers may rightly leave a journey half done; the app must still come to show it as the server has it.
      failures.push(...journey.failures.map((f) => `seed ${seed}: ${f}`));
    }
    failures.push(...watch.errors, ...pageErrors);
    expect(failures).toEqual([]);
    await expectRecoverable(app, sandbox, rider.userId);
  });

  test('random lock notifications during journeys crash nothing and leave the app consistent with the server', async ({
    app,
    sandbox,
    pageErrors,
  }) => {
    test.setTimeout(480_000);
    await watchPages(app.context());
    await app.context().setGeolocation(satelliteReadingOfCentre());
    const rider = await signInBeforeLoad(app.context(), sandbox, riderPhone);
    await openApp(app, sandbox);
    await expect(route(app, 'main')).toBeVisible({ timeout: 20_000 });
    const random = seededRandom(baseSeed + 100);
    let delivered = 0;
    const failures: string[] = [];

    // The server cannot reach these locks, so the app opens and closes them over Bluetooth, listening to them.
    const injectNotifications = (code: string) => {
      let running = true;
      const loop = (async () => {
        await sandbox.helper('POST', `bikes/${code}`, { unreachable: true });
        // The operator hands the lock's key only to the rider holding the bike: from the unlock on.
        let bike: { bleKey?: string; bleMac: string } = { bleMac: '' };
        while (running && bike.bleKey === undefined) {
          const answer = await fetch(new URL(`api/api/queryBikeInfoByQrcode?qrcode=${code}`, sandbox.url), {
            method: 'POST',
            headers: { token: rider.token },
          });
          // The busy operator's answers fall on this look-up too: a busy answer has no bike, and it asks again.
          const found = ((await answer.json()) as { data?: { bikeInfo?: typeof bike } }).data?.bikeInfo;
          if (found) bike = found;
          if (bike.bleKey === undefined) await new Promise((resolve) => setTimeout(resolve, 300));
        }
        if (bike.bleKey === undefined) return;
        const deviceId = (bike.bleMac.match(/.{2}/g) ?? []).join(':').toUpperCase();
        const values = fc.sample(lockNotification(bike.bleKey), {
          seed: baseSeed + delivered,
          numRuns: 400,
        });
        for (const value of values) {
          if (!running) break;
          const sent = await sandbox.helper<{ delivered: number }>('POST', 'ble/notify', { deviceId, value });
          delivered += sent.delivered;
          await new Promise((resolve) => setTimeout(resolve, 300 + random() * 700));
        }
      })().catch((error: unknown) => {
        failures.push(`${code}: the lock notifications stopped: ${String(error)}`);
      });
      return async () => {
        running = false;
        await loop;
        await sandbox.helper('POST', `bikes/${code}`, { unreachable: false });
      };
    };

    for (let journey = 0; journey < 3; journey++) {
      const result = await chaosJourney(
        app,
        sandbox,
        rider.userId,
        {
          bikeCode: `LM00${String(11 + journey)}`,
          reserve: false,
          payWith: '支付宝支付',
          rideMs: 4_000,
          deadlineMs: 90_000,
        },
        random,
        pageErrors,
        { rules: [busyAnswers], lockFaultRate: 0, beside: injectNotifications, mustPay: false, pauses: true },
      );
      failures.push(...result.failures);
    }
    expect(delivered, 'notifications that reached the app’s lock connection').toBeGreaterThan(0);
    expect(failures).toEqual([]);
    await expectRecoverable(app, sandbox, rider.userId);
  });
});
