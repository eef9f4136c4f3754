import type { Page, Request } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { bikeMarkers } from './support/ride_steps';
import { main, route } from './support/rider';

/** The React side's code, fetched when the app first needs it. */
const reactCode = /\/assets\/main-[^/]*\.js$/;

/** Holds the answers to `path` until `release` is called. */
async function holdAnswers(app: Page, path: RegExp) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.route(path, async (held) => {
    await released;
    await held.continue();
  });
  return release;
}

test('the React side is fetched only once the first bikes are drawn', async ({ app, sandbox }) => {
  const order: string[] = [];
  app.on('request', (request: Request) => {
    if (reactCode.test(request.url())) order.push('react code');
  });
  app.on('response', (response) => {
    if (response.url().includes('api/queryBikeListForMap')) order.push('bike list');
  });
  await openApp(app, sandbox);
  await expect(bikeMarkers(app).first()).toBeVisible();
  await expect(app.locator('#start-page')).toHaveCount(0);
  expect(order).toEqual(['bike list', 'react code']);
  await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();
});

test.describe('a tap on the home screen before the React side is there', () => {
  test('the menu loads it and opens', async ({ app, sandbox }) => {
    const release = await holdAnswers(app, /api\/queryBikeListForMap/);
    await openApp(app, sandbox);
    const menu = main(app).getByRole('button', { name: '菜单' });
    await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();
    await expect(app.locator('#start-page')).toHaveCount(1);
    await menu.click();
    await expect(route(app, 'top-menu').getByText('个人中心')).toBeVisible();
    await expect(app.locator('#start-page')).toHaveCount(0);
    release();
    await expect(bikeMarkers(app).first()).toBeAttached();
  });

  test('a swipe on the carousel goes on in the React carousel that comes under the finger', async ({
    app,
    sandbox,
  }) => {
    const release = await holdAnswers(app, /api\/queryBikeListForMap/);
    await openApp(app, sandbox);
    const viewport = main(app).locator('.ad-viewport');
    await expect(viewport).toBeVisible();
    await expect(app.locator('#start-page')).toHaveCount(1);
    const box = await viewport.boundingBox();
    if (!box) throw new Error('no carousel');
    const track = () => main(app).locator('.ad-track').getAttribute('style');
    const y = box.y + box.height / 2;
    await app.mouse.move(box.x + box.width / 2 - 80, y);
    await app.mouse.down();
    await expect(app.locator('#start-page')).toHaveCount(0);
    await app.mouse.move(box.x + box.width / 2 + 80, y, { steps: 8 });
    await app.mouse.up();
    // back to the last advertisement (through the copy before the first), where the carousel's own
    // turn, 4 s after it came, would go forward
    await expect.poll(track, { timeout: 2000 }).toMatch(/translateX\(calc\((0|-300)% \+ 0px\)\)/);
    release();
  });

  test('"扫码骑车" of a signed-out rider opens the login screen', async ({ app, sandbox }) => {
    const release = await holdAnswers(app, /api\/queryBikeListForMap/);
    await openApp(app, sandbox);
    const scan = main(app).getByRole('button', { name: /扫码骑车/ });
    await expect(scan).toBeVisible();
    await expect(app.locator('#start-page')).toHaveCount(1);
    await scan.click();
    await expect(route(app, 'login')).toBeVisible();
    release();
  });
});
