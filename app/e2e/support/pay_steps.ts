import type { Page } from '@playwright/test';
import { expect, type SandboxHandle } from './fixtures';
import { openFromHomeMenu, route, type StoredLogin } from './rider';
import { callApi } from './sandbox_state';

/** From the home screen: the title bar's menu, "个人中心", then "我的押金". */
export async function openMyDeposit(app: Page): Promise<void> {
  await openFromHomeMenu(app, '个人中心');
  await app.getByRole('button', { name: /我的押金/ }).click();
  await route(app, 'wallet-deposit').waitFor();
}

/** The sandbox's cashier sheet: checks the amount it shows, then the rider's choice. */
export async function inCashier(app: Page, amount: string, choice: '确认支付' | '取消'): Promise<void> {
  const sheet = route(app, 'cashier');
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`¥${amount}`);
  await sheet.getByRole('button', { name: choice }).click();
  await expect(sheet).toHaveCount(0);
}

async function until<T>(what: string, attempt: () => Promise<T | undefined>): Promise<T> {
  for (let tries = 0; tries < 60; tries++) {
    const value = await attempt();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * A ride on the bike `code`, started and ended through the server with plain API calls, leaving the
 * rider with its unpaid order; answers the order's id and fee.
 */
export async function finishedRide(
  sandbox: SandboxHandle,
  rider: StoredLogin,
  code: string,
): Promise<{ orderId: string; rideFee: string }> {
  const bike = await callApi<{ bikeInfo: { id: string } }>(sandbox, 'queryBikeInfoByQrcode', {
    qrcode: code,
  });
  const bikeId = bike.data.bikeInfo.id;
  const common = { userId: rider.userId, bikeId };
  const start = await callApi<{ serialNum: string }>(
    sandbox,
    'startRideBike',
    { ...common, type: '2' },
    rider.token,
  );
  if (start.code !== 0) throw new Error(`start of the ride failed: ${start.msg}`);
  await until('the lock to open', async () => {
    const reply = await callApi<{ replyResult: number }>(
      sandbox,
      'getReplyResult',
      { bikeId, serialNum: start.data.serialNum },
      rider.token,
    );
    return reply.code === 0 && reply.data.replyResult === 0 ? true : undefined;
  });
  const order = await callApi(sandbox, 'createOrder', common, rider.token);
  if (order.code !== 0) throw new Error(`the ride's order failed: ${order.msg}`);
  const stop = await callApi<{ orderId: string; rideFee: string }>(
    sandbox,
    'stopRideBike',
    { ...common, type: '2' },
    rider.token,
  );
  if (stop.code !== 0) throw new Error(`end of the ride failed: ${stop.msg}`);
  return stop.data;
}
