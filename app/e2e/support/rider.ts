import type { BrowserContext, Locator, Page } from '@playwright/test';
import { GPSUtil } from '../../src/utils/gps_util';
import { screenAtRest } from './at_rest';
import { expect, openApp, type SandboxHandle } from './fixtures';
import { callApi } from './sandbox_state';

/** The seeded rider, with a deposit paid. */
export const riderPhone = '13800138000';
/** A seeded rider who has paid no deposit. */
export const riderWithoutDeposit = '13900139000';

/** Screenshots of the journeys, one file per screen, at the 375 x 667 viewport. */
export const screensDir = '../test-results/screens';

export interface StoredLogin {
  token: string;
  userId: string;
}

/**
 * Signs the rider in through the sandbox's SMS login and stores the login before the app loads, in
 * every page of `target` (a page, or all of a browser context) and only at a tab's first load, so
 * that a reload or a logout keeps what the app stored since. Answers the token and the user id.
 */
export async function signInBeforeLoad(
  target: Page | BrowserContext,
  sandbox: SandboxHandle,
  phone = riderPhone,
): Promise<StoredLogin> {
  await callApi(sandbox, 'sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
  const { code } = await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`);
  const login = await callApi<StoredLogin>(sandbox, 'loginBySms', { phoneNum: phone, authCode: code });
  if (login.code !== 0) throw new Error(`login of ${phone} failed: ${login.msg}`);
  await target.addInitScript((stored) => {
    // Pages outside the app (about:blank after a back past the first entry) have no storage.
    const once = `signed-in-before-load:${stored.token}`;
    if (!location.protocol.startsWith('http') || sessionStorage.getItem(once)) return;
    sessionStorage.setItem(once, '1');
    localStorage.setItem('CapacitorStorage._token', stored.token);
    localStorage.setItem('CapacitorStorage._userId', stored.userId);
  }, login.data);
  return login.data;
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

/** Stores a token the sandbox does not know before a tab's first load: the stored-login check fails. */
export async function storeExpiredLogin(target: Page | BrowserContext, userId?: string): Promise<void> {
  await target.addInitScript((id) => {
    if (sessionStorage.getItem('expired-login-stored')) return;
    sessionStorage.setItem('expired-login-stored', '1');
    localStorage.setItem('CapacitorStorage._token', 'expired-token');
    if (id !== undefined) localStorage.setItem('CapacitorStorage._userId', id);
  }, userId);
}

/** Opens the app on the login screen, which an expired stored login leads to. */
export async function openLoginScreen(app: Page, sandbox: SandboxHandle): Promise<void> {
  await storeExpiredLogin(app);
  await openApp(app, sandbox);
  await expect(app.getByTestId('login-page')).toBeVisible();
}

/** The screens on the navigator named `name`, bottom to top. */
export function route(app: Page, name: string): Locator {
  return app.locator(`[data-route="${name}"]`);
}

/**
 * The newest home screen. A login opened from the menu leaves the old home screen below it, and the
 * login opens a new one on top.
 */
export const main = (app: Page): Locator => route(app, 'main').last();

/** Opens the app at the centre of the seeded bikes and waits for the home screen to settle on browsing. */
export async function openHome(app: Page, sandbox: SandboxHandle): Promise<void> {
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await openApp(app, sandbox);
  await expect(main(app).getByTestId('main-map')).toBeVisible();
  await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();
}

/** From the home screen through the title bar's menu. */
export async function openFromHomeMenu(app: Page, entry: '个人中心' | '消息中心'): Promise<void> {
  await expect(main(app)).toBeVisible();
  await main(app).getByRole('button', { name: '菜单' }).click();
  await app.getByRole('button', { name: entry }).click();
}

/** "确定" in the question dialog showing. */
export async function confirmDialog(app: Page): Promise<void> {
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
}

/**
 * The back action as the browser delivers it. Chromium skips history entries a page added without a
 * user gesture, so the test raises the event the app listens to instead of going back in history.
 */
export async function backKey(app: Page): Promise<void> {
  await app.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
}

/** The toast showing now with `text` in it. */
export function toast(app: Page, text: string | RegExp): Locator {
  return app.locator('.adm-toast-main').filter({ hasText: text });
}

/** Keeps every toast text the pages of `context` show, in order, for `shownToasts`. */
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

/** The toast texts the page showed since it loaded (with `recordToasts`). */
export function shownToasts(app: Page): Promise<string[]> {
  return app.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/** Saves the screen as `name`.png in `screensDir`; with `settled`, once its animations have ended. */
export async function screenshot(
  app: Page,
  name: string,
  options: { settled?: boolean } = {},
): Promise<void> {
  if (options.settled) await screenAtRest(app);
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
