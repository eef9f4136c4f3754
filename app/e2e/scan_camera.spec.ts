/*
 * Tests scanning with a real camera stream, made from a video of a QR code. Chromium takes that
 * video as a launch argument, so each test starts a browser of its own and uses only the sandbox
 * from the fixtures. Sign-in and toast recording are set on the context before the home screen
 * opens. Page errors gather along the way and must be none at the end.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { writeCameraVideo } from './support/camera_video';
import { confirmUseAndRide } from './support/ride_steps';
import {
  main,
  openHome,
  recordToasts,
  route,
  screenshot,
  shownToasts,
  signInBeforeLoad,
} from './support/rider';

/** A browser whose camera films the QR code of one text. */
async function browserFilming(text: string): Promise<Browser> {
  // A fresh directory for each call keeps tests that run at the same time from overwriting each
  // other's video. The file must be complete before the launch, which receives its path.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'lumaro-qr-')), 'qr.y4m');
  writeCameraVideo(file, text);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ]),
  });
}

async function cameraPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['geolocation', 'camera'],
  });
  const page = await context.newPage();
  // The caller gets this same array, so errors thrown after the return still show up in its final
  // check.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

test.describe('scan with the camera', () => {
  test("a bike's QR code read by the camera opens its confirm-use panel; then it unlocks", async ({
    sandbox,
  }) => {
    const browser = await browserFilming('https://lumaro.example/bike?code=LM0002');
    // No fixture owns this browser, so the `finally` has to close it even when an assertion fails.
    try {
      const { context, page, errors } = await cameraPage(browser);
      await signInBeforeLoad(context, sandbox);
      await recordToasts(context);
      await openHome(page, sandbox);
      await main(page)
        .getByRole('button', { name: /扫码骑车/ })
        .click();
      await expect(route(page, 'scan').locator('video')).toBeAttached();
      await expect(main(page).getByTestId('use-panel')).toBeVisible({ timeout: 15_000 });
      await expect(main(page).getByTestId('use-panel')).toContainText('1.50元/15分钟');
      await confirmUseAndRide(page);
      await expect.poll(() => shownToasts(page)).toContain('锁已打开，欢迎使用！！！');
      const state = await sandbox.helper<{ rides: { bikeId?: string; bike_id?: string }[] }>('GET', 'state');
      // Searching the serialised rides finds the bike's id under either spelling of the field,
      // `bikeId` or `bike_id`.
      expect(JSON.stringify(state.rides)).toContain('20002');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('a QR code that is not a bike\'s keeps the camera reading with "请扫描正确的二维码！"', async ({
    sandbox,
  }) => {
    const browser = await browserFilming('https://other.example/hello');
    try {
      const { context, page, errors } = await cameraPage(browser);
      await signInBeforeLoad(context, sandbox);
      await recordToasts(context);
      await openHome(page, sandbox);
      await main(page)
        .getByRole('button', { name: /扫码骑车/ })
        .click();
      await expect.poll(() => shownToasts(page), { timeout: 15_000 }).toContain('请扫描正确的二维码！');
      // The toast alone is not enough: the scan screen must stay open so the rider can point at
      // another code.
      await expect(route(page, 'scan')).toBeVisible();
      await screenshot(page, 'scan-camera-wrong-code', { settled: true });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
