/*
 * Files a fault report and a violation report through the app's forms and judges them by the query
 * parameters of the request that leaves the page. The shared helpers split the work: one brings a
 * bike code into the form by way of the scan screen, the other catches the outgoing request and
 * has to be started before the submit button is pressed. The fault test adds missing input, a
 * refusal by the server and the emptied form; the violation test adds the position and a scan left
 * without a code.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { openReport } from './support/person_steps';
import { riderPhone, route, screenshot, signInBeforeLoad } from './support/rider';
import { screenAtRest } from './support/at_rest';

/** The scan screen in its code mode, left through "输入编码" with `code` typed. */
async function scanByCodeEntry(app: Page, code: string): Promise<void> {
  await expect(route(app, 'scan')).toBeVisible();
  await route(app, 'scan').getByRole('button', { name: '输入编码' }).click();
  const entry = route(app, 'scan-code');
  await entry.getByPlaceholder('请输入车辆编码').fill(code);
  await entry.getByRole('button', { name: '提交' }).click();
  // Submitting closes the scan screen along with the code entry, so the caller is back on its form
  // and can check the field at once.
  await expect(route(app, 'scan')).toHaveCount(0);
}

/**
 * Starts waiting when called and hands back the pending promise. Callers keep it, click submit and
 * only then await it; called after the click, it could miss the request and run into its timeout.
 */
function reportRequest(app: Page) {
  return app.waitForRequest((request) => request.url().includes('api/commitBikeException'));
}

test('a fault report by typed code, then one through the scan screen', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox, riderPhone);
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await openReport(app, '车辆故障');
  const page = route(app, 'bike-malfunction');
  const code = page.getByPlaceholder('请输入车辆编码');
  const details = page.getByPlaceholder('请输入故障详情');
  const submit = page.getByRole('button', { name: '提交' });

  // With both fields empty the complaint is about the code; the one about the reason comes only
  // once the code is filled, which fixes the order of the form's checks.
  await submit.click();
  await expect(app.getByText('车辆编码不能为空！')).toBeVisible();
  await code.fill('LM0001');
  await submit.click();
  await expect(app.getByText('原因不能为空！')).toBeVisible();

  await details.fill('车铃不响');
  await screenAtRest(app);
  await screenshot(app, 'bike_malfunction_page');
  const sent = reportRequest(app);
  await submit.click();
  const params = new URL((await sent).url()).searchParams;
  // The whole set is compared, so a missing or an additional parameter fails. The typed "LM0001"
  // must have become the bike's id, 20001.
  expect(Object.fromEntries(params)).toEqual({
    userId: '100001',
    bikeId: '20001',
    content: '车铃不响',
    type: '车辆故障',
  });
  await expect(app.getByText('提交成功')).toBeVisible();
  await expect(code).toHaveValue('');
  await expect(details).toHaveValue('');

  // an unknown bike is refused by the server, and the fields keep their texts
  await code.fill('LM9999');
  await details.fill('刹车失灵');
  await submit.click();
  await expect(app.getByText('车辆不存在')).toBeVisible();
  await expect(code).toHaveValue('LM9999');

  await page.getByRole('button', { name: '扫码' }).click();
  await scanByCodeEntry(app, 'LM0002');
  await expect(code).toHaveValue('LM0002');
  const viaScan = reportRequest(app);
  // The details still hold the text of the refused attempt, so a new code is enough for this
  // submit to go through.
  await submit.click();
  expect(new URL((await viaScan).url()).searchParams.get('bikeId')).toBe('20002');
  await expect(app.getByText('提交成功')).toBeVisible();

  await app.goBack();
  await expect(route(app, 'main')).toBeVisible();
  await expect(route(app, 'bike-malfunction')).toHaveCount(0);
});

test('a violation report sends the position read from its small map', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox, riderPhone);
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await openReport(app, '违规举报');
  const page = route(app, 'bike-violation');
  await expect(page.getByText('违规地点')).toBeVisible();
  await expect(page.getByTestId('violation-map').getByTestId('map-view')).toBeVisible();
  // the small map comes with a busy cover, which goes after a short while
  await expect(page.locator('.report-map-busy')).toHaveCount(0, { timeout: 5_000 });

  // leaving the scan screen without a code keeps the field as it was
  const code = page.getByPlaceholder('请输入车辆编码');
  // A filled field makes "kept" differ from "emptied", and the later LM0004 shows that a finished
  // scan does replace the text.
  await code.fill('LM0003');
  await page.getByRole('button', { name: '扫码' }).click();
  await route(app, 'scan').getByRole('button', { name: '返回' }).click();
  await expect(code).toHaveValue('LM0003');
  await page.getByRole('button', { name: '扫码' }).click();
  await scanByCodeEntry(app, 'LM0004');
  await expect(code).toHaveValue('LM0004');

  await page.getByPlaceholder('请输入故障详情').fill('车辆停在盲道上');
  await screenAtRest(app);
  await screenshot(app, 'bike_violation_page');
  const sent = reportRequest(app);
  await page.getByRole('button', { name: '提交' }).click();
  const params = new URL((await sent).url()).searchParams;
  expect(params.get('type')).toBe('违规举报');
  expect(params.get('bikeId')).toBe('20004');
  // the browser stands at the default centre; the map's position is that point in map coordinates
  expect(Number(params.get('lat'))).toBeCloseTo(39.909188, 1);
  // One digit of precision accepts a difference below 0.05, here roughly 116.347 to 116.447. A
  // missing parameter would turn into 0 and fail.
  expect(Number(params.get('lon'))).toBeCloseTo(116.397442, 1);
  await expect(app.getByText('提交成功')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(route(app, 'main')).toBeVisible();
});
