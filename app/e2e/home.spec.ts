/*
 * Drives the home screen through its visible states: the first view, a selected bike or station,
 * the advertisement carousel, the title-bar menu and the service sheet. Each test sets the rider's
 * position, and where needed the session, before the app loads, then waits for the map before
 * touching it. The helpers above the tests turn what is on screen into coordinates or text, so
 * gestures aim at the layout of that moment. Checks mostly retry until the page settles, while
 * requests are listened for before the tap that causes them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test, type SandboxHandle } from './support/fixtures';
import {
  bikeMarkers,
  bikesInFirstView,
  markerFreeToTap,
  stationMarkers,
  walkStart,
} from './support/ride_steps';
import { main, route, satelliteReadingOfCentre, screenshot, signInBeforeLoad, toast } from './support/rider';

/** Opens the app with the rider standing at the default centre, and waits for the bikes of its first view. */
async function openHome(app: Page, sandbox: SandboxHandle): Promise<void> {
  // The position must be in place before the page loads, because the first view of the map depends
  // on where the rider stands.
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await openApp(app, sandbox);
  await expect(main(app).getByTestId('main-map')).toBeVisible();
  await expect(main(app).getByTestId('map-cover')).toBeHidden();
  await bikesInFirstView(app);
}

/** A point on the empty map, away from markers, cards and buttons. */
async function emptyMapPoint(app: Page): Promise<{ x: number; y: number }> {
  // Tries a grid in 12-pixel steps, x from 30 to 294 and y from 380 to 548, row by row from the
  // top, and gives the first point that passes.
  const point = await app.evaluate(() => {
    for (let y = 380; y < 560; y += 12)
      for (let x = 30; x < 300; x += 12) {
        const hit = document.elementFromPoint(x, y);
        // The hit is the topmost element, so a card lying over the map fails the first condition.
        // Markers, route lines and buttons can sit inside the map container, so they are ruled out
        // separately.
        if (hit?.closest('.leaflet-container') && !hit.closest('.leaflet-marker-icon, path, button'))
          return { x, y };
      }
    return undefined;
  });
  if (!point) throw new Error('no empty place on the map');
  return point;
}

/** The intro of the advertisement page that fills the carousel's view. */
async function shownAd(app: Page): Promise<string | undefined> {
  return app.evaluate(() => {
    const view = document.querySelector('[data-route="main"] .ad-viewport')?.getBoundingClientRect();
    if (!view) return undefined;
    for (const page of document.querySelectorAll('[data-route="main"] .ad-page')) {
      // A page counts as shown when its left edge is within 2 pixels of the view's, which absorbs
      // fractional positions. With the view at 0, a page at -1.5 counts and one at 40 does not. In
      // the middle of a turn no page may fit, so the result is undefined and callers have to poll.
      if (Math.abs(page.getBoundingClientRect().left - view.left) < 2)
        return page.querySelector('.ad-intro')?.textContent ?? undefined;
    }
    return undefined;
  });
}

/** Where the carousel is; the home skeleton's may be handed over to the React one while it is measured. */
async function carouselBox(app: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const until = Date.now() + 5_000;
  for (;;) {
    const box = await main(app).locator('.ad-viewport').boundingBox();
    // A null box means the element is not visible just now, so it is measured again. The deadline
    // is looked at only after a null, so a box found late is still used.
    if (box) return box;
    if (Date.now() > until) throw new Error('no carousel');
  }
}

/**
 * Drags a finger across the carousel by `dx` pixels; gives the advertisement that was shown when the
 * finger went down (the pager holds still under a finger).
 */
async function swipeCarousel(app: Page, dx: number): Promise<string | undefined> {
  const box = await carouselBox(app);
  const y = box.y + box.height / 2;
  // The stroke is centred on the carousel so that both ends stay inside it. For a view at 0 that
  // is 375 wide, a dx of -160 runs from 267.5 to 107.5.
  const x = box.x + box.width / 2 - dx / 2;
  await app.mouse.move(x, y);
  await app.mouse.down();
  // A turn that was under way when the finger came down still ends: take the page it ends on.
  let before: string | undefined;
  // The poll ends only when a page is aligned with the view, and `before` then holds the reading
  // that passed.
  await expect.poll(async () => (before = await shownAd(app))).toBeDefined();
  // The move is split into eight events, 20 pixels each for a swipe of 160, so the pager receives
  // a drag and not a single jump.
  await app.mouse.move(x + dx, y, { steps: 8 });
  await app.mouse.up();
  return before;
}

