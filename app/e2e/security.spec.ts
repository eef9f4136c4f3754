import type { Locator, Page } from '@playwright/test';
import { imagesSettled } from './support/at_rest';
import { expect, openApp, test, type SandboxHandle } from './support/fixtures';
import { bikesInFirstView, markerFreeToTap } from './support/ride_steps';
import {
  riderPhone,
  route,
  satelliteReadingOfCentre,
  signInBeforeLoad,
  storeExpiredLogin,
} from './support/rider';
import { xssPayloads } from './support/xss_payloads';

/** Every way a payload could show that it ran: dialogs, popups, navigations away from the app. */
async function watchForExecution(app: Page, sandbox: SandboxHandle): Promise<string[]> {
  const ran: string[] = [];
  await app.addInitScript(() => {
    const hits: string[] = [];
    (window as unknown as { __xssHits: string[] }).__xssHits = hits;
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      window[name] = ((message?: unknown) => {
        hits.push(`${name}(${String(message)})`);
        return null;
      }) as never;
    }
  });
  app.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  app.context().on('page', (popup) => {
    ran.push(`popup: ${popup.url()}`);
    void popup.close().catch(() => undefined);
  });
  const origin = new URL(sandbox.url).origin;
  app.on('framenavigated', (frame) => {
    const url = frame.url();
    if (frame === app.mainFrame() && url !== 'about:blank' && !url.startsWith(origin))
      ran.push(`navigated to ${url}`);
  });
  return ran;
}

async function hitsInPage(app: Page): Promise<string[]> {
  return app.evaluate(() => (window as unknown as { __xssHits?: string[] }).__xssHits ?? []);
}

/** Hovers and taps everything the rich text shows, the way a curious reader would. */
async function touchEverything(body: Locator): Promise<void> {
  const targets = body.locator(
    'a, img, button, input, div, p, span, li, td, details, svg, text, video, table',
  );
  const count = await targets.count();
  for (let i = 0; i < count; i++) {
    const target = targets.nth(i);
    if (!(await target.isVisible().catch(() => false))) continue;
    await target.hover({ timeout: 500, force: true }).catch(() => undefined);
    await target.click({ timeout: 500, force: true, noWaitAfter: true }).catch(() => undefined);
  }
}

/** What of the shown markup could still run script or take the page elsewhere. */
async function dangerousMarkup(body: Locator): Promise<string[]> {
  return body.evaluate((root) => {
    const found: string[] = [];
    const forbidden =
      'script, iframe, frame, frameset, object, embed, base, meta, link, style, form, template, noscript';
    for (const element of root.querySelectorAll(forbidden)) found.push(`<${element.tagName.toLowerCase()}>`);
    for (const element of root.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        // Browsers skip blanks and control characters inside a URL's scheme.
        const value = [...attribute.value]
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) found.push(`${element.tagName} ${name}`);
        if (/^(javascript|vbscript):/.test(value)) found.push(`${element.tagName} ${name}=${value}`);
        if (value.startsWith('data:') && element.tagName !== 'IMG')
          found.push(`${element.tagName} ${name}=data:`);
      }
    }
    return found;
  });
}

const hostileText = `<h2>恶意内容</h2>${xssPayloads.map((payload, i) => `<p>样本${i + 1}</p>${payload}`).join('\n')}<p>结尾</p>`;

test.describe('rich text with script-injection tricks', () => {
  test('the service agreement shows the text and runs none of the payloads', async ({ app, sandbox }) => {
    const ran = await watchForExecution(app, sandbox);
    await sandbox.helper('POST', 'rich-texts/platform_deal', { content: hostileText });
    await storeExpiredLogin(app);
    await openApp(app, sandbox);
    await expect(route(app, 'login')).toBeVisible();
    await route(app, 'login').getByRole('button', { name: '《平台服务协议》' }).click();
    const body = route(app, 'login-deal').getByTestId('rich-text');
    // Unclosed tricks swallow what follows them, so only the start of the text is sure to show.
    await expect(body.getByText('样本1', { exact: true })).toBeVisible();
    await touchEverything(body);
    await imagesSettled(app, body);
    expect(await dangerousMarkup(body)).toEqual([]);
    expect([...ran, ...(await hitsInPage(app))]).toEqual([]);
  });

  test('an advertisement page with a hostile title and text runs none of the payloads', async ({
    app,
    sandbox,
  }) => {
    const ran = await watchForExecution(app, sandbox);
    // Every advertisement carries the payloads: the carousel may have turned by the time of the tap.
    for (const code of ['RT-AD-1', 'RT-AD-2', 'RT-AD-3'])
      await sandbox.helper('POST', `rich-texts/${code}`, {
        title: '<img src=x onerror=alert("title")>标题',
        content: hostileText,
      });
    await signInBeforeLoad(app.context(), sandbox, riderPhone);
    await openApp(app, sandbox);
    const carousel = route(app, 'main').getByTestId('ad-carousel');
    // an advertisement's own page (a button), not the copy of the last one that the endless track
    // starts with, nor the fixed row the carousel holds until the advertisements are drawn
    const firstAd = carousel.locator('button.ad-page:not([aria-hidden]) img.ad-picture').first();
    await expect(firstAd).toBeVisible();
    await firstAd.click();
    const page = route(app, 'ad');
    const body = page.getByTestId('rich-text');
    await expect(body.getByText('样本1', { exact: true })).toBeVisible();
    await touchEverything(body);
    await imagesSettled(app, body);
    expect(await dangerousMarkup(page)).toEqual([]);
    expect([...ran, ...(await hitsInPage(app))]).toEqual([]);
  });
});

