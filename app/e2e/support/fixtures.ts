import { test as base, expect, type Page } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../../../sandbox/src/server';

/** The image server address the app is built with; requests to it go to this test's sandbox. */
const builtImageOrigin = 'http://127.0.0.1:8081';

export interface SandboxHandle {
  url: string;
  imageUrl: string;
  /** Calls a development helper of the sandbox under /sandbox/. */
  helper<T = unknown>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T>;
}

interface Fixtures {
  sandbox: SandboxHandle;
  app: Page;
  pageErrors: string[];
}

async function callHelper<T>(
  running: RunningSandbox,
  method: string,
  route: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(new URL(`sandbox/${route.replace(/^\//, '')}`, running.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox helper ${method} ${route} answered ${response.status}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export const test = base.extend<Fixtures, { running: RunningSandbox }>({
  running: [
    async ({}, use) => {
      const appDir = process.env.E2E_APP_DIR;
      if (!appDir) throw new Error('E2E_APP_DIR is set by the global set-up');
      const running = await startSandbox({
        port: 0,
        imagePort: 0,
        dbPath: ':memory:',
        reset: true,
        appDir,
        quiet: true,
      });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ running }, use) => {
    await callHelper(running, 'POST', 'reset');
    await use({
      url: running.url,
      imageUrl: running.imageUrl,
      helper: (method, route, body) => callHelper(running, method, route, body),
    });
    // Some callers drop server failures silently; the sandbox keeps the requests it refused as sent.
    const { refusals } = await callHelper<{ refusals: unknown[] }>(running, 'GET', 'refusals');
    expect(refusals, 'requests the operator would not take as they were sent').toEqual([]);
  },
  pageErrors: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, running, pageErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${builtImageOrigin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const target = new URL(url.pathname + url.search, running.imageUrl);
      await route.fulfill({ response: await route.fetch({ url: target.href }) });
    });
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Opens the app in the sandbox and waits for the splash screen to hand over. */
export async function openApp(page: Page, sandbox: SandboxHandle): Promise<void> {
  await page.goto(sandbox.url);
}
