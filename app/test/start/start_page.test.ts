import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openHomeScreen } from '../../src/pages/main/home_screen';
import { mapPort } from '../../src/platform/map';
import { StartPage } from '../../src/start/start_page';
import { Constants } from '../../src/utils/constants';
import { LoadingUtil } from '../../src/utils/loading_util';
import { useHomeScreenTests } from '../support/home_scene';
import { freshNavigator, routeNames } from '../support/navigator';

useHomeScreenTests();

let host: HTMLElement;
let needs: string[];
const pages: StartPage[] = [];

function startPage() {
  const page = new StartPage(host, {
    needsScreens: (why) => void needs.push(why),
    homeActions: () => ({ menu: vi.fn(), service: vi.fn() }),
  });
  pages.push(page);
  const layers = () =>
    [...host.querySelectorAll<HTMLElement>('.navigator > .route')].map(
      (layer) => `${layer.dataset.route}:${layer.style.visibility}`,
    );
  return { page, layers };
}

beforeEach(() => {
  freshNavigator();
  mapPort.install({ create: () => new Promise(() => undefined) });
  host = document.createElement('div');
  document.body.append(host);
  needs = [];
});
afterEach(() => {
  for (const page of pages.splice(0)) page.handOver();
  host.remove();
});

describe('the start page', () => {
  it('draws the splash screen, then the home screen over it, the splash hidden underneath', () => {
    const { layers } = startPage();
    expect(layers()).toEqual(['splash:visible']);
    expect(host.querySelector('[data-testid="screen-page"]')).not.toBeNull();
    const home = openHomeScreen('push');
    home.state.situation.setBrowsing();
    expect(layers()).toEqual(['splash:hidden', 'main:visible']);
    expect(host.querySelector('.scan-bike-button')?.textContent).toBe('扫码骑车');
    expect(needs).toEqual([]);
  });

  it('asks for the React screens for a route it cannot draw, and for a home screen showing more than its skeleton', () => {
    const { layers } = startPage();
    const home = openHomeScreen('push');
    void Constants.navigatorState.push(() => null, { name: 'dialog', modal: true });
    expect(needs).toEqual(['the dialog route']);
    expect(layers()).toEqual(['splash:hidden', 'main:visible']);
    home.state.situation.setRiding('b1');
    expect(needs).toContain('a panel (showRidePanel)');
  });

  it('draws the loading overlay with its text; five taps close every overlay, its barrier closes its own route', () => {
    startPage();
    const first = LoadingUtil.instance().showLoading({ text: '定位中...' });
    const overlay = () => host.querySelector<HTMLElement>('[data-testid="loading-overlay"]');
    expect(overlay()?.textContent).toBe('定位中...');
    for (let tap = 0; tap < 4; tap++) overlay()?.click();
    expect(LoadingUtil.instance().isShowing).toBe(true);
    overlay()?.click();
    expect(LoadingUtil.instance().isShowing).toBe(false);
    expect(overlay()).toBeNull();
    first.dismiss();

    LoadingUtil.instance().showLoading({ text: '加载中...' });
    host.querySelector<HTMLElement>('[data-testid="route-barrier"]')?.click();
    expect(routeNames()).toEqual(['splash']);
    expect(overlay()).toBeNull();
    LoadingUtil.instance().dismiss();
    expect(needs).toEqual([]);
  });

  it('goes when the React screens have drawn the routes, and follows nothing more', () => {
    const { page } = startPage();
    const home = openHomeScreen('push');
    page.handOver();
    expect(host.isConnected).toBe(false);
    void Constants.navigatorState.push(() => null, { name: 'dialog' });
    home.state.situation.setRiding('b1');
    expect(needs).toEqual([]);
  });
});
