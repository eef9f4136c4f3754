import type { Page } from '@playwright/test';
import { expect, type SandboxHandle } from './fixtures';
import { expectedSituation, readState, type ExpectedSituation } from './sandbox_state';

/** A scanned bike awaiting "确认使用" is between browsing (or a reservation) and a ride: the server knows nothing of it yet. */
export type ShownSituation = ExpectedSituation | 'bike scanned' | 'unclear';

/**
 * The rider's situation as the home screen on top shows it: a tapped bike or station is browsing;
 * "unclear" for any other screen on top.
 */
export async function shownSituation(app: Page): Promise<ShownSituation> {
  return app
    .evaluate(() => {
      const routes = [...document.querySelectorAll('[data-route]')];
      if (routes[routes.length - 1]?.getAttribute('data-route') !== 'main') return 'unclear';
      const main = routes[routes.length - 1];
      const has = (id: string) => main?.querySelector(`[data-testid="${id}"]`) !== null;
      if (has('pay-panel')) return 'payment due';
      if (has('ride-panel')) return 'riding';
      if (has('reserve-panel')) return 'reserved';
      if (has('use-panel')) return 'bike scanned';
      return [...(main?.querySelectorAll('button') ?? [])].some((b) => b.textContent?.includes('扫码骑车'))
        ? 'browsing'
        : 'unclear';
    })
    .catch(() => 'unclear' as const);
}

/** The name of the screen on top, or what stands there instead. */
export const topRoute = (app: Page): Promise<string> =>
  app
    .evaluate(
      () => [...document.querySelectorAll('[data-route]')].pop()?.getAttribute('data-route') ?? 'no screen',
    )
    .catch(() => 'no page');

/** Waits, `withinMs` at most, until `from` is no longer the screen on top; answers whether it went. */
export async function leftScreen(app: Page, from: string, withinMs = 3_000): Promise<boolean> {
  try {
    await expect.poll(() => topRoute(app), { timeout: withinMs }).not.toBe(from);
    return true;
  } catch {
    return false;
  }
}

function agrees(shown: ShownSituation, expected: ExpectedSituation): boolean {
  if (shown === 'bike scanned') return expected === 'browsing' || expected === 'reserved';
  return expected !== 'ending' && shown === expected;
}

/**
 * Waits until the app shows what the server has for the rider (riding, payment due, reserved or
 * browsing); answers the disagreement left at the deadline, or undefined when they agree.
 */
export async function disagreement(
  app: Page,
  sandbox: SandboxHandle,
  riderId: string,
  withinMs: number,
): Promise<string | undefined> {
  let expected: ExpectedSituation = 'browsing';
  let shown: ShownSituation = 'unclear';
  const until = Date.now() + withinMs;
  do {
    expected = expectedSituation(await readState(sandbox), riderId);
    shown = await shownSituation(app);
    if (agrees(shown, expected)) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 500));
  } while (Date.now() < until);
  const top = shown === 'unclear' ? ` ("${await topRoute(app)}" on top)` : '';
  return `the app shows ${shown}${top} while the server has ${expected}`;
}
