import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startSandbox } from '../../sandbox/src/server';
import { amapStandIn } from './support/amap_stand_in';
import { expect, openApp, test as base } from './support/fixtures';
import { main, satelliteReadingOfCentre, toast } from './support/rider';

/**
 * The app built for AMap (as a phone build with AMap keys is), against a sandbox of its own. The
 * AMap script itself is a stand-in (see support/amap_stand_in.ts): what runs for real is the map
 * loader package, the adapter, the picture measuring and the home screen around them.
 */
const test = base.extend<object, { running: Awaited<ReturnType<typeof startSandbox>> }>({
  running: [
    async ({}, use) => {
      const appDir = mkdtempSync(path.join(tmpdir(), 'lumaro-e2e-amap-'));
      // Blocks the worker until the build ends and throws if it fails, so the sandbox never starts
      // on a half-written folder. The map settings come after `process.env` in the spread and
      // therefore win over values of the shell.
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          APP_OUT_DIR: appDir,
          VITE_MAP_PROVIDER: 'amap',
          VITE_AMAP_WEB_KEY: '0123456789abcdef0123456789abcdef',
          VITE_AMAP_SECURITY_CODE: 'fedcba9876543210fedcba9876543210',
        },
        stdio: 'inherit',
      });
      const running = await startSandbox({
        port: 0,
        imagePort: 0,
        dbPath: ':memory:',
        reset: true,
        appDir,
        quiet: true,
      });
      // Holds the sandbox open until the worker's tests are done; worker scope means the build is
      // paid for once per worker, not per test.
      await use(running);
      await running.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

const amapScript = 'https://webapi.amap.com/maps?*';

/**
 * Returns the log before anything is in it; the handler appends to that same array later.
 * `available` is an object, not a boolean, because the handler reads `now` at each request, so a
 * test can change the outcome midway.
 */
async function serveAMap(app: Page, available: { now: boolean }): Promise<string[]> {
  const asked: string[] = [];
  await app.route(amapScript, async (request) => {
    asked.push(request.request().url());
    if (!available.now) return request.abort('connectionfailed');
    await request.fulfill({ contentType: 'text/javascript', body: amapStandIn });
  });
  return asked;
}

const markers = (app: Page) => main(app).locator('img.amap-stand-in-marker');
const bikes = (app: Page) => main(app).locator('img.amap-stand-in-marker[alt="自行车"]');

test('the AMap build loads the map script with its key, draws the markers at their design size and reads the rider without moving the map', async ({
  app,
  sandbox,
}) => {
  await app.context().setGeolocation(satelliteReadingOfCentre());
  const asked = await serveAMap(app, { now: true });
  await openApp(app, sandbox);
  await expect(bikes(app).first()).toBeVisible();
  const script = new URL(asked[0]!);
  expect([
    script.searchParams.get('v'),
    script.searchParams.get('key'),
    script.searchParams.get('plugin'),
  ]).toEqual(['2.0', '0123456789abcdef0123456789abcdef', 'AMap.Geolocation,AMap.Walking']);
  expect(
    await app.evaluate(() => (window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig),
  ).toEqual({
    securityJsCode: 'fedcba9876543210fedcba9876543210',
  });

  // The set folds equal markers into one "alt widthxheight" string, so a single marker of another
  // size would add a third entry and fail the comparison.
  const sizes = await markers(app).evaluateAll((images) =>
    [
      ...new Set(
        images.map(
          (image) =>
            `${image.getAttribute('alt')} ${image.getBoundingClientRect().width}x${image.getBoundingClientRect().height}`,
        ),
      ),
    ].sort(),
  );
  expect(sizes).toEqual(['换氢站 32x40', '自行车 32x40']);
  // `evaluate` hands back a serialised copy, so this list keeps its two entries while the page's
  // own list grows; the slice further down relies on that.
  const pansAtStart = await app.evaluate(
    () => (window as unknown as { __amap: { pans: string[] } }).__amap.pans,
  );
  expect(pansAtStart).toEqual(['geolocation', 'setCenter']);

  await bikes(app).first().click();
  await expect(toast(app, /距离0\.35千米/)).toBeVisible();
  await expect(main(app).locator('img.amap-stand-in-marker[src="/images/bike_char_select.png"]')).toHaveCSS(
    'width',
    '40px',
  );
  const pans = await app.evaluate(() => (window as unknown as { __amap: { pans: string[] } }).__amap.pans);
  // the tap read the rider's position and fitted the way; it did not centre the map on the rider
  expect(pans.slice(pansAtStart.length)).toEqual(['setBounds']);
});

test('a map script that fails to load is fetched again on the retry', async ({ app, sandbox }) => {
  const available = { now: false };
  const asked = await serveAMap(app, available);
  await openApp(app, sandbox);
  const unavailable = main(app).getByTestId('map-unavailable');
  await expect(unavailable).toBeVisible();
  available.now = true;
  await unavailable.getByRole('button', { name: '重试' }).click();
  await expect(markers(app).first()).toBeVisible();
  // One aborted request plus one served: a retry that reused the failed load would leave the count
  // at 1.
  expect(asked).toHaveLength(2);
});
