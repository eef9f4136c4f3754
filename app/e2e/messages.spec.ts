import type { Page, Route } from '@playwright/test';
import { callsTo, recordApiCalls } from './support/api_calls';
import { nextFrames } from './support/at_rest';
import { expect, openApp, test } from './support/fixtures';
import { openFromHomeMenu, route, screenshot, signInBeforeLoad } from './support/rider';

function message(i: number) {
  return {
    id: `T${i}`,
    belongAppUser: '100001',
    title: `消息 ${i}`,
    type: 1,
    content: '内容',
    statusRead: 1,
    delFlag: 0,
    updateTime: '2024-01-02T03:04:05',
    createTime: '2024-01-02T03:04:05',
  };
}

/** Longer than a list's footer stays in view before it asks for the next page. */
const footerWaitMs = 1_000;

/** Answers the message pages from `pages` (page number -> count); a page missing from it never answers. */
async function answerPages(app: Page, pages: Record<number, number>, asked: number[]) {
  await app.route('**/api/api/queryUserMessage*', async (request: Route) => {
    const page = Number(new URL(request.request().url()).searchParams.get('page'));
    asked.push(page);
    const count = pages[page];
    if (count === undefined) return;
    await request.fulfill({
      json: {
        code: 0,
        msg: 'ok',
        data: { list: Array.from({ length: count }, (_, i) => message((page - 1) * 10 + i + 1)) },
      },
    });
  });
}

test('exactly 10 messages on page 1 keep the list offering more', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox);
  const asked: number[] = [];
  await answerPages(app, { 1: 10 }, asked);
  await openApp(app, sandbox);
  await openFromHomeMenu(app, '消息中心');
  const list = route(app, 'messages');
  await expect(list.getByTestId('message-card')).toHaveCount(10);
  await list.getByTestId('message-card').last().scrollIntoViewIfNeeded();
  await expect(list.getByText('加载中，请稍候...')).toBeVisible();
  await expect.poll(() => asked).toEqual([1, 2]);
  await expect(list.getByText('没有更多啦')).toHaveCount(0);
});

test('9 messages on page 1 show "没有更多啦" and ask for no more', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox);
  const asked: number[] = [];
  await answerPages(app, { 1: 9 }, asked);
  await recordApiCalls(app);
  await app.clock.install();
  await openApp(app, sandbox);
  await openFromHomeMenu(app, '消息中心');
  const list = route(app, 'messages');
  await expect(list.getByTestId('message-card')).toHaveCount(9);
  await list.getByText('没有更多啦').scrollIntoViewIfNeeded();
  await expect(list.getByText('没有更多啦')).toBeVisible();
  // A footer in view asks for the next page after a short wait: the page's clock runs past it.
  await nextFrames(app);
  await app.clock.runFor(footerWaitMs);
  await nextFrames(app);
  expect(await callsTo(app, 'queryUserMessage')).toBe(1);
  expect(asked).toEqual([1]);
});

test('the seeded messages page through to the end; a detail marks its message read', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox);
  await recordApiCalls(app);
  await openApp(app, sandbox);
  await openFromHomeMenu(app, '消息中心');
  const list = route(app, 'messages');
  await expect(list.getByTestId('message-card')).toHaveCount(10);
  await screenshot(app, 'messages');
  await list.getByTestId('message-card').last().scrollIntoViewIfNeeded();
  await expect(list.getByTestId('message-card')).toHaveCount(15);
  await list.getByText('没有更多啦').scrollIntoViewIfNeeded();
  await expect(list.getByText('没有更多啦')).toBeVisible();

  const unread = list.locator('[data-testid="message-card"][data-read="false"]');
  const unreadBefore = await unread.count();
  expect(unreadBefore).toBeGreaterThan(0);
  const first = unread.first();
  const title = (await first.locator('.message-title').textContent()) ?? '';
  const signRead = app.waitForRequest((request) => request.url().includes('api/signReadToMessage'));
  await first.click();
  const detail = route(app, 'message-detail');
  await expect(detail.getByText(title, { exact: true })).toBeVisible();
  await signRead;
  await screenshot(app, 'message-detail');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(route(app, 'message-detail')).toHaveCount(0);
  await expect(unread).toHaveCount(unreadBefore - 1);

  const reads = await callsTo(app, 'signReadToMessage');
  await list.locator('[data-testid="message-card"][data-read="true"]').first().click();
  await expect(route(app, 'message-detail')).toBeVisible();
  // the detail marks its message when it opens; two frames on, a call would be in the page's record
  await nextFrames(app);
  expect(await callsTo(app, 'signReadToMessage')).toBe(reads);
});
