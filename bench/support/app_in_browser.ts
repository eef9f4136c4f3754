// The app built fresh, served by a sandbox on an in-memory database, and opened in Debian's Chromium
// with the same phone-sized context as the journeys use. Shared by the browser benches.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { checkRuntimeOfBuild, type AppRuntime as Runtime } from '../../app/e2e/support/app_runtime';
import { chromiumArgs, chromiumPath } from '../../app/e2e/support/chromium';
import { startSandbox, type RunningSandbox } from '../../sandbox/src/server';

export type { Runtime };

const appDir = path.resolve(import.meta.dirname, '../../app');

/** The default centre of the app's settings; the seeded bikes lie around it. */
export const defaultCentre = { latitude: 39.909188, longitude: 116.397442 };

/** The seeded rider with a deposit and history, browsing (no reservation, ride or unpaid order). */
export const seededRider = '13800138000';

export interface BenchApp {
  sandbox: RunningSandbox;
  browser: Browser;
  /** The folder the sandbox serves: the builds (with their hidden source maps) and the bench's pages. */
  outDir: string;
  /** The address of each build: React's at the sandbox's root, another runtime's at "/<runtime>.html". */
  appUrls: Readonly<Partial<Record<Runtime, string>>>;
  /** Starts the sandbox from its seed again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface BenchAppOptions {
  /** The builds to serve; React's alone unless told. */
  runtimes?: readonly Runtime[];
  /** Adds bench-only pages to the folder the sandbox serves, after the app's builds are in it. */
  addPages?(outDir: string): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function buildApp(outDir: string, imagePort: number, runtime: Runtime): void {
  // The build goes to a folder of its own, so a build running elsewhere in the tree (a journey run's) is no conflict.
  // Hidden source maps tell the benches which modules each script holds; the scripts stay as shipped.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--sourcemap', 'hidden'], {
    cwd: appDir,
    env: {
      ...process.env,
      APP_OUT_DIR: outDir,
      APP_RUNTIME: runtime,
      VITE_IMAGE_BASE_URL: `http://127.0.0.1:${imagePort}/`,
    },
    stdio: 'inherit',
  });
  checkRuntimeOfBuild(outDir, runtime);
}

/**
 * Puts a second build beside the first in one folder: its page as "<runtime>.html", its chunks
 * with the first's (their names carry a hash of their content, so a shared name is a shared file).
 */
function addBuild(outDir: string, imagePort: number, runtime: Runtime): string {
  const ownDir = mkdtempSync(path.join(tmpdir(), `lumaro-bench-${runtime}-`));
  try {
    buildApp(ownDir, imagePort, runtime);
    cpSync(path.join(ownDir, 'assets'), path.join(outDir, 'assets'), { recursive: true, force: false });
    const page = `${runtime}.html`;
    cpSync(path.join(ownDir, 'index.html'), path.join(outDir, page));
    return page;
  } finally {
    rmSync(ownDir, { recursive: true, force: true });
  }
}

/**
 * Builds the app with the sandbox's image server as its image address (so that no request is
 * rerouted by the browser driver, which would add to every round trip), then starts the sandbox and
 * the browser.
 */
export async function startBenchApp(options: BenchAppOptions = {}): Promise<BenchApp> {
  const [first = 'react', ...others] = options.runtimes ?? ['react'];
  if (first !== 'react') throw new Error('the React build is served at the root and comes first');
  const imagePort = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), 'lumaro-bench-app-'));
  buildApp(outDir, imagePort, 'react');
  const pages = others.map((runtime) => [runtime, addBuild(outDir, imagePort, runtime)] as const);
  await options.addPages?.(outDir);
  const sandbox = await startSandbox({
    port: 0,
    imagePort,
    dbPath: ':memory:',
    reset: true,
    appDir: outDir,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const appUrls: Partial<Record<Runtime, string>> = { react: sandbox.url };
  for (const [runtime, page] of pages) appUrls[runtime] = new URL(page, sandbox.url).href;
  return {
    sandbox,
    browser,
    outDir,
    appUrls,
    reset: async () => {
      const response = await fetch(new URL('sandbox/reset', sandbox.url), { method: 'POST' });
      if (!response.ok) throw new Error(`sandbox reset answered ${response.status}`);
    },
    close: async () => {
      await browser.close();
      await sandbox.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A fresh browser context shaped like the journeys' phone: 375x667, touch, location and camera granted. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: defaultCentre,
    permissions: ['geolocation', 'camera'],
  });
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function callApi<T>(
  sandboxUrl: string,
  name: string,
  params: Record<string, string>,
): Promise<Envelope<T>> {
  const url = new URL(`api/api/${name}`, sandboxUrl);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  const response = await fetch(url, { method: 'POST' });
  return (await response.json()) as Envelope<T>;
}

export interface StoredLogin {
  token: string;
  userId: string;
}

/** Logs `phone` in through the sandbox's SMS login and stores the login in the context before the app loads. */
export async function storeLogin(
  context: BrowserContext,
  sandboxUrl: string,
  phone: string,
): Promise<StoredLogin> {
  await callApi(sandboxUrl, 'sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
  const sms = await fetch(new URL(`sandbox/sms?phone=${phone}`, sandboxUrl));
  const { code } = (await sms.json()) as { code: string };
  const login = await callApi<StoredLogin>(sandboxUrl, 'loginBySms', { phoneNum: phone, authCode: code });
  if (login.code !== 0) throw new Error(`login of ${phone} failed: ${login.msg}`);
  await context.addInitScript((stored) => {
    window.localStorage.setItem('CapacitorStorage._token', stored.token);
    window.localStorage.setItem('CapacitorStorage._userId', stored.userId);
  }, login.data);
  return login.data;
}

/** The offline map's bike markers, as the map adapter draws them. */
export const bikeMarkerSelector = 'img.offline-map-marker[alt="自行车"]';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
