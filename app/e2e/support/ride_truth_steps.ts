import type { Page } from '@playwright/test';
import { expect, type SandboxHandle } from './fixtures';
import { confirmUseAndRide, scanByTypedCode } from './ride_steps';
import { main, openHome, recordToasts, route, signInBeforeLoad } from './rider';
import { disagreement } from './situation';

export const ridePanel = (app: Page) => main(app).getByTestId('ride-panel');
export const payPanel = (app: Page) => main(app).getByTestId('pay-panel');
export const checking = (app: Page) => main(app).getByTestId('ride-state-checking');
export const scanButton = (app: Page) => main(app).getByRole('button', { name: /扫码骑车/ });

/** The operator's answer when it is busy: a coded envelope error with HTTP 200, as the app cannot tell from "none". */
export const busyAnswer = { code: 500, msg: '系统繁忙，请稍后再试' };

/** Sets the sandbox's fault rules, each at rate 1 unless it says otherwise. */
export async function setFaults(sandbox: SandboxHandle, ...rules: Record<string, unknown>[]): Promise<void> {
  await sandbox.helper('POST', 'faults', { rules: rules.map((rule) => ({ rate: 1, ...rule })) });
}

/** "结束行程" and "确定". */
export async function askToEnd(app: Page): Promise<void> {
  await ridePanel(app).getByRole('button', { name: '结束行程' }).click();
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
}

/** The app's situation and the server's record of the rider agree. */
export async function expectAgreement(app: Page, sandbox: SandboxHandle, riderId: string): Promise<void> {
  expect(await disagreement(app, sandbox, riderId, 15_000)).toBeUndefined();
}

/** The page going to the background for `awayMs` and coming back, as the app's lifecycle sees it in a browser. */
export async function pauseAndResume(app: Page, awayMs = 100): Promise<void> {
  await app.evaluate(async (ms) => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    await new Promise((resolve) => setTimeout(resolve, ms));
    show('visible');
  }, awayMs);
}

/** Signs in, opens the home screen and scans `code`; answers the rider. */
export async function scanned(app: Page, sandbox: SandboxHandle, code: string): Promise<{ userId: string }> {
  const rider = await signInBeforeLoad(app.context(), sandbox);
  await recordToasts(app.context());
  await openHome(app, sandbox);
  await scanByTypedCode(app, code);
  return rider;
}

/** Signs in and rides `code`, unlocked through the server. */
export async function riding(app: Page, sandbox: SandboxHandle, code: string): Promise<{ userId: string }> {
  const rider = await scanned(app, sandbox, code);
  await confirmUseAndRide(app);
  return rider;
}
