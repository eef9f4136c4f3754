import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** One call of the page to the operator's API, from the moment the app made it. */
export interface ApiCall {
  /** The endpoint's name, as in "queryOrderList". */
  endpoint: string;
  /** How it ended, once it has. */
  outcome?: 'answered' | 'failed';
}

interface CallGlobals {
  __apiCalls?: ApiCall[];
}

/**
 * Records, in every page of `target` from its first load, each call the app makes to the operator's
 * API, at the moment it makes it and with how it ended. The page's own record sees a call before
 * any network event could report it, so a check that a call was not made can trust it.
 */
export async function recordApiCalls(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const calls: ApiCall[] = [];
    (window as CallGlobals).__apiCalls = calls;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const endpoint = /\/api\/api\/(\w+)/.exec(new URL(url, location.href).pathname)?.[1];
      if (endpoint === undefined) return send(input, init);
      const call: ApiCall = { endpoint };
      calls.push(call);
      return send(input, init).then(
        (response) => {
          call.outcome = 'answered';
          return response;
        },
        (error: unknown) => {
          call.outcome = 'failed';
          throw error;
        },
      );
    };
  });
}

/** The calls the page made since it loaded, in order (with `recordApiCalls`). */
export function apiCalls(app: Page): Promise<ApiCall[]> {
  return app.evaluate(() => {
    const calls = (window as CallGlobals).__apiCalls;
    if (!calls) throw new Error('the page records no API calls: recordApiCalls first');
    return calls;
  });
}

/** How many calls to `endpoint` the page made since it loaded. */
export async function callsTo(app: Page, endpoint: string): Promise<number> {
  return (await apiCalls(app)).filter((call) => call.endpoint === endpoint).length;
}

/** Waits until every call the page has made has its answer or its failure. */
export async function callsSettled(app: Page): Promise<void> {
  await expect
    .poll(
      async () => (await apiCalls(app)).filter((call) => call.outcome === undefined).map((c) => c.endpoint),
      {
        message: 'API calls still on their way',
      },
    )
    .toEqual([]);
}
