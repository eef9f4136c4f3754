import type { BrowserContext, Locator, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { GPSUtil } from '../src/utils/gps_util';
import { expect, openApp, type SandboxHandle } from './support/fixtures';
import { callApi } from './support/sandbox_state';

export const riderPhone = '13800138000';
export const screens = '../test-results/screens';

export { callApi };

/** A login from the sandbox's SMS flow, stored before the app loads (the first load only, so a reload keeps it). */
export async function signIn(context: BrowserContext, sandbox: SandboxHandle, phone = riderPhone): Promise<{ token: string; userId: string }> {
  await callApi(sandbox, 'sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
  const { code } = await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`);
  const login = await callApi<{ token: string; userId: string }>(sandbox, 'loginBySms', { phoneNum: phone, authCode: code });
  if (login.code !== 0) throw new Error(`login failed: ${login.msg}`);
  await context.addInitScript(
    ([token, userId]) => {
      if (localStorage.getItem('CapacitorStorage._userId')) return;
      localStorage.setItem('CapacitorStorage._token', token);
      localStorage.setItem('CapacitorStorage._userId', userId);
    },
    [login.data.token, login.data.userId] as const,
  );
  return login.data;
}

/** Keeps every toast text the page shows, in order, in `window.shownToasts`. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.adm-toast-main')) {
        const text = element.textContent ?? '';
        if (text && shown[shown.length - 1] !== text) shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function shownToasts(app: Page): Promise<string[]> {
  return app.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

export function route(app: Page, name: string): Locator {
  return app.locator(`[data-route="${name}"]`);
}

export const main = (app: Page) => route(app, 'main');

/** The satellite reading whose map position is the sandbox's centre. */
function satelliteReadingOfCentre(): { latitude: number; longitude: number } {
  const centre = { lat: 39.909188, lon: 116.397442 };
  let guess = { ...centre };
  for (let i = 0; i < 30; i++) {
    const mapped = GPSUtil.transform(guess.lat, guess.lon);
    guess = { lat: guess.lat + centre.lat - mapped.lat, lon: guess.lon + centre.lon - mapped.lon };
  }
  return { latitude: guess.lat, longitude: guess.lon };
}

/** Opens the app at the centre of the seeded bikes and waits for the home screen to settle on browsing. */
export async function openHome(app: Page, sandbox: SandboxHandle): Promise<void> {
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await openApp(app, sandbox);
  await expect(main(app).getByTestId('main-map')).toBeVisible();
  await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();
}

/** "扫码骑车", "输入编码", then the typed code; ends on the confirm-use panel. */
export async function scanByTypedCode(app: Page, code: string): Promise<void> {
  await main(app).getByRole('button', { name: /扫码骑车/ }).click();
  await typeCodeOnScanPage(app, code);
}

/** On the scan screen: "输入编码", then the typed code; ends on the confirm-use panel. */
export async function typeCodeOnScanPage(app: Page, code: string): Promise<void> {
  await route(app, 'scan').getByRole('button', { name: /输入编码/ }).click();
  await route(app, 'scan-code').getByPlaceholder('请输入车辆编码').fill(code);
  await route(app, 'scan-code').getByRole('button', { name: '提交' }).click();
  await expect(main(app).getByTestId('use-panel')).toBeVisible();
}

/** "确认使用" and the server's unlock: about ten seconds until the riding panel. */
export async function confirmUse(app: Page): Promise<void> {
  await main(app).getByRole('button', { name: '确认使用' }).click();
  await expect(app.getByText('开锁中...')).toBeVisible();
  await expect(main(app).getByTestId('ride-panel')).toBeVisible({ timeout: 20_000 });
}

export async function confirmDialog(app: Page): Promise<void> {
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
}

/**
 * A camera recording of one QR code for Chromium's fake capture device: YUV4MPEG2 640x480, 4:2:0,
 * black modules on white in the middle of the picture.
 */
export function writeQrY4m(path: string, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  const moduleSize = 8;
  const side = qr.modules.size * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < qr.modules.size; row++)
    for (let column = 0; column < qr.modules.size; column++) {
      if (!qr.modules.get(row, column)) continue;
      for (let y = 0; y < moduleSize; y++)
        luma.fill(0, (top + row * moduleSize + y) * width + left + column * moduleSize, (top + row * moduleSize + y) * width + left + (column + 1) * moduleSize);
    }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...new Array<Buffer>(10).fill(frame)]));
}
