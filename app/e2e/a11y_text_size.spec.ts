/*
 * Enlarges the text on the login, home, personal centre and settings screens and checks that no
 * text is cut off and no control gets out of reach. Each test brings the app to a screen and waits
 * for what would cover it, such as a toast or the loading overlay, to go;
 * `expectUsableAtDoubleText` then does the zooming and measuring.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import {
  main,
  riderPhone,
  route,
  satelliteReadingOfCentre,
  screenshot,
  signInBeforeLoad,
  storeExpiredLogin,
  toast,
} from './support/rider';
import { clippedTexts, unreachableControls, zoomText } from './support/text_zoom';
import { screenAtRest } from './support/at_rest';

/**
 * The screen comes to rest before the zoom, and the screenshot precedes the assertions, so a
 * failing screen still leaves its picture. Comparing with an empty list makes the failure message
 * name the offending texts or controls.
 */
async function expectUsableAtDoubleText(app: Page, screen: string): Promise<void> {
  await screenAtRest(app);
  await zoomText(app);
  await screenshot(app, `text-200-${screen}`, { settled: true });
  expect(await clippedTexts(app), `texts cut off on ${screen}`).toEqual([]);
  expect(await unreachableControls(app), `controls out of reach on ${screen}`).toEqual([]);
}

test('at 200 % text size the key screens keep their texts whole and their controls in reach', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await storeExpiredLogin(app);
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await openApp(app, sandbox);
  await expect(route(app, 'login')).toBeVisible();
  await expect(toast(app, '登录失效，请重新登录!')).toBeVisible();
  // The toast of the expired login would be measured along with the screen, so the test waits up
  // to six seconds for it to go.
  await expect(app.locator('.adm-toast-main')).toHaveCount(0, { timeout: 6000 });
  await expectUsableAtDoubleText(app, 'login');
});

test('at 200 % text size: home, personal centre and settings', async ({ app, sandbox }) => {
  test.setTimeout(120_000);
  await signInBeforeLoad(app, sandbox, riderPhone);
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await openApp(app, sandbox);
  await expect(main(app).getByTestId('map-cover')).toBeHidden();
  await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();
  await expectUsableAtDoubleText(app, 'home');

  await main(app).getByRole('button', { name: '菜单' }).click();
  // the personal centre asks its statistics a moment after it opens, under the loading overlay,
  // which covers the screen until they come
  const statistics = app.waitForResponse((response) =>
    response.url().includes('api/queryRideStatisticsInfo'),
  );
  await app.getByRole('button', { name: '个人中心' }).click();
  const centre = route(app, 'person-center');
  await expect(centre.getByText(/氢骑者/)).toBeVisible();
  // `waitForResponse` notices only responses that arrive after it is called, which is why it was
  // started before the tap and is awaited only here. The overlay is looked for afterwards:
  // earlier, a count of zero could just mean that it had not come up yet.
  await statistics;
  await expect(app.getByTestId('loading-overlay')).toHaveCount(0);
  await expectUsableAtDoubleText(app, 'person-center');
  await centre.getByRole('button', { name: '设置' }).click();
  await expect(route(app, 'settings').getByTestId('version-text')).toHaveText('V 2.1.0');
  await expectUsableAtDoubleText(app, 'settings');
  await route(app, 'settings').getByRole('button', { name: '退出登录' }).click();
  await expect(route(app, 'login')).toBeVisible();
});
