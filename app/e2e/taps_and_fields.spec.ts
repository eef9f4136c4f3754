/*
 * Checks two touch behaviours of the rider app in a real page. The first test provokes a toast by
 * switching Bluetooth off through the sandbox, then taps where toast and button overlap to prove
 * the toast lets taps through. The others walk to four screens at three phone widths, measuring
 * computed font sizes with fieldSizes and judging them with expectNoZoom.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { openPersonCenter, openReport } from './support/person_steps';
import { main, openLoginScreen, riderPhone, route, signInBeforeLoad, toast } from './support/rider';

test('a tap on "扫码骑车" under a showing toast opens the scan screen', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox, riderPhone);
  await openApp(app, sandbox);
  const scan = main(app).getByRole('button', { name: /扫码骑车/ });
  await sandbox.helper('POST', 'ble', { on: false });
  await scan.click();
  const shown = toast(app, '请打开蓝牙！');
  await expect(shown).toBeVisible();
  await expect(route(app, 'scan')).toHaveCount(0);
  await sandbox.helper('POST', 'ble', { on: true });

  // the toast stands over the button: the tap lands where both are, as a rider's finger would
  const [box, button] = await Promise.all([shown.boundingBox(), scan.boundingBox()]);
  if (!box || !button) throw new Error('toast or button not laid out');
  // The larger left and top edges give the overlap's corner: a toast at x 100 over a button at x
  // 60 gives 102. The two checks below fail if that point lies outside either box.
  const x = Math.max(box.x, button.x) + 2;
  const y = Math.max(box.y, button.y) + 2;
  expect(x < Math.min(box.x + box.width, button.x + button.width)).toBe(true);
  expect(y < Math.min(box.y + box.height, button.y + button.height)).toBe(true);
  // A raw mouse click goes to whatever is topmost at the point, whereas a locator click would
  // first wait for the button to be uncovered.
  await app.mouse.click(x, y);
  await expect(shown).toBeVisible();
  await expect(route(app, 'scan')).toBeVisible();
});

/** The font size of every text field on `screen`, in CSS pixels. */
async function fieldSizes(app: Page, screen: string): Promise<Record<string, number>> {
  const fields = route(app, screen).locator('input:not([type=file]), textarea');
  // evaluateAll does not wait for elements, and an empty result would pass expectNoZoom without
  // checking anything.
  await expect(fields.first()).toBeVisible();
  // Sizes are keyed by placeholder, so fields sharing one leave a single entry, the last.
  const sizes = await fields.evaluateAll((elements) =>
    elements.map((element) => [
      element.getAttribute('placeholder') ?? element.tagName,
      parseFloat(getComputedStyle(element).fontSize),
    ]),
  );
  return Object.fromEntries(sizes) as Record<string, number>;
}

function expectNoZoom(sizes: Record<string, number>): void {
  for (const [field, size] of Object.entries(sizes)) expect(size, field).toBeGreaterThanOrEqual(16);
}

// iOS zooms the page into a focused field whose text is under 16 px
for (const width of [320, 375, 414]) {
  test(`every text field is 16 px or more on a ${width} px phone`, async ({ app, sandbox }) => {
    await app.setViewportSize({ width, height: 667 });
    await openLoginScreen(app, sandbox);
    expectNoZoom(await fieldSizes(app, 'login'));

    await signInBeforeLoad(app, sandbox, riderPhone);
    await openApp(app, sandbox);
    await main(app)
      .getByRole('button', { name: /扫码骑车/ })
      .click();
    await route(app, 'scan')
      .getByRole('button', { name: /输入编码/ })
      .click();
    expectNoZoom(await fieldSizes(app, 'scan-code'));

    // Reopening the app starts the next walk from the main screen.
    await openApp(app, sandbox);
    await openReport(app, '车辆故障');
    expectNoZoom(await fieldSizes(app, 'bike-malfunction'));

    await openApp(app, sandbox);
    await openPersonCenter(app);
    await route(app, 'person-center')
      .getByRole('button', { name: /用户反馈/ })
      .click();
    expectNoZoom(await fieldSizes(app, 'question-back'));
  });
}
