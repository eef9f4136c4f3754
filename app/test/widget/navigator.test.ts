// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../src/widget/navigator';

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
