import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { main, route } from './rider';

export const bikeMarkers = (app: Page): Locator => main(app).locator('img.offline-map-marker[alt="自行车"]');
export const stationMarkers = (app: Page): Locator =>
  main(app).locator('img.offline-map-marker[alt="换氢站"]');

/** Zooms the map out so that the seeded bikes around the rider show, and waits for the refresh the moves cause. */
export async function zoomOutToShowBikes(app: Page): Promise<void> {
  await expect(bikeMarkers(app).first()).toBeAttached();
  for (let i = 0; i < 3; i++) {
    await app.mouse.move(187, 380);
    await app.mouse.wheel(0, 240);
    await app.waitForTimeout(350);
  }
  // Each move refreshes the markers 600 ms after it ends, and the bikes follow the stations by 300 ms.
  await app.waitForTimeout(1500);
  await expect(bikeMarkers(app).first()).toBeAttached();
}

/**
 * A bike marker in the open middle of the map, clear of the cards above and the buttons below, and
 * not covered by a neighbour, so that a tap at its centre reaches it.
 */
export async function bikeMarkerInView(app: Page): Promise<Locator> {
  const markers = bikeMarkers(app);
  await expect(markers.first()).toBeVisible();
  const index = await markers.evaluateAll((images) =>
    images.findIndex((image) => {
      const box = image.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y < 150 || y > 500 || x < 30 || x > 345) return false;
      return image.parentElement?.contains(document.elementFromPoint(x, y)) ?? false;
    }),
  );
  if (index < 0) throw new Error('no bike marker free to tap in the middle of the map');
  return markers.nth(index);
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
