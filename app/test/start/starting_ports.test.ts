import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screens } from '../../src/pages/screens';
import { mapPort } from '../../src/platform/map';
import { startingScreens, startingToasts } from '../../src/start/starting_ports';
import { useHomeScreenTests } from '../support/home_scene';
import { freshNavigator, routeNames } from '../support/navigator';

useHomeScreenTests();

beforeEach(() => {
  freshNavigator();
  mapPort.install({ create: () => new Promise(() => undefined) });
});

describe('the screens while the React side is not loaded', () => {
  it('open a home screen at once; every other screen loads the React side and opens there, in the order asked', async () => {
    const opened: string[] = [];
    const loaded: Partial<Screens> = {
      openLoginPage: () => void opened.push('login'),
      openAdPage: async (id) => void opened.push(`ad ${id}`),
    };
    let finishLoad: () => void = () => undefined;
    const loading = new Promise<Screens>((resolve) => (finishLoad = () => resolve(loaded as Screens)));
    const load = vi.fn((_why: string) => loading);
    const starting = startingScreens(load);
    starting.openMainPage('push');
    expect(routeNames()).toEqual(['splash', 'main']);
    expect(starting.homeOnTop()).toBe(true);
    expect(load).not.toHaveBeenCalled();

    starting.openLoginPage();
    const ad = starting.openAdPage('7');
    expect(load).toHaveBeenCalledWith('opening openLoginPage');
    expect(opened).toEqual([]);
    finishLoad();
    await ad;
    expect(opened).toEqual(['login', 'ad 7']);
  });

  it('a toast loads the React side and shows there', async () => {
    const shown: string[] = [];
    const toasts = startingToasts(async () => ({ show: (text) => void shown.push(text) }));
    toasts.show('请求失败请稍后再试', 'bottom');
    await vi.waitFor(() => expect(shown).toEqual(['请求失败请稍后再试']));
  });
});