interface RecordedRequest {
  url: string;
  method: string;
  /** Every header the browser sent, the `token` header among them when there was one. */
  headers: Promise<Record<string, string>>;
}

/** Every request of the page with the reading of its headers, and every console line. */
function recordTraffic(app: Page): {
  requests: RecordedRequest[];
  console: string[];
  sockets: string[];
  addresses: string[];
} {
  const traffic = {
    requests: [] as RecordedRequest[],
    console: [] as string[],
    sockets: [] as string[],
    addresses: [] as string[],
  };
  app.on('request', (request) => {
    const headers = request.allHeaders();
    // read at the end; a reading that fails fails the journey there
    headers.catch(() => undefined);
    traffic.requests.push({ url: request.url(), method: request.method(), headers });
  });
  app.on('console', (message) => traffic.console.push(message.text()));
  app.on('websocket', (socket) => traffic.sockets.push(socket.url()));
  app.on('framenavigated', (frame) => traffic.addresses.push(frame.url()));
  return traffic;
}

test('a whole journey sends the token to the API only and shows no token or SMS code in the console or an address', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const traffic = recordTraffic(app);
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await storeExpiredLogin(app);
  await openApp(app, sandbox);

  // Sign in through the login screen, so that the SMS code travels the app's own way.
  const login = route(app, 'login');
  await login.getByPlaceholder('请输入手机号码').fill(riderPhone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /后重新获取$/ })).toBeVisible();
  const { code: smsCode } = await sandbox.helper<{ code: string }>('GET', `sms?phone=${riderPhone}`);
  await login.getByPlaceholder('请输入验证码').fill(smsCode);
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const main = route(app, 'main');
  await expect(main.getByRole('button', { name: /扫码骑车/ })).toBeVisible({ timeout: 15_000 });
  const token = await app.evaluate(() => localStorage.getItem('CapacitorStorage._token') ?? '');
  expect(token.length).toBeGreaterThan(8);

  // The map with its markers and pictures, a station with its photo.
  await bikesInFirstView(app);
  await (await markerFreeToTap(main.locator('img.offline-map-marker[alt="换氢站"]'))).click();
  await expect(main.getByTestId('station-panel')).toBeVisible();

  // A ride through the server, ended and paid in the cashier.
  await main.getByRole('button', { name: /扫码骑车/ }).click();
  await route(app, 'scan')
    .getByRole('button', { name: /输入编码/ })
    .click();
  await route(app, 'scan-code').getByPlaceholder('请输入车辆编码').fill('LM0007');
  await route(app, 'scan-code').getByRole('button', { name: '提交' }).click();
  await main.getByRole('button', { name: '确认使用' }).click();
  await expect(main.getByTestId('ride-panel')).toBeVisible({ timeout: 25_000 });
  await main.getByRole('button', { name: '结束行程' }).click();
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
  await main.getByTestId('pay-panel').getByRole('button', { name: '立即支付' }).click({ timeout: 15_000 });
  await route(app, 'pay-way').getByRole('button', { name: '立即支付' }).click();
  await route(app, 'cashier').getByRole('button', { name: '确认支付' }).click();
  await route(app, 'pay-over').getByRole('button', { name: '完成' }).click();
  await expect(main.getByRole('button', { name: /扫码骑车/ })).toBeVisible();

  // The personal centre with the profile photo, and the orders with a track map.
  await main.getByRole('button', { name: '菜单' }).click();
  await app.getByRole('button', { name: '个人中心' }).click();
  const centre = route(app, 'person-center');
  await expect
    .poll(() =>
      centre.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await centre.getByRole('button', { name: /我的订单/ }).click();
  await expect(route(app, 'order-manage').getByTestId('order-row').first()).toBeVisible();

  const apiPrefix = new URL('api/api/', sandbox.url).href;
  const requests = await Promise.all(
    traffic.requests.map(async (r) => ({ ...r, token: (await r.headers)['token'] })),
  );
  const apiCalls = requests.filter((r) => r.url.startsWith(apiPrefix));
  expect(apiCalls.length).toBeGreaterThan(10);
  // every call to the API carries the header, and once signed in it is the rider's token
  expect(apiCalls.filter((r) => r.token === undefined).map((r) => r.url)).toEqual([]);
  expect(apiCalls.filter((r) => r.token === token).length).toBeGreaterThan(10);
  expect(
    requests.filter((r) => r.token !== undefined && !r.url.startsWith(apiPrefix)).map((r) => r.url),
  ).toEqual([]);
  expect(
    traffic.requests.some(
      (r) => r.url.startsWith(sandbox.imageUrl) || r.url.startsWith('http://127.0.0.1:8081/'),
    ),
  ).toBe(true);

  const addresses = [...requests.map((r) => r.url), ...traffic.sockets, ...traffic.addresses];
  const leaks = (secret: string) => addresses.filter((url) => url.includes(secret));
  expect(leaks(token)).toEqual([]);
  expect(leaks(`authCode=${smsCode}`)).toEqual([]);
  expect(
    addresses.filter((url) => [...new URL(url, sandbox.url).searchParams.values()].includes(smsCode)),
  ).toEqual([]);
  expect(traffic.console.filter((line) => line.includes(token) || line.includes(smsCode))).toEqual([]);
});
