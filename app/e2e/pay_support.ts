import { expect, type Page } from '@playwright/test';
import type { SandboxHandle } from './support/fixtures';
import { callApi } from './support/sandbox_state';

export const seedRider = '13800138000';
export const riderWithoutDeposit = '13900139000';

export { callApi };

export interface SignedInRider {
  token: string;
  userId: string;
}

/** Logs a rider in through the sandbox's SMS login and has the app start with that login stored. */
export async function signIn(app: Page, sandbox: SandboxHandle, phone: string): Promise<SignedInRider> {
  await callApi(sandbox, 'sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
  const { code } = await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`);
  const login = await callApi<{ token: string; userId: string }>(sandbox, 'loginBySms', { phoneNum: phone, authCode: code });
  if (login.code !== 0) throw new Error(`login of ${phone} failed: ${login.msg}`);
  const rider = login.data;
  await app.addInitScript((stored) => {
    window.localStorage.setItem('CapacitorStorage._token', stored.token);
    window.localStorage.setItem('CapacitorStorage._userId', stored.userId);
  }, rider);
  return rider;
}

/** The route a journey is looking at, by its name. */
export function route(app: Page, name: string) {
  return app.locator(`[data-route="${name}"]`);
}

/** From the home screen: the title bar's menu, "个人中心", then "我的押金". */
export async function openMyDeposit(app: Page): Promise<void> {
  await route(app, 'main').getByRole('button', { name: '菜单' }).click();
  await app.getByRole('button', { name: '个人中心' }).click();
  await app.getByRole('button', { name: /我的押金/ }).click();
  await route(app, 'wallet-deposit').waitFor();
}

export function screenshotPath(name: string): string {
  return `../test-results/screens/${name}.png`;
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
  rider: SignedInRider,
  code: string,
): Promise<{ orderId: string; rideFee: string }> {
  const bike = await callApi<{ bikeInfo: { id: string } }>(sandbox, 'queryBikeInfoByQrcode', { qrcode: code });
  const bikeId = bike.data.bikeInfo.id;
  const common = { userId: rider.userId, bikeId };
  const start = await callApi<{ serialNum: string }>(sandbox, 'startRideBike', { ...common, type: '2' }, rider.token);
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
  const stop = await callApi<{ orderId: string; rideFee: string }>(sandbox, 'stopRideBike', { ...common, type: '2' }, rider.token);
  if (stop.code !== 0) throw new Error(`end of the ride failed: ${stop.msg}`);
  return stop.data;
}

/** The sandbox's cashier sheet: checks the amount it shows, then the rider's choice. */
export async function inCashier(app: Page, amount: string, choice: '确认支付' | '取消'): Promise<void> {
  const sheet = route(app, 'cashier');
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`¥${amount}`);
  await sheet.getByRole('button', { name: choice }).click();
  await expect(sheet).toHaveCount(0);
}
