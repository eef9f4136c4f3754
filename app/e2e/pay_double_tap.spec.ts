import type { Locator, Page } from '@playwright/test';
import { callsTo, recordApiCalls } from './support/api_calls';
import { test, expect, openApp, type SandboxHandle } from './support/fixtures';
import { finishedRide, openMyDeposit } from './support/pay_steps';
import { riderPhone, riderWithoutDeposit, route, signInBeforeLoad, type StoredLogin } from './support/rider';
import { readState } from './support/sandbox_state';

/**
 * How the rider hits a button: a double click, or three taps so quick that all reach the button
 * before the screen has redrawn (no overlay or dialog is there yet to take the later ones).
 */
type Taps = 'double' | 'triple';

async function hit(button: Locator, taps: Taps): Promise<void> {
  if (taps === 'double') await button.dblclick();
  else
    await button.evaluate((element: HTMLElement) => {
      for (let i = 0; i < 3; i++) element.click();
    });
}

/** "扫码骑车", the typed bike code and "确认使用": a rider without deposit lands on the deposit method screen. */
async function toDepositWay(app: Page, sandbox: SandboxHandle, code: string): Promise<Locator> {
  await openApp(app, sandbox);
  await route(app, 'main').getByRole('button', { name: '扫码骑车' }).click();
  await route(app, 'scan').getByRole('button', { name: '输入编码' }).click();
  const entry = route(app, 'scan-code');
  await entry.getByPlaceholder('请输入车辆编码').fill(code);
  await entry.getByRole('button', { name: '提交' }).click();
  await route(app, 'main').getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
  const depositWay = route(app, 'deposit-way');
  await expect(depositWay).toBeVisible();
  return depositWay;
}

/** The payment panel's "立即支付" of a finished ride on `code`, tapped as given: one payment method screen. */
async function toPayWay(
  app: Page,
  sandbox: SandboxHandle,
  rider: StoredLogin,
  code: string,
  taps: Taps,
): Promise<Locator> {
  await finishedRide(sandbox, rider, code);
  await openApp(app, sandbox);
  await hit(route(app, 'main').getByTestId('pay-panel').getByRole('button', { name: '立即支付' }), taps);
  await expect(route(app, 'pay-way')).toHaveCount(1);
  return route(app, 'pay-way');
}

interface Row {
  readonly name: string;
  readonly phone: string;
  /** Brings the rider to the screen and answers the money button there. */
  readonly open: (app: Page, sandbox: SandboxHandle, rider: StoredLogin, taps: Taps) => Promise<Locator>;
  /** The one request the button sends. */
  readonly endpoint: string;
  /** What the rider does once the button has acted: pays in the one cashier, or confirms. */
  readonly complete: (app: Page) => Promise<void>;
  /** The rider's charges (settled payments) the sandbox must hold afterwards. */
  readonly charges: number;
}

const pay = async (app: Page) => {
  await expect(route(app, 'cashier')).toHaveCount(1);
  await route(app, 'cashier').getByRole('button', { name: '确认支付' }).click();
  await expect(route(app, 'pay-over').getByText(/支付完成|预授权成功/)).toBeVisible();
  await expect(route(app, 'cashier')).toHaveCount(0);
};

const payWayButton = (method: '微信支付' | '支付宝支付') => async (payWay: Locator) => {
  await payWay.getByRole('button', { name: method }).click();
  return payWay.getByRole('button', { name: '立即支付' });
};

const rows: Row[] = [
  {
    name: 'a ride paid with WeChat Pay',
    phone: riderPhone,
    open: async (app, sandbox, rider, taps) =>
      payWayButton('微信支付')(await toPayWay(app, sandbox, rider, 'LM0001', taps)),
    endpoint: 'getPayParamWx',
    complete: pay,
    charges: 1,
  },
  {
    name: 'a ride paid with Alipay',
    phone: riderPhone,
    open: async (app, sandbox, rider, taps) =>
      payWayButton('支付宝支付')(await toPayWay(app, sandbox, rider, 'LM0002', taps)),
    endpoint: 'getPayParamsAlipay',
    complete: pay,
    charges: 1,
  },
  {
    name: 'a ride that cost nothing',
    phone: riderPhone,
    open: async (app, sandbox, rider) => {
      await finishedRide(sandbox, rider, 'LM0055');
      await openApp(app, sandbox);
      return route(app, 'main').getByTestId('pay-panel').getByRole('button', { name: '立即支付' });
    },
    endpoint: 'payZeroOrder',
    complete: async (app) => {
      await expect(route(app, 'pay-over').getByText('支付完成！')).toHaveCount(1);
    },
    charges: 0,
  },
  ...(['微信支付', '支付宝支付'] as const).map((method): Row => ({
    name: `a deposit paid with ${method === '微信支付' ? 'WeChat Pay' : 'Alipay'}`,
    phone: riderWithoutDeposit,
    open: async (app, sandbox, _rider, taps) => {
      const depositWay = await toDepositWay(app, sandbox, 'LM0001');
      await hit(depositWay.getByRole('button', { name: '提交' }), taps);
      await expect(route(app, 'pay-way')).toHaveCount(1);
      return payWayButton(method)(route(app, 'pay-way'));
    },
    endpoint: method === '微信支付' ? 'getPayParamsWechatForDeposit' : 'getPayParamsAlipayForDeposit',
    complete: pay,
    charges: 1,
  })),
  {
    name: 'a deposit pre-authorised with Alipay',
    phone: riderWithoutDeposit,
    open: async (app, sandbox) => {
      const depositWay = await toDepositWay(app, sandbox, 'LM0001');
      await depositWay.getByRole('button', { name: /支付宝预授权/ }).click();
      return depositWay.getByRole('button', { name: '提交' });
    },
    endpoint: 'getPreauthParamsAlipay',
    complete: pay,
    charges: 1,
  },
  {
    name: 'a refund application',
    phone: riderPhone,
    open: async (app, sandbox) => {
      await openApp(app, sandbox);
      await openMyDeposit(app);
      return route(app, 'wallet-deposit').getByRole('button', { name: '申请退款' });
    },
    endpoint: 'applyRefund',
    complete: async (app) => {
      await expect(route(app, 'dialog')).toHaveCount(1);
      await app.getByRole('button', { name: '确定' }).click();
      await expect(route(app, 'pay-over').getByText('退款申请提交成功')).toBeVisible();
    },
    charges: 0,
  },
];

for (const taps of ['double', 'triple'] as const) {
  for (const row of rows) {
    test(`${row.name}: a ${taps} tap sends one request, opens one cashier and charges once`, async ({
      app,
      sandbox,
    }) => {
      const rider = await signInBeforeLoad(app, sandbox, row.phone);
      const before = await readState(sandbox);
      await recordApiCalls(app);
      const button = await row.open(app, sandbox, rider, taps);
      await hit(button, taps);
      await row.complete(app);
      // The page's own record holds every call the taps made, the moment each was made.
      expect(await callsTo(app, row.endpoint)).toBe(1);
      const after = await readState(sandbox);
      const known = new Set(before.payments.map((p) => p.tradeNo));
      const charges = after.payments.filter(
        (p) => p.riderId === rider.userId && p.status === 'paid' && !known.has(p.tradeNo),
      );
      expect(charges).toHaveLength(row.charges);
      expect(after.payments.filter((p) => !known.has(p.tradeNo))).toHaveLength(
        row.endpoint.startsWith('get') ? 1 : 0,
      );
      expect(after.moneyFaults).toEqual([]);
    });
  }
}
