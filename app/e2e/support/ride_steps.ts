import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { main, route } from './rider';

export const bikeMarkers = (app: Page): Locator => main(app).locator('img.offline-map-marker[alt="自行车"]');
export const stationMarkers = (app: Page): Locator =>
  main(app).locator('img.offline-map-marker[alt="换氢站"]');
/** The start of the way to a tapped bike or station, drawn once the map has moved to show the way. */
export const walkStart = (app: Page): Locator => main(app).locator('img.offline-map-marker[alt="起点"]');

/** The indexes of `markers` that stand in the open middle of the map, each free to tap (see `markerFreeToTap`). */
function freeToTap(markers: Locator): Promise<number[]> {
  return markers.evaluateAll((images) =>
    images.flatMap((image, index) => {
      const box = image.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y < 150 || y > 500 || x < 30 || x > 345) return [];
      // the marker itself at its centre: no neighbour, card or button drawn over it
      return document.elementFromPoint(x, y) === image ? [index] : [];
    }),
  );
}

/**
 * Waits for the bikes in the first view around the rider (the seed parks a few within it at the
 * default centre and at the seed rider's usual place), drawn after the refresh.
 */
export async function bikesInFirstView(app: Page): Promise<void> {
  await expect
    .poll(async () => (await freeToTap(bikeMarkers(app))).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/**
 * A marker in the open middle of the map, clear of the cards above and the buttons below, and not
 * covered by a neighbour, so that a tap at its centre reaches it.
 */
export async function markerFreeToTap(markers: Locator): Promise<Locator> {
  let free: number[] = [];
  await expect
    .poll(async () => (free = await freeToTap(markers)).length, {
      message: 'a marker free to tap in the middle of the map',
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  return markers.nth(free[0] ?? 0);
}

/** The first of `markers` free to tap now, if there is one. */
export async function markerFreeNow(markers: Locator): Promise<Locator | undefined> {
  const [first] = await freeToTap(markers);
  return first === undefined ? undefined : markers.nth(first);
}

/** A bike marker free to tap in the middle of the map. */
export function bikeMarkerInView(app: Page): Promise<Locator> {
  return markerFreeToTap(bikeMarkers(app));
}

/** On the scan screen: "输入编码", then the typed code; ends on the confirm-use panel. */
export async function typeCodeOnScanPage(app: Page, code: string): Promise<void> {
  await route(app, 'scan')
    .getByRole('button', { name: /输入编码/ })
    .click();
  const entry = route(app, 'scan-code');
  await entry.getByPlaceholder('请输入车辆编码').fill(code);
  await entry.getByRole('button', { name: '提交' }).click();
  await expect(route(app, 'scan')).toHaveCount(0);
  await expect(main(app).getByTestId('use-panel')).toBeVisible();
}

/** "扫码骑车", "输入编码", then the typed code; ends on the confirm-use panel. */
export async function scanByTypedCode(app: Page, code: string): Promise<void> {
  await main(app)
    .getByRole('button', { name: /扫码骑车/ })
    .click();
  await typeCodeOnScanPage(app, code);
}

/** "确认使用" and the unlock, which the app polls the server for about ten seconds; answers the riding panel. */
export async function confirmUseAndRide(app: Page): Promise<Locator> {
  await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
  await expect(app.getByText('开锁中...')).toBeVisible();
  const ride = main(app).getByTestId('ride-panel');
  await expect(ride).toBeVisible({ timeout: 30_000 });
  return ride;
}

/** "结束行程" and its confirmation; answers the payment panel. */
export async function endRide(app: Page): Promise<Locator> {
  await main(app).getByTestId('ride-panel').getByRole('button', { name: '结束行程' }).click();
  const dialog = route(app, 'dialog');
  await expect(dialog).toContainText('您是否确定结束本次行程？');
  await dialog.getByRole('button', { name: '确定' }).click();
  const pay = main(app).getByTestId('pay-panel');
  await expect(pay).toBeVisible({ timeout: 20_000 });
  return pay;
}