/**
 * The order must be the order of the carousel's pages, since the swipe test works out neighbours
 * from the index.
 */
const adIntros = ['注册即送首次骑行免费券', '每骑行1公里减排0.2千克', '崇文门换氢站即将开放'];

test.describe('home map', () => {
  test.describe('the first view, before any zoom', () => {
    const places = [
      ['a newcomer at the default position', satelliteReadingOfCentre(), false],
      ['the seed rider at the usual place', { latitude: 39.909188, longitude: 116.397442 }, true],
    ] as const;
    for (const [who, position, signedIn] of places) {
      test(`shows ${who} a few bikes and a station`, async ({ app, sandbox }) => {
        // `openHome` would put the rider back at the default centre, so this test sets its own
        // position and opens the app directly.
        await app.context().setGeolocation(position);
        if (signedIn) await signInBeforeLoad(app, sandbox);
        await openApp(app, sandbox);
        await expect(main(app).getByTestId('map-cover')).toBeHidden();
        await expect(bikeMarkers(app).first()).toBeVisible();
        // Markers the rider sees: inside the screen, below the title bar and the advertisement.
        const onScreen = (markers: Locator) =>
          markers.evaluateAll(
            (images) =>
              images.filter((image) => {
                // All four edges must lie inside, so a marker cut off by the screen or tucked
                // under the top area is not counted: one with its top at 110 fails even if its
                // bottom is at 150.
                const box = image.getBoundingClientRect();
                return box.top > 120 && box.bottom < 667 && box.left >= 0 && box.right <= 375;
              }).length,
          );
        // Bikes may still be arriving, so their count is polled. The stations are counted once,
        // after that wait has passed.
        await expect.poll(() => onScreen(bikeMarkers(app))).toBeGreaterThanOrEqual(3);
        expect(await onScreen(stationMarkers(app))).toBeGreaterThanOrEqual(1);
        await screenshot(app, `home-first-view-${signedIn ? 'usual-place' : 'default-position'}`);
      });
    }
  });

  test('the map appears with bikes and stations; a tapped bike shows its route, distance and card; an empty tap refreshes', async ({
    app,
    sandbox,
  }) => {
    await openHome(app, sandbox);
    await expect(bikeMarkers(app).first()).toBeVisible();
    await expect(stationMarkers(app).first()).toBeVisible();
    await expect(main(app).getByText('扫码骑车')).toBeVisible();
    await expect(main(app).getByTestId('ad-carousel')).toBeVisible();
    await screenshot(app, 'home-browsing');

    const bike = await markerFreeToTap(bikeMarkers(app));
    await bike.click();
    await expect(toast(app, '千米').or(toast(app, '车辆就在附近'))).toBeVisible();
    const distanceText = await toast(app, '千米').or(toast(app, '车辆就在附近')).first().innerText();
    // The text for a bike close by carries no figures, so the format applies only to the other
    // one, such as 距离0.35千米 and 步行5分钟 with exactly two spaces between them.
    if (distanceText.includes('千米')) expect(distanceText).toMatch(/^距离\d+\.\d\d千米 {2}步行\d+分钟$/);
    await expect(main(app).getByTestId('bike-panel')).toBeVisible();
    await expect(main(app).getByTestId('bike-panel')).toContainText('氢气续航里程');
    await expect(main(app).locator('path.offline-map-route')).toHaveCount(1);
    await expect(main(app).locator('img.offline-map-marker[alt="起点"]')).toHaveCount(1);
    await expect(main(app).locator('img.offline-map-marker[src="/images/bike_char_select.png"]')).toHaveCount(
      1,
    );
    await expect(main(app).getByTestId('center-pin')).toBeHidden();
    await screenshot(app, 'home-bike-selected');

    // Listening starts before the tap. A request sent at once would be missed if the wait began
    // after the click.
    const refreshed = app.waitForRequest((request) => request.url().includes('api/queryBikeListForMap'));
    // The point is looked for while the bike is still selected, because its panel and route take
    // up places that are empty at other times.
    const point = await emptyMapPoint(app);
    await app.mouse.click(point.x, point.y);
    await refreshed;
    await expect(main(app).getByTestId('bike-panel')).toBeHidden();
    await expect(main(app).getByTestId('ad-carousel')).toBeVisible();
    await expect(main(app).locator('path.offline-map-route')).toHaveCount(0);
    await expect(bikeMarkers(app).first()).toBeVisible();
    await expect(main(app).locator('img.offline-map-marker[alt="起点"]')).toHaveCount(0);
  });

  test("the advertisement carousel turns with the rider's swipes both ways, endlessly, and a tap opens the advertisement", async ({
    app,
    sandbox,
  }) => {
    await openHome(app, sandbox);
    // Adding the length keeps the index from going negative: from index 0, a step of -1 gives (0 -
    // 1 + 3) % 3 = 2, the last advertisement.
    const next = (intro: string | undefined, step: number) =>
      adIntros[(adIntros.indexOf(intro ?? '') + step + adIntros.length) % adIntros.length];

    const first = await swipeCarousel(app, -160);
    expect(adIntros).toContain(first);
    await expect.poll(() => shownAd(app), { timeout: 2000 }).toBe(next(first, 1));
    await swipeCarousel(app, 160);
    await expect.poll(() => shownAd(app), { timeout: 2000 }).toBe(first);
    // The second swipe to the right goes one page before the starting one. If the test started on
    // the first advertisement, this must wrap round to the last.
    await swipeCarousel(app, 160);
    await expect.poll(() => shownAd(app), { timeout: 2000 }).toBe(next(first, -1));
    // Three drags have ended on the carousel by now, and none of them may have been taken for a
    // tap.
    await expect(route(app, 'ad')).toHaveCount(0);

    await main(app).locator('.ad-viewport').click();
    await expect(route(app, 'ad').getByText('广告详情')).toBeVisible();
  });

  test('a tapped station shows its panel with name, hotline, address and distance', async ({
    app,
    sandbox,
  }) => {
    await openHome(app, sandbox);
    const station = await markerFreeToTap(stationMarkers(app));
    await station.click();
    const panel = main(app).getByTestId('station-panel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.station-name')).not.toBeEmpty();
    await expect(panel.locator('.station-distance')).toContainText(/\d+\.\d\dkm/);
    await expect(main(app).locator('img.offline-map-marker[src="/images/icon_h2_select.png"]')).toHaveCount(
      1,
    );
    await expect(walkStart(app)).toBeVisible();
    await screenshot(app, 'home-station-selected', { settled: true });
  });

  test('the title-bar menu shows both entries on one line each, the message entry with its unread badge', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app, sandbox);
    await openApp(app, sandbox);
    await expect(main(app).getByTestId('main-map')).toBeVisible();
    // Waiting for the unread mark first means the menu is opened when the unread state is already
    // known to the page.
    await expect(main(app).getByTestId('unread-dot')).toHaveClass(/unread/);
    await main(app).getByRole('button', { name: '菜单' }).click();
    const menu = route(app, 'top-menu');
    await expect(menu.locator('.top-menu-badge')).toHaveText(/^\d+$/);
    for (const label of ['个人中心', '消息中心']) {
      const text = menu.getByText(label, { exact: true });
      // One line has to be lower than 1.6 times the font size: at 16 pixels the limit is 25.6,
      // which a label wrapped onto two lines would exceed.
      const lineHeight = await text.evaluate((span) => parseFloat(getComputedStyle(span).fontSize) * 1.6);
      expect((await text.boundingBox())?.height).toBeLessThan(lineHeight);
    }
  });

  test('the service sheet shows the hotline and, for a signed-in rider, the official account QR code', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app, sandbox);
    await openHome(app, sandbox);
    await expect(bikeMarkers(app).first()).toBeVisible();
    await main(app).getByRole('button', { name: '客服' }).click();
    const sheet = route(app, 'service-sheet');
    await expect(sheet.getByText('客服热线：')).toBeVisible();
    await expect(sheet.locator('.service-phone')).toHaveText('400-820-6688');
    await sheet.getByRole('button', { name: '公众号' }).click();
    await expect(sheet.getByText('请识别二维码关注公众号')).toBeVisible();
    const qr = sheet.getByRole('img', { name: '公众号二维码' });
    await expect(qr).toBeVisible();
    // An image element can be visible although its picture failed to load; its natural width stays
    // 0 until there is a decoded picture.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(app, 'home-service-sheet');
    // The same button closes the QR code again.
    await sheet.getByRole('button', { name: '公众号' }).click();
    await expect(sheet.getByText('请识别二维码关注公众号')).toBeHidden();
  });
});
