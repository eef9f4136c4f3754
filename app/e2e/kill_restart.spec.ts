import { test as base, expect, type Page } from '@playwright/test';
import { ChildSandbox } from '../../sandbox/test/child_sandbox';
import type { SandboxHandle } from './support/fixtures';
import { inCashier } from './support/pay_steps';
import { confirmUseAndRide, endRide, scanByTypedCode } from './support/ride_steps';
import { confirmDialog, main, openHome, recordToasts, route, signInBeforeLoad } from './support/rider';
import { disagreement, shownSituation } from './support/situation';
import { expectedSituation, readState, type ExpectedSituation } from './support/sandbox_state';

/** The image server address the app is built with; requests to it go to this test's sandbox. */
const builtImageOrigin = 'http://127.0.0.1:8081';

interface Fixtures {
  child: ChildSandbox;
  sandbox: SandboxHandle;
  app: Page;
}

/** How long the sandbox's lock takes to open or close. */
const lockDelayMs = 3_000;
/** The sandbox is down for longer than that: it comes back to a lock whose move has ended while it was dead. */
const outageMs = lockDelayMs + 500;

/** Each test has its own sandbox process, on a data file, that it kills outright and starts again. */
const test = base.extend<Fixtures>({
  child: async ({}, use) => {
    const appDir = process.env.E2E_APP_DIR;
    if (!appDir) throw new Error('E2E_APP_DIR is set by the global set-up');
    const child = await ChildSandbox.start({ appDir, lockDelayMs });
    await use(child);
    await child.close();
  },
  sandbox: async ({ child }, use) => {
    await use({
      url: child.url,
      imageUrl: child.imageUrl,
      helper: async <T>(method: string, route: string, body?: unknown) => {
        const response = await fetch(new URL(`sandbox/${route.replace(/^\//, '')}`, child.url), {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`sandbox helper ${method} ${route} answered ${response.status}`);
        const text = await response.text();
        return (text ? JSON.parse(text) : undefined) as T;
      },
    });
  },
  app: async ({ page, child }, use) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${builtImageOrigin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const target = new URL(url.pathname + url.search, child.imageUrl);
      await route.fulfill({ response: await route.fetch({ url: target.href }) }).catch(() => route.abort());
    });
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

const hold = (sandbox: SandboxHandle, endpoint: string) =>
  sandbox.helper('POST', 'faults', { rules: [{ endpoint, rate: 1, latencyMs: 20_000 }] });
const requested = (app: Page, endpoint: string) =>
  app.waitForRequest((request) => request.url().includes(`api/${endpoint}`));
const answered = (app: Page, path: string) =>
  app.waitForResponse((response) => response.url().includes(path));

async function askToEnd(app: Page): Promise<void> {
  await main(app).getByTestId('ride-panel').getByRole('button', { name: '结束行程' }).click();
  await confirmDialog(app);
}

/** "立即支付" on the payment panel, Alipay, and "确认支付" in the cashier. */
async function payWithAlipay(app: Page): Promise<void> {
  const panel = main(app).getByTestId('pay-panel');
  const fee = ((await panel.locator('.pay-amount').textContent()) ?? '').trim();
  await panel.getByRole('button', { name: '立即支付' }).click();
  const payWay = route(app, 'pay-way');
  await payWay.getByRole('button', { name: '支付宝支付' }).click();
  await payWay.getByRole('button', { name: '立即支付' }).click();
  await inCashier(app, fee.replace(/^¥/, ''), '确认支付');
}

interface KillStep {
  step: string;
  /** Takes the rider to the moment of the kill (the sandbox is killed when it returns). */
  reach(app: Page, sandbox: SandboxHandle, riderId: string): Promise<void>;
  /** What the rider's screen and the server's record agree on after the restart. */
  agreed: ExpectedSituation;
  /** The rider's next step, which must work. */
  next(app: Page): Promise<void>;
}

const steps: KillStep[] = [
  {
    step: 'unlock sent',
    async reach(app) {
      await scanByTypedCode(app, 'LM0003');
      const start = answered(app, 'api/startRideBike');
      await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
      await start;
    },
    agreed: 'riding',
    next: async (app) => void (await endRide(app)),
  },
  {
    step: 'lock opened',
    async reach(app, sandbox) {
      await scanByTypedCode(app, 'LM0003');
      // The order request is held inside the sandbox: the lock has opened, the order never comes.
      await hold(sandbox, 'api/createOrder');
      const order = requested(app, 'createOrder');
      await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
      await order;
    },
    agreed: 'riding',
    next: async (app) => void (await endRide(app)),
  },
  {
    step: 'order created',
    async reach(app) {
      await scanByTypedCode(app, 'LM0003');
      await confirmUseAndRide(app);
    },
    agreed: 'riding',
    next: async (app) => void (await endRide(app)),
  },
  {
    step: 'stop sent',
    async reach(app, sandbox) {
      await scanByTypedCode(app, 'LM0003');
      await confirmUseAndRide(app);
      // The stop request is held inside the sandbox before it is carried out.
      await hold(sandbox, 'api/stopRideBike');
      const stop = requested(app, 'stopRideBike');
      await askToEnd(app);
      await stop;
    },
    agreed: 'riding',
    next: async (app) => void (await endRide(app)),
  },
  {
    step: 'lock closing',
    async reach(app, sandbox, riderId) {
      await scanByTypedCode(app, 'LM0003');
      await confirmUseAndRide(app);
      await askToEnd(app);
      // The sandbox has taken the stop and the lock is closing, which takes the lock delay; it dies now.
      await expect.poll(async () => expectedSituation(await readState(sandbox), riderId)).toBe('ending');
    },
    agreed: 'payment due',
    async next(app) {
      await payWithAlipay(app);
      await route(app, 'pay-over').getByRole('button', { name: '完成' }).click();
      await expect(main(app).getByRole('button', { name: /扫码骑车/ })).toBeVisible();
    },
  },
  {
    step: 'order paid',
    async reach(app) {
      await scanByTypedCode(app, 'LM0003');
      await confirmUseAndRide(app);
      await endRide(app);
      const settled = answered(app, 'sandbox/pay/alipay');
      await payWithAlipay(app);
      await settled;
      // The result page's code comes from the sandbox too: the kill comes once the page shows it.
      await expect(route(app, 'pay-over').getByRole('button', { name: '完成' })).toBeVisible();
    },
    agreed: 'browsing',
    async next(app) {
      await scanByTypedCode(app, 'LM0004');
      await confirmUseAndRide(app);
    },
  },
];

test.describe('a kill of the sandbox at each step of a ride', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const { step, reach, agreed, next } of steps) {
    test(`${step}: after the restart the screen and the server agree (${agreed}) and the next step works`, async ({
      app,
      child,
      sandbox,
    }) => {
      const rider = await signInBeforeLoad(app.context(), sandbox);
      await recordToasts(app.context());
      await openHome(app, sandbox);
      await reach(app, sandbox, rider.userId);
      await child.outage(outageMs);
      // A payment the cashier settled shows its result page; the rider leaves it.
      const result = route(app, 'pay-over').getByRole('button', { name: '完成' });
      if (agreed === 'browsing') await result.click();

      expect(await disagreement(app, sandbox, rider.userId, 70_000)).toBeUndefined();
      expect(expectedSituation(await readState(sandbox), rider.userId)).toBe(agreed);
      expect(await shownSituation(app)).toBe(agreed);

      await next(app);
      expect(await disagreement(app, sandbox, rider.userId, 20_000)).toBeUndefined();
      const state = await readState(sandbox);
      expect(state.moneyFaults).toEqual([]);
      const rides = state.rides.filter(
        (r) => r.riderId === rider.userId && !r.unlockSerial.startsWith('seed-'),
      );
      expect(rides.length, 'one ride per unlock').toBe(step === 'order paid' ? 2 : 1);
    });
  }
});
