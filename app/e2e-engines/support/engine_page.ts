import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { WebDriverSession, WebKitDriver } from './webdriver';

export type Engine = 'webkit' | 'firefox';

/** The phone-sized window of the journeys, as the Chromium ones use. */
export const viewport = { width: 375, height: 667 };

/** A page in one engine, driven the same way whichever engine it is. */
export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and answers its result, a promise awaited. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A click as the engine's automation delivers a rider's tap, on the element `selector` names. */
  click(selector: string): Promise<void>;
  /** Types `text` into the element `selector` names, key by key. */
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** A browser of one engine for a worker; each journey gets a page of its own, with fresh storage. */
export interface EngineBrowser {
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

function findMiniBrowser(): string {
  const given = process.env.WEBKIT_MINIBROWSER_PATH;
  if (given) return given;
  const lib = '/usr/lib';
  for (const dir of readdirSync(lib)) {
    const candidate = `${lib}/${dir}/webkit2gtk-4.1/MiniBrowser`;
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(
    "WebKitGTK's MiniBrowser not found: install Debian's webkit2gtk-driver or set WEBKIT_MINIBROWSER_PATH",
  );
}

function firefoxPath(): string {
  const given = process.env.FIREFOX_PATH;
  if (given) return given;
  for (const candidate of ['/usr/bin/firefox-esr', '/usr/bin/firefox'])
    if (existsSync(candidate)) return candidate;
  throw new Error("Firefox not found: install Debian's firefox-esr or set FIREFOX_PATH");
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit';
  constructor(private readonly session: WebDriverSession) {}

  async goto(url: string) {
    await this.session.navigate(url);
  }

  async reload() {
    await this.session.refresh();
  }

  async run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return (await this.session.execute(`return (${fn.toString()}).apply(null, arguments);`, args)) as T;
  }

  click(selector: string) {
    return this.session.click(selector);
  }

  type(selector: string, text: string) {
    return this.session.type(selector, text);
  }

  async screenshot(file: string) {
    writeFileSync(file, await this.session.screenshot());
  }

  close() {
    return this.session.end();
  }
}

class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string) {
    await this.page.goto(url);
  }

  async reload() {
    await this.page.reload();
  }

  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...values: unknown[]) => T | Promise<T>, ...args) as Promise<T>;
  }

  async click(selector: string) {
    await this.page.click(selector);
  }

  async type(selector: string, text: string) {
    await this.page.type(selector, text);
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  close() {
    return this.context.close();
  }
}

/** How long MiniBrowser may take to come up for a session before its driver is started anew. */
const sessionStartMs = 20_000;

async function webkitBrowser(): Promise<EngineBrowser> {
  let driver = await WebKitDriver.start();
  const binary = findMiniBrowser();
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary, args: ['--automation', '--enable-media-stream=true'] },
  };
  return {
    async newPage() {
      // one session at a time per driver: each journey's session starts with empty storage. Now
      // and then MiniBrowser does not come up; a new driver on a new display then starts it.
      for (let attempt = 1; ; attempt++) {
        try {
          const session = await WebDriverSession.start(driver.url, capabilities, sessionStartMs);
          await session.setWindowRect(viewport.width, viewport.height);
          return new WebKitPage(session);
        } catch (error) {
          if (attempt === 3) throw error;
          console.warn(`WebKit session ${attempt} did not start (${String(error)}); starting a new driver`);
          driver.stop();
          driver = await WebKitDriver.start();
        }
      }
    },
    async close() {
      driver.stop();
    },
  };
}

async function firefoxBrowser(): Promise<EngineBrowser> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // no camera is shown a prompt for: the page asks as it would once a rider answered
      'media.navigator.permission.disabled': true,
      'intl.accept_languages': 'zh-CN',
    },
  });
  return {
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      return new FirefoxPage(context, page);
    },
    close: () => browser.close(),
  };
}

export function launchEngine(engine: Engine): Promise<EngineBrowser> {
  return engine === 'webkit' ? webkitBrowser() : firefoxBrowser();
}
