/*
 * Follows a deposit refund through the wallet screens, from the amount held to the list of
 * records. The first test declines the confirmation, then accepts it, and finally asks again with
 * nothing left to refund. Its steps build on each other, because the zero balance and the new
 * record both come from the accepted request. The second test covers a rider whose list is empty.
 */
import { test, expect, openApp } from './support/fixtures';
import { openMyDeposit } from './support/pay_steps';
import { riderPhone, route, screenshot, signInBeforeLoad } from './support/rider';

test('a rider applies for the refund of the deposit and finds the application in the records', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox, riderPhone);
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await openMyDeposit(app);

  const deposit = route(app, 'wallet-deposit');
  await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥399.00');
  // The frozen-amount note belongs to pre-authorised deposits; this one must not carry it.
  await expect(deposit.getByText('（此押金为支付宝预授权冻结金额）')).toHaveCount(0);
  await screenshot(app, 'wallet_deposit_page');

  await deposit.getByRole('button', { name: '申请退款' }).click();
  await app.getByRole('button', { name: '取消' }).click();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  // Declining the dialog must leave the balance untouched, otherwise the accepted request below
  // would start from zero.
  await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥399.00');

  await deposit.getByRole('button', { name: '申请退款' }).click();
  await expect(app.getByText('是否确认申请押金退款？')).toBeVisible();
  await app.getByRole('button', { name: '确定' }).click();
  const result = route(app, 'pay-over');
  await expect(result.getByText('退款申请提交成功')).toBeVisible();
  await screenshot(app, 'refund_applied_page');

  // Browser back must not leave the result screen; only its "完成" button closes it and returns to
  // the deposit.
  await app.goBack();
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(result).toHaveCount(0);
  await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥0.00');

  // The confirmation still opens at a balance of ¥0.00; the refusal appears only after "确定".
  await deposit.getByRole('button', { name: '申请退款' }).click();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('无有效押金！！！！')).toBeVisible();

  await deposit.getByRole('button', { name: '退款记录' }).click();
  const records = route(app, 'wallet-deposit-record').getByTestId('deposit-record');
  // Two entries: the application just made, listed first, and an already refunded one that this
  // test did not create. The refused second attempt adds none.
  await expect(records).toHaveCount(2);
  await expect(records.nth(0)).toContainText('申请退款');
  await expect(records.nth(0)).toContainText('申请退款金额： 399元');
  await expect(records.nth(1)).toContainText('已退款');
  await expect(route(app, 'wallet-deposit-record').getByText('没有更多啦')).toBeVisible();
  // The refusal message has to be gone before the picture is taken, or it would show up in the
  // screenshot.
  await expect(app.getByText('无有效押金！！！！')).toBeHidden();
  await screenshot(app, 'wallet_deposit_record_page');
});

test('a rider without any deposit history sees the empty records view', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox, '13900139000');
  await openApp(app, sandbox);
  await openMyDeposit(app);
  await expect(route(app, 'wallet-deposit').getByTestId('wallet-deposit-amount')).toHaveText('¥0.00');
  await route(app, 'wallet-deposit').getByRole('button', { name: '退款记录' }).click();
  await expect(route(app, 'wallet-deposit-record').getByText('暂无记录')).toBeVisible();
});
