import type { Page } from '@playwright/test';
import { expect, openApp, type SandboxHandle } from './support/fixtures';

export const riderPhone = '13800138000';

async function api<T>(sandbox: SandboxHandle, name: string, params: Record<string, string>): Promise<T> {
  const url = new URL(`api/api/${name}`, sandbox.url);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  const response = await fetch(url, { method: 'POST' });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 0) throw new Error(`${name} answered ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/** Signs the rider in through the sandbox's API and stores the login before the app loads. */
export async function signInBeforeLoad(app: Page, sandbox: SandboxHandle, phone = riderPhone): Promise<void> {
  await api(sandbox, 'sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
  const { code } = await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`);
  const login = await api<{ token: string; userId: string }>(sandbox, 'loginBySms', { phoneNum: phone, authCode: code });
  await app.addInitScript(
    ([token, userId]) => {
      if (sessionStorage.getItem('signed-in-once')) return;
      sessionStorage.setItem('signed-in-once', '1');
      localStorage.setItem('CapacitorStorage._token', token);
      localStorage.setItem('CapacitorStorage._userId', userId);
    },
    [login.token, login.userId] as const,
  );
}

/** The route drawn on top, by its name. */
export function route(app: Page, name: string) {
  return app.locator(`[data-route="${name}"]`);
}

/** The text of the toast showing now. */
export function toast(app: Page, text: string) {
  return app.locator('.adm-toast-main').filter({ hasText: text });
}

/** From the home screen through the title bar's menu. */
export async function openFromHomeMenu(app: Page, entry: '个人中心' | '消息中心'): Promise<void> {
  await expect(route(app, 'main')).toBeVisible();
  await app.getByRole('button', { name: '菜单' }).click();
  await app.getByRole('button', { name: entry }).click();
}

export async function screenshot(app: Page, name: string): Promise<void> {
  await app.screenshot({ path: `../test-results/screens/${name}.png` });
}

/**
 * The back action as the browser delivers it. Chromium skips history entries a page added without a
 * user gesture, so the test raises the event the app listens to instead of going back in history.
 */
export async function backKey(app: Page): Promise<void> {
  await app.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
}

/** Opens the app on the login screen: a token the sandbox does not know is stored before the first load. */
export async function openLoginScreen(app: Page, sandbox: SandboxHandle): Promise<void> {
  await app.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage._token', 'expired-token');
  });
  await openApp(app, sandbox);
  await expect(app.getByTestId('login-page')).toBeVisible();
}
