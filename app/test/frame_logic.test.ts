// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../src/utils/date_util';
import { EventBus } from '../src/utils/event_bus_util';
import { Store } from '../src/utils/store';
import { NavigatorState } from '../src/widget/navigator';
import { BikeLocalizationsDelegate } from '../src/utils/localizations';
import { memoryPrefs } from './support/memory_prefs';

const slowPrefs = (values: Record<string, string> = {}) => memoryPrefs(values, { writeDelayMs: 5 });

describe('Store', () => {
  it('reads nothing on a fresh install and the empty text after logout', async () => {
    slowPrefs();
    expect(await Store.getLoginToken()).toBeUndefined();
    expect(await Store.getUserId()).toBeUndefined();
    await Store.setLoginToken('');
    await Store.setUserId('');
    expect(await Store.getLoginToken()).toBe('');
    expect(await Store.isSignedIn()).toBe(false);
  });

  it('sees a write at once although the write is still under way, and persists it under its key', async () => {
    const prefs = slowPrefs();
    await Store.setLoginToken('tok-1');
    await Store.setUserId('42');
    expect(prefs.stored.has('_token')).toBe(false);
    expect(await Store.getLoginToken()).toBe('tok-1');
    expect(await Store.isSignedIn()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prefs.stored.get('_token')).toBe('tok-1');
    expect(prefs.stored.get('_userId')).toBe('42');
  });

  it('returns stored values without trimming', async () => {
    slowPrefs({ _token: ' a b ' });
    expect(await Store.getLoginToken()).toBe(' a b ');
  });
});

describe('DateUtil.getNormalTime', () => {
  it.each([
    ['', ''],
    ['2024-03-05T07:08:09', '2024-03-05 07:08:09'],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['2024-03-05T07:08:09.123+08:00', '2024-03-05 07:08:09'],
    ['2024/03/05-07.08.09', '2024-03-05 07:08:09'],
  ])('%j -> %j', (input, output) => {
    expect(DateUtil.getNormalTime(input)).toBe(output);
  });
});

describe('EventBus', () => {
  it('runs the later-registered callback first, ignores absent callbacks and unknown names', () => {
    const bus = EventBus.instance();
    const calls: string[] = [];
    bus.addListener('order-test', (data) => calls.push(`first:${String(data)}`));
    bus.addListener('order-test', undefined);
    bus.addListener('order-test', (data) => calls.push(`second:${String(data)}`));
    bus.pushEvent('order-test', 7);
    bus.pushEvent('nobody-listens');
    expect(calls).toEqual(['second:7', 'first:7']);
  });
});

describe('NavigatorState', () => {
  const page = () => null;

  it('completes push promises with the popped result, and pushReplacement completes the replaced route', async () => {
    const nav = new NavigatorState();
    void nav.push(page, { name: 'root' });
    const second = nav.push<string>(page, { name: 'second' });
    const replaced = nav.pushReplacement(page, { name: 'third' }, 'gone');
    expect(await second).toBe('gone');
    const fourth = nav.push<boolean>(page);
    nav.pop(true);
    expect(await fourth).toBe(true);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['root', 'third']);
    nav.pop();
    await expect(replaced).resolves.toBeUndefined();
  });

  it('never pops the bottom route', () => {
    const nav = new NavigatorState();
    void nav.push(page);
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('asks the top route before the back action and keeps it when refused', async () => {
    const nav = new NavigatorState();
    void nav.push(page);
    const willPop = vi.fn(async () => false);
    void nav.push(page, { willPop });
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    willPop.mockResolvedValue(true);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(await nav.maybePop()).toBe(false);
  });

  it('removes a route from the middle of the stack, leaving the routes above it', async () => {
    const nav = new NavigatorState();
    void nav.push(page, { name: 'root' });
    const overlay = nav.push(page, { name: 'overlay', modal: true });
    const overlayRoute = nav.top!;
    void nav.push(page, { name: 'screen' });
    expect(nav.removeRoute(overlayRoute, 'x')).toBe(true);
    expect(await overlay).toBe('x');
    expect(nav.routes.map((r) => r.options.name)).toEqual(['root', 'screen']);
    expect(nav.removeRoute(overlayRoute)).toBe(false);
  });
});

describe('BikeLocalizationsDelegate', () => {
  it.each([
    ['zh_CN', true],
    ['en-US', true],
    ['zh', true],
    ['fr_FR', false],
    ['iw_IL', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(BikeLocalizationsDelegate.delegate.isSupported(locale)).toBe(supported);
  });
});
