/*
 * Checks how the login flow's agreement screen renders rich text from the server. One test reads
 * the sandbox's own text and returns to the login form; the other two replace the server's answer
 * with markup containing active content. Those inspect the resulting HTML, and the first of them
 * also checks that nothing in it ran. Routes are set before the agreement is opened, since opening
 * it triggers the request.
 */
import { imagesSettled } from './support/at_rest';
import { expect, type openApp, test } from './support/fixtures';
import { openLoginScreen, route, screenshot } from './support/rider';

/**
 * Each active piece would set `__pwned` to its own number, so a failing check also hints at which
 * one ran.
 */
const hostile = [
  '<h2>平台服务协议</h2>',
  '<p onclick="window.__pwned = 1">第一条 <a href="javascript:window.__pwned = 2">坏链接</a></p>',
  '<script>window.__pwned = 3</script>',
  '<img src="x" onerror="window.__pwned = 4">',
  '<a href="https://lumaro.example/terms">完整条款</a>',
  '<form action="https://evil.example/"><button>提交</button></form>',
  '<svg><script>window.__pwned = 5</script></svg>',
].join('');

async function openAgreement(app: import('@playwright/test').Page, sandbox: Parameters<typeof openApp>[1]) {
  await openLoginScreen(app, sandbox);
  await app.getByRole('button', { name: '《平台服务协议》' }).click();
  return route(app, 'login-deal');
}

test('the service agreement shows the operator text, and reading it keeps the tick', async ({
  app,
  sandbox,
}) => {
  await openLoginScreen(app, sandbox);
  const tick = app.getByRole('checkbox', { name: '我已阅读并同意' });
  await tick.click();
  await app.getByRole('button', { name: '《平台服务协议》' }).click();
  const page = route(app, 'login-deal');
  await expect(page.getByRole('heading', { name: '平台服务协议' })).toBeVisible();
  await expect(page.getByTestId('rich-text')).not.toBeEmpty();
  await page.getByRole('button', { name: '返回' }).click();
  // Waits until the agreement screen has left the page, so the tick is read on the login form the
  // rider came back to.
  await expect(route(app, 'login-deal')).toHaveCount(0);
  await expect(tick).toHaveAttribute('aria-checked', 'true');
});

test('hostile markup is shown without scripts, handlers, javascript: links or forms; links open outside', async ({
  app,
  sandbox,
}) => {
  await app.route('**/api/api/queryRichTextByCode*', (request) =>
    request.fulfill({ json: { code: 0, msg: 'ok', data: { code: 'platform_deal', content: hostile } } }),
  );
  const page = await openAgreement(app, sandbox);
  const body = page.getByTestId('rich-text');
  await expect(body.getByText('第一条')).toBeVisible();
  // The clicks give the inline handler and the `javascript:` link their chance to run, and
  // settling the images does the same for `onerror`. Without these steps the `__pwned` check would
  // pass with nothing tried.
  await body.getByText('第一条').click();
  await body.getByText('坏链接').click();
  await imagesSettled(app, body);
  expect(await app.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  const markup = await body.innerHTML();
  expect(markup).not.toMatch(/<script|onerror|onclick|javascript:|<form/i);
  const link = body.getByRole('link', { name: '完整条款' });
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
});

test('the seeded usage guide with script and a javascript: link is neutralised too', async ({
  app,
  sandbox,
}) => {
  // This request comes from the test process, not the page, so `app.route` does not touch it and
  // the sandbox's stored text comes back.
  const answer = await fetch(new URL('api/api/queryRichTextByCode?code=guideline', sandbox.url), {
    method: 'POST',
  });
  const { data } = (await answer.json()) as { data: { content: string } };
  // Answers whatever code the page asks for, which is how the guide's text ends up on the
  // agreement screen.
  await app.route('**/api/api/queryRichTextByCode*', (request) =>
    request.fulfill({ json: { code: 0, msg: 'ok', data: { content: data.content } } }),
  );
  const page = await openAgreement(app, sandbox);
  const body = page.getByTestId('rich-text');
  // Guards the next check, which an empty body would pass trivially.
  await expect(body).not.toBeEmpty();
  expect(await body.innerHTML()).not.toMatch(/<script|\son\w+=|javascript:/i);
  await screenshot(app, 'rich-text');
});
