import type { Locator, Page } from '@playwright/test';
import { GPSUtil } from '../../src/utils/gps_util';
import { expect, type SandboxHandle } from './fixtures';

/** Screenshots of the journeys, one file per screen, at the 375 x 667 viewport. */
export const screensDir = '../test-results/screens';

export function route(app: Page, name: string): Locator {
  return app.locator(`[data-route="${name}"]`);
}

/**
 * The newest home screen. A login opened from the menu leaves the old home screen below it, and the
 * login opens a new one on top.
 */
export const main = (app: Page): Locator => route(app, 'main').last();

export const bikeMarkers = (app: Page): Locator => main(app).locator('img.offline-map-marker[alt="自行车"]');
export const stationMarkers = (app: Page): Locator => main(app).locator('img.offline-map-marker[alt="换氢站"]');

/** The toast showing now with `text` in it. */
export function toast(app: Page, text: string | RegExp): Locator {
  return app.locator('.adm-toast-main').filter({ hasText: text });
}

/** Waits for entrances and map animations to settle, then saves the screen. */
export async function screenshot(app: Page, name: string): Promise<void> {
  await app.waitForTimeout(450);
  await app.screenshot({ path: `${screensDir}/${name}.png` });
}

/** The satellite (WGS-84) reading whose map position is the sandbox's centre of the seeded bikes. */
export function satelliteReadingOfCentre(): { latitude: number; longitude: number } {
  const centre = { lat: 39.909188, lon: 116.397442 };
  let guess = { ...centre };
  for (let i = 0; i < 30; i++) {
    const mapped = GPSUtil.transform(guess.lat, guess.lon);
    guess = { lat: guess.lat + centre.lat - mapped.lat, lon: guess.lon + centre.lon - mapped.lon };
  }
  return { latitude: guess.lat, longitude: guess.lon };
}

/** On the login screen: the number, the code the sandbox sent it, the agreement tick, "登录". */
export async function signInOnLoginScreen(app: Page, sandbox: SandboxHandle, phone: string): Promise<void> {
  const login = route(app, 'login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /后重新获取$/ })).toBeVisible();
  const sms = await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`);
  await login.getByPlaceholder('请输入验证码').fill(sms.code);
  const tick = login.getByRole('checkbox', { name: '我已阅读并同意' });
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(main(app)).toBeVisible();
  await expect(login).toHaveCount(0);
}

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
  await route(app, 'scan').getByRole('button', { name: /输入编码/ }).click();
  const entry = route(app, 'scan-code');
  await entry.getByPlaceholder('请输入车辆编码').fill(code);
  await entry.getByRole('button', { name: '提交' }).click();
  await expect(route(app, 'scan')).toHaveCount(0);
}

/** "确认使用" and the server's unlock, which the app polls for about ten seconds. */
export async function confirmUseAndRide(app: Page): Promise<Locator> {
  await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
  await expect(app.getByText('开锁中...')).toBeVisible();
  const ride = main(app).getByTestId('ride-panel');
  await expect(ride).toBeVisible({ timeout: 30_000 });
  return ride;
}

/** "结束行程" and its confirmation; ends on the payment panel. */
export async function endRide(app: Page): Promise<Locator> {
  await main(app).getByTestId('ride-panel').getByRole('button', { name: '结束行程' }).click();
  const dialog = route(app, 'dialog');
  await expect(dialog).toContainText('您是否确定结束本次行程？');
  await dialog.getByRole('button', { name: '确定' }).click();
  const pay = main(app).getByTestId('pay-panel');
  await expect(pay).toBeVisible({ timeout: 20_000 });
  return pay;
}

/** The sandbox's cashier sheet: checks the amount it shows, then the rider's choice. */
export async function inCashier(app: Page, amount: string, choice: '确认支付' | '取消'): Promise<void> {
  const sheet = route(app, 'cashier');
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`¥${amount}`);
  await sheet.getByRole('button', { name: choice }).click();
  await expect(sheet).toHaveCount(0);
}

/** The parts of the sandbox's state the journeys look at. */
export interface SandboxState {
  riders: { id: string; phone: string; deposit: number }[];
  bikes: { id: string; code: string; useStatus: string; lockState: string }[];
  rides: { id: string; riderId: string; bikeId: string; status: string; fee: string }[];
  orders: { id: string; riderId: string; fee: string; status: string; payWay: string }[];
  reservations: { id: string; riderId: string; bikeId: string; status: string }[];
}

export function sandboxState(sandbox: SandboxHandle): Promise<SandboxState> {
  return sandbox.helper<SandboxState>('GET', 'state');
}
