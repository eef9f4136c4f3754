/*
 * Takes a rider without a deposit from a bike code to the deposit screen and through both ways of
 * providing one. `confirmUseOf` brings the rider to the point where the app asks for the deposit;
 * the tests then go on through payment or pre-authorisation, each ending on the shared `pay-over`
 * result screen. The first test backs out of the payment choice before paying and ends in a ride.
 * The second cancels once, freezes the amount, then has it released from the wallet.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { inCashier, openMyDeposit } from './support/pay_steps';
import { riderWithoutDeposit, route, screenshot, signInBeforeLoad } from './support/rider';

/** "扫码骑车", the bike code typed on the code screen, and the confirm-use panel's "确认使用". */
async function confirmUseOf(app: Page, code: string): Promise<void> {
  // Must start on the home screen. The code screen leads back there, where the use panel opens for
  // the entered bike.
  await route(app, 'main').getByRole('button', { name: '扫码骑车' }).click();
  await route(app, 'scan').getByRole('button', { name: '输入编码' }).click();
  const entry = route(app, 'scan-code');
  await entry.getByPlaceholder('请输入车辆编码').fill(code);
  await entry.getByRole('button', { name: '提交' }).click();
  const usePanel = route(app, 'main').getByTestId('use-panel');
  await usePanel.getByRole('button', { name: '确认使用' }).click();
}

test('a rider without deposit is sent to the deposit screen, pays it, and can then unlock', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox, riderWithoutDeposit);
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await confirmUseOf(app, 'LM0001');

  const depositWay = route(app, 'deposit-way');
  await expect(depositWay.getByText('押金方式')).toBeVisible();
  // `exact` matters because the amount is shown in two notations, and each locator must match its
  // own element's whole text.
  await expect(depositWay.getByText('¥299', { exact: true })).toBeVisible();
  await expect(depositWay.getByText('299元', { exact: true })).toBeVisible();
  await expect(depositWay.getByText('可随时在"个人中心-我的押金"申请退还')).toBeVisible();
  await screenshot(app, 'deposit_way_page');

  await depositWay.getByRole('button', { name: '提交' }).click();
  const payWay = route(app, 'pay-way');
  await expect(payWay.getByTestId('pay-way-price')).toHaveText('¥299');
  await payWay.getByRole('button', { name: '返回' }).click();
  await expect(payWay).toHaveCount(0);
  // Returning from the payment screen keeps the deposit choice, so the next "提交" works without
  // choosing again.
  await expect(depositWay.getByRole('button', { name: /充值押金/ })).toHaveAttribute('aria-pressed', 'true');

  await depositWay.getByRole('button', { name: '提交' }).click();
  await payWay.getByRole('button', { name: '支付宝支付' }).click();
  await payWay.getByRole('button', { name: '立即支付' }).click();
  // The cashier is given the two-decimal form of the amount, 299.00, while the app's own screens
  // show ¥299.
  await inCashier(app, '299.00', '确认支付');
  const result = route(app, 'pay-over');
  await expect(result.getByText('支付完成！')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  // Finishing the payment closes both the payment and the deposit screen, uncovering the home
  // screen.
  await expect(payWay).toHaveCount(0);
  await expect(depositWay).toHaveCount(0);

  // The use panel outlived the detour, so the rider confirms the same bike without entering its
  // code again. This time the confirmation must lead to a ride and not back to the deposit screen.
  await route(app, 'main').getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
  await expect(route(app, 'main').getByTestId('ride-panel')).toBeVisible({ timeout: 40_000 });
  await expect(route(app, 'deposit-way')).toHaveCount(0);
});

test('a cancelled pre-authorisation, then one that freezes the deposit and shows as a release', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox, riderWithoutDeposit);
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await confirmUseOf(app, 'LM0041');

  const depositWay = route(app, 'deposit-way');
  // Matched by pattern because the button's text also holds the amount, as the next check shows.
  const preauth = depositWay.getByRole('button', { name: /支付宝预授权/ });
  await expect(preauth).toContainText('399元');
  await preauth.click();
  await expect(preauth).toHaveAttribute('aria-pressed', 'true');
  await depositWay.getByRole('button', { name: '提交' }).click();
  await inCashier(app, '399.00', '取消');
  const result = route(app, 'pay-over');
  await expect(result.getByText('预授权失败！')).toBeVisible();
  await result.getByRole('button', { name: '返回' }).click();
  // A cancelled authorisation leads back to the deposit screen, with pre-authorisation still
  // chosen: the second "提交" reaches the cashier for 399.00 with no new choice.
  await expect(depositWay).toBeVisible();

  await depositWay.getByRole('button', { name: '提交' }).click();
  await inCashier(app, '399.00', '确认支付');
  await expect(result.getByText('预授权成功！')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(depositWay).toHaveCount(0);
  await expect(route(app, 'main')).toBeVisible();

  // Gives up the bike first; the rest of the test is about the wallet, not a ride.
  await route(app, 'main').getByTestId('use-panel').getByRole('button', { name: '取消使用' }).click();
  await openMyDeposit(app);
  const deposit = route(app, 'wallet-deposit');
  await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥399.00');
  await expect(deposit.getByText('（此押金为支付宝预授权冻结金额）')).toBeVisible();
  await screenshot(app, 'wallet_deposit_preauthorised');
  // For a frozen amount the button reads "申请解冻" instead of "申请退款". Once the release is accepted
  // and the balance is zero, the ordinary refund label returns, which the last line checks.
  await deposit.getByRole('button', { name: '申请解冻' }).click();
  await expect(app.getByText('是否确认申请押金解冻？')).toBeVisible();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(result.getByText('退款申请提交成功')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥0.00');
  await expect(deposit.getByRole('button', { name: '申请退款' })).toBeVisible();
});
