/*
 * Checks how the app starts and how a rider signs in: without a stored login, with an expired one,
 * and with the back key on the login screen. The SMS code comes from the sandbox's helper, and the
 * stored login is read from the page's `localStorage`. The long test corrects one omission at a
 * time, so its steps depend on their order.
 */
import { expect, openApp, test } from './support/fixtures';
import type { Locator } from '@playwright/test';
import {
  backKey,
  openLoginScreen,
  riderPhone,
  route,
  screenshot,
  storeExpiredLogin,
  toast,
} from './support/rider';

/** A toast box in 87 % black with corner radius 10, at the screen centre or 30 px above the bottom edge. */
async function expectToastAt(box: Locator, position: 'center' | 'bottom'): Promise<void> {
  await expect(box).toBeInViewport({ ratio: 1 });
  await expect(box).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.87)');
  await expect(box).toHaveCSS('border-radius', '10px');
  const viewport = box.page().viewportSize();
  // `boundingBox` gives null when the element is not visible, for example because the toast has
  // just gone, and the viewport can be null as well. The explicit error separates both cases from
  // a wrong position.
  const bounds = await box.boundingBox();
  if (!viewport || !bounds) throw new Error('the toast has no box');
  expect(Math.abs(bounds.x + bounds.width / 2 - viewport.width / 2)).toBeLessThan(2);
  // Less than 2 px of deviation is allowed for rounding. In a viewport 700 px high the lower edge
  // belongs at 670: a box at y 630 with height 40 gives 700 - 30 - 670 = 0.
  if (position === 'bottom')
    expect(Math.abs(viewport.height - 30 - (bounds.y + bounds.height))).toBeLessThan(2);
  else expect(Math.abs(bounds.y + bounds.height / 2 - viewport.height / 2)).toBeLessThan(2);
}

test('first start without a login reaches the home screen without a token check', async ({
  app,
  sandbox,
}) => {
  const tokenChecks: string[] = [];
  // The listener is attached before the app opens, otherwise requests made during the start would
  // be missed. Collecting the URLs shows in a failure which request was sent.
  app.on('request', (request) => {
    if (request.url().includes('api/updateToken')) tokenChecks.push(request.url());
  });
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  expect(tokenChecks).toEqual([]);
});

test('an expired stored token leads to the login screen; SMS login refuses each incomplete case, then signs in', async ({
  app,
  sandbox,
}) => {
  await storeExpiredLogin(app, '100001');
  await openApp(app, sandbox);
  const login = route(app, 'login');
  await expect(login).toBeVisible();
  await expect(toast(app, '登录失效，请重新登录!')).toBeVisible();
  await expectToastAt(toast(app, '登录失效，请重新登录!'), 'center');
  // Neither the token nor the user id of the expired login may survive the refusal.
  expect(
    await app.evaluate(() => [
      localStorage.getItem('CapacitorStorage._token'),
      localStorage.getItem('CapacitorStorage._userId'),
    ]),
  ).toEqual(['', '']);
  await expect(route(app, 'splash')).toHaveCount(0);

  const loginButton = login.getByRole('button', { name: '登录', exact: true });
  const phone = login.getByPlaceholder('请输入手机号码');
  const code = login.getByPlaceholder('请输入验证码');
  const codeButton = login.getByRole('button', { name: '获取验证码' });

  await codeButton.click();
  await expect(toast(app, '请输入手机号')).toBeVisible();
  await expectToastAt(toast(app, '请输入手机号'), 'bottom');
  await loginButton.click();
  await expect(toast(app, '请输入手机号')).toBeVisible();

  // From here only the code is missing, so the refusal changes from the phone number to the code.
  await phone.fill(riderPhone);
  await loginButton.click();
  await expect(toast(app, '请输入验证码')).toBeVisible();

  await codeButton.click();
  // The countdown may already have ticked once when the button is read, so both 60 and 59 are
  // accepted.
  await expect(login.getByRole('button', { name: /^(60|59)后重新获取$/ })).toBeVisible();
  const sms = await sandbox.helper<{ code: string }>('GET', `sms?phone=${riderPhone}`);
  await expect(app.locator('.adm-toast-main')).toHaveCount(0, { timeout: 5000 });
  await screenshot(app, 'login');

  // The field keeps five characters: 1234567 becomes 12345.
  await code.fill('1234567');
  await expect(code).toHaveValue('12345');
  // Picks a code that is certain to be wrong: 00000, or 11111 if the sandbox happened to send
  // 00000. The unticked agreement is reported first, so the wrong code has no effect yet.
  await code.fill(sms.code === '00000' ? '11111' : '00000');
  await loginButton.click();
  await expect(toast(app, '请勾选我已阅读并同意《平台服务协议》')).toBeVisible();
  // a long bottom toast wraps at the toast's own width limit, not at the middle of the screen
  expect((await toast(app, '请勾选我已阅读并同意《平台服务协议》').boundingBox())?.width).toBeGreaterThan(
    375 / 2,
  );

  // With the agreement ticked, the same wrong code now gets as far as the sign-in and fails there.
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await loginButton.click();
  await expect(toast(app, '登录失败')).toBeVisible();
  await expect(login).toBeVisible();

  // Only the code is replaced: the phone number and the tick are still in place after the failed
  // attempt.
  await code.fill(sms.code);
  await loginButton.click();
  await expect(route(app, 'main')).toBeVisible();
  await expect(route(app, 'login')).toHaveCount(0);
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage._userId'))).toBe('100001');
});

test('the back key on the login screen asks before the app ends', async ({ app, sandbox }) => {
  await openLoginScreen(app, sandbox);
  await backKey(app);
  const question = app.getByRole('alertdialog', { name: '你确定要退出app吗？' });
  await expect(question).toBeVisible();
  // Cancelling keeps the login screen, and the second back action has to raise the question again
  // before it is confirmed.
  await question.getByRole('button', { name: '取消' }).click();
  await expect(route(app, 'login')).toBeVisible();
  await backKey(app);
  await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('status')).toHaveText('Lumaro出行已退出');
});
