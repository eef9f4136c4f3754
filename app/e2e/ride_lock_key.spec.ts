/*
 * Follows the `bleKey` of a bike through scan, unlock, ride and end, and checks who receives it
 * and when. A log of the page's API requests shows which call carried the key and in which order
 * the calls finished, while direct API calls show what the server answers to another rider or
 * after the ride. The last test turns to an unlock that ran out of time and checks that a second
 * try continues it. Logs and listeners have to be attached before the steps they are to observe.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type SandboxHandle } from './support/fixtures';
import { confirmUseAndRide, endRide, scanByTypedCode } from './support/ride_steps';
import { main, openHome, recordToasts, shownToasts, signInBeforeLoad } from './support/rider';
import { disagreement } from './support/situation';
import { callApi, readState } from './support/sandbox_state';

const ridePanel = (app: Page) => main(app).getByTestId('ride-panel');

/** Every API request the page sends, with the key of the bike record its answer carried, if any. */
function watchApi(app: Page): { path: string; type?: string; bleKey?: string }[] {
  const seen: { path: string; type?: string; bleKey?: string }[] = [];
  // The event fires once a response has fully arrived, so entries stand in the order of
  // completion, and a request that fails on the network is not listed.
  app.on('requestfinished', (request: Request) => {
    const url = new URL(request.url());
    // Both this filter and the cut below rely on the doubled prefix: `/api/api/startRideBike` is
    // logged as `startRideBike`.
    if (!url.pathname.includes('/api/api/')) return;
    const entry: { path: string; type?: string; bleKey?: string } = {
      path: url.pathname.replace(/^.*\/api\/api\//, ''),
      ...(url.searchParams.get('type') ? { type: url.searchParams.get('type') ?? '' } : {}),
    };
    // The entry goes in before its body is read, which keeps the order; the key is written into
    // the same object later, when the JSON has been parsed.
    seen.push(entry);
    // The prefix covers `queryBikeInfo` as well as `queryBikeInfoByQrcode`.
    if (entry.path.startsWith('queryBikeInfo'))
      void request
        .response()
        .then((response) => response?.json())
        .then((body: { data?: { bikeInfo?: { bleKey?: string } } } | undefined) => {
          const key = body?.data?.bikeInfo?.bleKey;
          if (key !== undefined) entry.bleKey = key;
        })
        .catch(() => undefined);
  });
  return seen;
}

/** The key another signed-in rider gets from the code lookup of `code`. */
async function keyForAnotherRider(sandbox: SandboxHandle, code: string): Promise<string | undefined> {
  // This login runs through direct API calls alone, so the page stays with its own rider. The
  // lookup has to carry the new token, or it would not speak for the second rider.
  await callApi(sandbox, 'sendSmsForAuth', { phoneNum: '13700137000', smsUsage: '1' });
  const { code: sms } = await sandbox.helper<{ code: string }>('GET', 'sms?phone=13700137000');
  const login = await callApi<{ token: string }>(sandbox, 'loginBySms', {
    phoneNum: '13700137000',
    authCode: sms,
  });
  const lookup = await callApi<{ bikeInfo: { bleKey?: string } }>(
    sandbox,
    'queryBikeInfoByQrcode',
    { qrcode: code },
    login.data.token,
  );
  return lookup.data.bikeInfo.bleKey;
}

test.describe('the lock key comes only with the bike', () => {
  test('a scan without the key; the 5707 unlock asks the bike’s record for it and opens the lock over Bluetooth', async ({
    app,
    sandbox,
  }) => {
    // Set before the scan, so the very first unlock already meets an unreachable bike.
    await sandbox.helper('POST', 'bikes/LM0005', { unreachable: true });
    const rider = await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    const api = watchApi(app);
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0005');
    const lookup = api.find((r) => r.path === 'queryBikeInfoByQrcode');
    expect(lookup?.bleKey, 'the key of a bike not yet the rider’s').toBeUndefined();

    await main(app).getByRole('button', { name: '确认使用' }).click();
    await expect(ridePanel(app)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => shownToasts(app)).toContain('锁已打开，欢迎使用！！！');
    // The exact match on `queryBikeInfo` leaves out the lookup by code made during the scan. What
    // remains must be the start of type 2, the request for the key, then the start of type 1, with
    // no repeats.
    const steps = api.filter((r) => r.path === 'startRideBike' || r.path === 'queryBikeInfo');
    expect(steps.map((r) => `${r.path}${r.type ? ` ${r.type}` : ''}`)).toEqual([
      'startRideBike 2',
      'queryBikeInfo',
      'startRideBike 1',
    ]);
    expect(steps[1]?.bleKey).toMatch(/^[0-9a-f]{32}$/i);
    // Asked while the first rider's ride is running: having the code is not enough to get the key.
    expect(await keyForAnotherRider(sandbox, 'LM0005')).toBeUndefined();
    expect(await disagreement(app, sandbox, rider.userId, 10_000)).toBeUndefined();
  });

  test('a ride whose end falls back to Bluetooth after a restart gets the key from the bike’s record, and then no more', async ({
    app,
    sandbox,
  }) => {
    const rider = await signInBeforeLoad(app.context(), sandbox);
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0006');
    await confirmUseAndRide(app);
    await sandbox.helper('POST', 'bikes/LM0006', { unreachable: true });
    // The reload clears whatever the page held in memory, so a key kept only there is gone before
    // the ride ends.
    await app.reload();
    await expect(ridePanel(app)).toBeVisible({ timeout: 15_000 });
    // Attached once the riding panel is back, which keeps requests finished before then out of the
    // log.
    const api = watchApi(app);

    await endRide(app);
    const record = api.find((r) => r.path === 'queryBikeInfo');
    expect(record?.bleKey).toMatch(/^[0-9a-f]{32}$/i);
    expect(api.filter((r) => r.path === 'stopRideBike').map((r) => r.type)).toEqual(['2', '1']);
    const state = await readState(sandbox);
    expect(state.bikes.find((b) => b.code === 'LM0006')?.lockState).toBe('closed');
    // The same rider and token as during the ride, so the ride's end is what must make the key
    // disappear.
    const afterRide = await callApi<{ bikeInfo: { bleKey?: string } }>(
      sandbox,
      'queryBikeInfoByQrcode',
      { qrcode: 'LM0006' },
      rider.token,
    );
    expect(afterRide.data.bikeInfo.bleKey, 'the key after the ride ended').toBeUndefined();
    expect(await disagreement(app, sandbox, rider.userId, 10_000)).toBeUndefined();
  });

  test('"确认使用" again after an unlock the app gave up on continues that unlock: one serial, one ride', async ({
    app,
    sandbox,
  }) => {
    // The wait for the app to give up may take 40 seconds by itself, and a complete second unlock
    // follows.
    test.setTimeout(120_000);
    const rider = await signInBeforeLoad(app.context(), sandbox);
    await recordToasts(app.context());
    await openHome(app, sandbox);
    await scanByTypedCode(app, 'LM0007');
    // The lock does not answer: the app's attempt runs out while the server still holds the unlock.
    await sandbox.helper('POST', 'locks/LM0007', { timeout: true });
    const serials: string[] = [];
    app.on('response', (response) => {
      // An answer without a serial is stored as an empty string, so the list still counts each
      // start whose JSON could be read.
      if (response.url().includes('api/startRideBike'))
        void response
          .json()
          .then((body: { data?: { serialNum?: string } }) => serials.push(body.data?.serialNum ?? ''))
          .catch(() => undefined);
    });
    const confirm = main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' });
    await confirm.click();
    await expect.poll(() => shownToasts(app), { timeout: 40_000 }).toContain('开锁超时，请重新开锁！');
    await expect(main(app).getByTestId('use-panel')).toBeVisible();

    // The lock must answer again before the second try, which would otherwise time out like the
    // first.
    await sandbox.helper('POST', 'locks/LM0007', { timeout: false });
    await confirmUseAndRide(app);
    expect(serials).toHaveLength(2);
    expect(serials[1]).toBe(serials[0]);
    const state = await readState(sandbox);
    // The list holds one state per unlock of this rider; a second unlock record would add an entry
    // and fail, even with equal serials.
    expect(state.unlocks.filter((u) => u.riderId === rider.userId).map((u) => u.state)).toEqual(['consumed']);
    expect(state.rides.filter((r) => r.riderId === rider.userId && r.status === 'riding')).toHaveLength(1);
    expect(await disagreement(app, sandbox, rider.userId, 10_000)).toBeUndefined();
  });
});
