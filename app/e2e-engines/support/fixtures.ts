/*
 * Gives each journey a sandbox server and an app page in the engine its Playwright project names.
 * Server and browser live as long as the worker, while the sandbox is reset and a page opened anew
 * for each test. Once the journey ends, the fixtures read back what the server refused and what
 * went wrong inside the page, and either list fails the test unless it is empty.
 */
import { mkdirSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../../../sandbox/src/server';
import { launchEngine, type EngineBrowser, type EnginePage } from './engine_page';
import { isEngine } from './engines';
import { standInScript, type TestDevice } from './page_stand_in';

export interface EngineSandbox {
  url: string;
  imageUrl: string;
  helper<T = unknown>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T>;
}

interface Fixtures {
  sandbox: EngineSandbox;
  /** The app's page in this worker's engine. */
  app: EnginePage;
}

interface WorkerFixtures {
  running: RunningSandbox;
  engine: EngineBrowser;
}

async function callHelper<T>(
  running: RunningSandbox,
  method: string,
  route: string,
  body?: unknown,
): Promise<T> {
  // A leading slash is dropped so the route stays under sandbox/: "/reset" and "reset" both become
  // sandbox/reset.
  const response = await fetch(new URL(`sandbox/${route.replace(/^\//, '')}`, running.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox helper ${method} ${route} answered ${response.status}`);
  const text = await response.text();
  // An empty answer gives undefined, as JSON.parse would throw on it.
  return (text ? JSON.parse(text) : undefined) as T;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  running: [
    async ({}, use, workerInfo) => {
      const engine = workerInfo.project.name;
      const appDir = process.env[`ENGINE_APP_DIR_${engine}`];
      const imagePort = Number(process.env[`ENGINE_IMAGE_PORT_${engine}`]);
      // An unset port turns into NaN, which is falsy, so it stops here just as a missing folder
      // does.
      if (!appDir || !imagePort) throw new Error(`the global set-up builds the app for ${engine}`);
      // The built app carries the image server's address, so imagePort must be the one its build
      // was given.
      const running = await startSandbox({
        port: 0,
        imagePort,
        dbPath: ':memory:',
        reset: true,
        appDir,
        quiet: true,
        testPage: { script: standInScript },
      });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
  engine: [
    async ({}, use, workerInfo) => {
      const engine = workerInfo.project.name;
      if (!isEngine(engine)) throw new Error(`no engine named ${engine}`);
      const browser = await launchEngine(engine);
      await use(browser);
      await browser.close();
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
    const { refusals } = await callHelper<{ refusals: unknown[] }>(running, 'GET', 'refusals');
    expect(refusals, 'requests the operator would not take as they were sent').toEqual([]);
  },
  app: async ({ engine }, use, testInfo) => {
    const page = await engine.newPage();
    await use(page);
    const problems = await page
      .run(
        () =>
          (window as unknown as { __testProblems?: string[] }).__testProblems ?? ['no stand-in in the page'],
      )
      .catch((error: unknown) => [`the page could not be read: ${String(error)}`]);
    if (testInfo.status !== testInfo.expectedStatus) {
      mkdirSync(testInfo.outputDir, { recursive: true });
      await page.screenshot(testInfo.outputPath('failure.png')).catch(() => undefined);
    }
    // Closing comes before the check, because a failed expect throws and would leave the page
    // open.
    await page.close();
    expect(problems, 'errors and failed loads inside the page').toEqual([]);
  },
});

/** Sets the device the page's stand-in plays from its next load on. */
export function setDevice(sandbox: EngineSandbox, device: TestDevice): Promise<unknown> {
  return sandbox.helper('POST', 'test-page', device);
}

export { expect };
