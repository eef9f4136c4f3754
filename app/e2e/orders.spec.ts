import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { openPersonCenter } from './support/person_steps';
import { riderPhone, route, screenshot, signInBeforeLoad, type StoredLogin } from './support/rider';
import { callApi } from './support/sandbox_state';
import { callsTo, recordApiCalls } from './support/api_calls';
import { nextFrames, screenAtRest } from './support/at_rest';

interface OrderSummary {
  orderId: string;
  rideFee: string;
  dateMonth: string;
}

/** Every order of the rider as the server pages them, flat and newest first, with its month key. */
async function allOrders(sandbox: Parameters<typeof callApi>[0], rider: StoredLogin) {
  const orders: (OrderSummary & { month: string })[] = [];
  for (let page = 1; ; page++) {
    const answer = await callApi<Record<string, OrderSummary[]>>(
      sandbox,
      'queryOrderList',
      { userId: rider.userId, page: String(page), limit: '10' },
      rider.token,
    );
    const rows = Object.entries(answer.data).flatMap(([month, list]) =>
      list.map((order) => ({ ...order, month })),
    );
    orders.push(...rows);
    if (rows.length < 10) return orders;
  }
}

/** Turns the picker's wheels to `year`-`month` and confirms. */
async function pickMonth(app: Page, year: number, month: number): Promise<void> {
  const popup = app.locator('.adm-picker');
  await expect(popup).toBeVisible();
  const columns = popup.locator('.adm-picker-view-column');
  const choose = async (column: number, label: string) => {
    const wheel = columns.nth(column);
    const selected = wheel.locator('.adm-picker-view-column-item[aria-label="active"]');
    // a tap while the wheel still turns from the last one can be lost: tap until it is the chosen one
    await expect(async () => {
      await screenAtRest(app);
      if ((await selected.textContent()) !== label)
        await wheel
          .locator('.adm-picker-view-column-item')
          .getByText(label, { exact: true })
          .dispatchEvent('click');
      await expect(selected).toHaveText(label, { timeout: 2_000 });
    }).toPass();
  };
  await choose(0, `${year}年`);
  await choose(1, `${month}月`);
}

test('orders by month across a page seam, the month filter, and an order’s track', async ({
  app,
  sandbox,
}) => {
  const rider = await signInBeforeLoad(app, sandbox, riderPhone);
  await recordApiCalls(app);
  const orders = await allOrders(sandbox, rider);
  const newest = orders[0];
  if (!newest) throw new Error('the seed rider has no orders');
  const months = [...new Set(orders.map((order) => order.month))];
  const inNewestMonth = orders.filter((order) => order.month === newest.month).length;
  expect(inNewestMonth).toBeGreaterThan(10);

  await openApp(app, sandbox);
  await openPersonCenter(app);
  await route(app, 'person-center')
    .getByRole('button', { name: /我的订单/ })
    .click();
  const list = route(app, 'order-manage');
  await expect(list.getByTestId('order-row')).toHaveCount(10);

  // scrolling to the footer brings page 2, whose first month joins the last one of page 1
  await list.locator('.load-more-footer').scrollIntoViewIfNeeded();
  await expect(list.getByTestId('order-row')).toHaveCount(20);
  await expect(list.locator(`section[data-month="${newest.month}"]`)).toHaveCount(1);
  await expect(list.locator(`section[data-month="${newest.month}"]`).getByTestId('order-row')).toHaveCount(
    inNewestMonth,
  );
  await list.locator('.order-manage-body').evaluate((body) => body.scrollTo(0, 300));
  await screenAtRest(app);
  await screenshot(app, 'order_manage_page');
  await list.locator('.load-more-footer').scrollIntoViewIfNeeded();
  await expect(list.getByTestId('order-row')).toHaveCount(orders.length);
  await expect(list.getByText('没有更多啦')).toBeVisible();
  await expect(list.locator('section')).toHaveCount(months.length);

  // a month with orders
  const second = orders.find((order) => order.month === months[1]);
  if (!second) throw new Error('the seed rider rides in one month only');
  const [year, month] = second.dateMonth.split('-').map(Number) as [number, number];
  const listed = app.waitForRequest(
    (request) => request.url().includes('api/queryOrderList') && request.url().includes('dateMonth='),
  );
  await list.locator('.order-month-header').first().click();
  await pickMonth(app, year, month);
  await screenshot(app, 'order_month_picker');
  await app.getByText('确定', { exact: true }).click();
  expect(new URL((await listed).url()).searchParams.get('dateMonth')).toBe(second.dateMonth);
  await expect(list.locator('section')).toHaveCount(1);
  await expect(list.locator(`section[data-month="${second.month}"]`).getByTestId('order-row')).toHaveCount(
    orders.filter((order) => order.month === second.month).length,
  );

  // a tap outside the picker closes it and keeps the filter
  const asked = await callsTo(app, 'queryOrderList');
  await list.locator('.order-month-header').first().click();
  await expect(app.locator('.adm-picker')).toBeVisible();
  await app.mouse.click(187, 120);
  await expect(app.locator('.adm-picker')).toBeHidden();
  await nextFrames(app);
  expect(await callsTo(app, 'queryOrderList')).toBe(asked);
  await expect(list.locator('section')).toHaveCount(1);
  await expect(list.locator(`section[data-month="${second.month}"]`)).toBeVisible();

  // cancel drops the filter
  await list.locator('.order-month-header').first().click();
  await app.getByText('取消', { exact: true }).click();
  await expect(list.locator('section').first()).toHaveAttribute('data-month', newest.month);

  // the current month has no orders; the picker opens there
  await list.locator('.order-month-header').first().click();
  await expect(app.locator('.adm-picker')).toBeVisible();
  await screenAtRest(app);
  await app.getByText('确定', { exact: true }).click();
  await expect(list.getByText('暂无订单')).toBeVisible();
  await screenAtRest(app);
  await screenshot(app, 'order_manage_empty');

  // reopened, the list shows every month again; a row opens the order's track with its fee
  await list.getByRole('button', { name: '返回' }).click();
  await route(app, 'person-center')
    .getByRole('button', { name: /我的订单/ })
    .click();
  await route(app, 'order-manage').getByTestId('order-row').first().click();
  const detail = route(app, 'order-detail');
  const card = detail.getByTestId('order-detail-card');
  await expect(card).toContainText(`${newest.rideFee}元`);
  await expect(card).toContainText('骑行费用');
  await expect(detail.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(detail.locator('img[src="/images/order_start.png"]')).toHaveCount(1);
  await expect(detail.locator('img[src="/images/order_end.png"]')).toHaveCount(1);
  await screenshot(app, 'order_detail_page', { settled: true });

  await card.getByText('节能减排').click();
  await expect(app.getByText(/选择高效节能的氢能源电单车/)).toBeVisible();
  await app.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
  await expect(app.getByText(/选择高效节能的氢能源电单车/)).toHaveCount(0);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(route(app, 'order-manage')).toBeVisible();
});
