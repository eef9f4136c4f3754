import { mkdirSync } from 'node:fs';
import { satelliteReadingOfCentre } from '../../e2e/support/rider';
import type { EnginePage } from './engine_page';
import { setDevice, type EngineSandbox } from './fixtures';
import type { TestDevice } from './page_stand_in';

export const riderPhone = '13800138000';
export const screensDir = '../test-results/screens-engines';

/** The position of the seeded bikes' centre, as a phone's satellite reading. */
export const atBikes: TestDevice['location'] = { answer: 'granted', at: satelliteReadingOfCentre() };

/** What a journey looks for: an element of a screen (the topmost of that name), by its text or label. */
export interface Target {
  route?: string;
  /** CSS selector of the candidates; buttons and fields unless given. */
  selector?: string;
  /** Text the element holds, or its aria-label / placeholder. */
  text?: string;
}

/**
 * In the page: marks the first visible element that `target` names with `data-engine-mark`, so the
 * engine's automation can click or type into it. Answers where it stands, or nothing while none
 * shows, something covers it or the loading overlay covers the screen.
 */
function markTarget(target: Target): string | null {
  for (const old of document.querySelectorAll('[data-engine-mark]')) old.removeAttribute('data-engine-mark');
  if (document.querySelector('[data-route="loading"]')) return null;
  const scopes = target.route ? document.querySelectorAll(`[data-route="${target.route}"]`) : [document.body];
  const scope = scopes[scopes.length - 1];
  if (!scope) return null;
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const named = (element: Element) =>
    target.text === undefined ||
    (element.textContent ?? '').includes(target.text) ||
    element.getAttribute('aria-label') === target.text ||
    element.getAttribute('placeholder') === target.text;
  const selector = target.selector ?? 'button, [role=button], [role=checkbox], input, textarea';
  const found = [...scope.querySelectorAll(selector)].find((element) => visible(element) && named(element));
  if (!found) return null;
  let box = found.getBoundingClientRect();
  if (box.bottom > innerHeight || box.top < 0) {
    found.scrollIntoView({ block: 'center' });
    box = found.getBoundingClientRect();
  }
  // only what a finger would reach: nothing (a closing menu, an overlay) stands over its centre
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  if (!hit || !(hit === found || found.contains(hit))) return null;
  found.setAttribute('data-engine-mark', '1');
  return `${box.x},${box.y},${box.width},${box.height}`;
}

/** Marks what `target` names once it shows and stands still (screens slide in). */
async function markStill(page: EnginePage, target: Target, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: string | null = null;
  for (;;) {
    const place = await page.run(markTarget, target);
    if (place !== null && place === last) return;
    last = place;
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${describe(target)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const marked = '[data-engine-mark="1"]';

function describe(target: Target): string {
  return `${target.text ?? target.selector ?? 'an element'}${target.route ? ` on ${target.route}` : ''}`;
}

/** Polls `check` in the page until it answers true; fails after `timeoutMs`, saying what it waited for. */
export async function waitUntil<A extends unknown[]>(
  page: EnginePage,
  what: string,
  check: (...args: A) => boolean,
  args: A,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await page.run(check, ...args)) return;
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Taps what `target` names once it shows; a tap the engine refuses (covered, moving) is tried again. */
export async function tap(page: EnginePage, target: Target, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await markStill(page, target, Math.max(0, end - Date.now()));
    try {
      await page.click(marked);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** Types `text` into the field `target` names. */
export async function fill(page: EnginePage, target: Target, text: string): Promise<void> {
  await markStill(page, { selector: 'input, textarea', ...target }, 15_000);
  await page.type(marked, text);
}

function routeShows(name: string): boolean {
  const routes = document.querySelectorAll(`[data-route="${name}"]`);
  const route = routes[routes.length - 1];
  if (!route) return false;
  const box = route.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** Waits for the screen `name` (its topmost route) to show. */
export function screenShows(page: EnginePage, name: string, timeoutMs?: number): Promise<void> {
  return waitUntil(page, `the screen ${name}`, routeShows, [name], timeoutMs);
}

/** Whether the page (or the topmost route `name`) shows `text` in a visible element. */
function textShows(text: string, name: string | null): boolean {
  const routes = name ? document.querySelectorAll(`[data-route="${name}"]`) : [document.body];
  const scope = routes[routes.length - 1];
  if (!scope) return false;
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.textContent ?? '').includes(text)) continue;
    const box = node.parentElement?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) return true;
  }
  return false;
}

export function textAppears(
  page: EnginePage,
  text: string,
  route?: string,
  timeoutMs?: number,
): Promise<void> {
  return waitUntil(page, `"${text}"`, textShows, [text, route ?? null], timeoutMs);
}

/** Whether the page shows `text` now. */
export function showsText(page: EnginePage, text: string, route?: string): Promise<boolean> {
  return page.run(textShows, text, route ?? null);
}

/** How many routes of the name `name` are on the navigator now. */
export function routeCount(page: EnginePage, name: string): Promise<number> {
  return page.run((route: string) => document.querySelectorAll(`[data-route="${route}"]`).length, name);
}

/** Opens the app with the device set, and waits for the splash screen to hand over to `screen`. */
export async function openApp(
  page: EnginePage,
  sandbox: EngineSandbox,
  device: TestDevice,
  screen = 'main',
): Promise<void> {
  await setDevice(sandbox, device);
  await page.goto(sandbox.url);
  // the splash screen's waits are bounded; what a rider sees within them counts
  await screenShows(page, screen, 40_000);
  if (screen === 'main')
    await waitUntil(page, 'the map', () => !document.querySelector('[data-testid="map-cover"]'), [], 20_000);
}

/** On the login screen: the number, the code the sandbox sent it, the agreement tick, "登录". */
export async function signInOnLoginScreen(page: EnginePage, sandbox: EngineSandbox, phone = riderPhone) {
  await screenShows(page, 'login');
  await fill(page, { route: 'login', text: '请输入手机号码' }, phone);
  await tap(page, { route: 'login', text: '获取验证码' });
  await textAppears(page, '后重新获取', 'login');
  const sms = await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`);
  await fill(page, { route: 'login', text: '请输入验证码' }, sms.code);
  await tap(page, { route: 'login', selector: '[role=checkbox]' });
  await waitUntil(
    page,
    'the agreement ticked',
    () =>
      document.querySelector('[data-route="login"] [role=checkbox]')?.getAttribute('aria-checked') === 'true',
    [],
  );
  await tap(page, { route: 'login', selector: 'button', text: '登录' });
  await waitUntil(
    page,
    'the login screen gone',
    (name: string) => !document.querySelector(`[data-route="${name}"]`),
    ['login'],
  );
  await screenShows(page, 'main');
}

/** From the home screen through the title bar's menu. */
export async function openFromHomeMenu(page: EnginePage, entry: '个人中心' | '消息中心'): Promise<void> {
  await tap(page, { route: 'main', text: '菜单' });
  await tap(page, { text: entry });
}

/** "确定" of the question dialog showing. */
export function confirmDialog(page: EnginePage): Promise<void> {
  return tap(page, { route: 'dialog', text: '确定' });
}

/** Saves the screen as `name`.png in the engines' screenshots folder. */
export async function screenshot(page: EnginePage, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot(`${screensDir}/${page.engine}-${name}.png`);
}
