import { afterEach, beforeEach, expect, vi } from 'vitest';
import { startMainPage } from '../../src/pages/main/frame';
import { onMapCreated } from '../../src/pages/main/map_layer';
import { createMainPageState } from '../../src/pages/main/refresh';
import { Constants } from '../../src/utils/constants';
import { useAppScreens } from './app_screens';
import { fakeMap } from './fake_map';
import { fakeOperator } from './fake_operator';
import { fakeLifecycle, fixedLocation } from './fake_platform';
import { memoryPrefs } from './memory_prefs';
import { freshNavigator } from './navigator';
import { usePageAddress } from './page_address';
import { toastLog } from './toast_log';

/** For each test of the file: the app's screens, a page address and fake timers. */
export function useHomeScreenTests(): void {
  useAppScreens();
  usePageAddress();
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
}

/** Where the rider stands. */
export const me = { lat: 39.905, lon: 116.39 };
const bikes = [
  { bikeId: 'b1', lat: '39.9', lon: '116.4' },
  { bikeId: 'b2', lat: '39.91', lon: '116.41' },
];
const stations = [{ stationId: 's1', lat: '39.92', lon: '116.42' }];

/** The stored login of rider 42. */
export const signedIn = { _userId: '42', _token: 'tok' };

/**
 * The home screen's surroundings: its route on top of the navigator; the operator with two bikes, a
 * station, three unread messages and an advertisement; the store holding `store`; the lifecycle, the
 * position and a map view.
 */
export function homeScene(store: Record<string, string>) {
  freshNavigator();
  void Constants.navigatorState.push(() => null, { name: 'main' });
  const api = fakeOperator({
    'api/queryBikeListForMap': { code: 0, data: bikes },
    'api/queryHydrogenStationAllForMap': { code: 0, data: stations },
    'api/queryMessageUnreadCount': { code: 0, data: { unreadNum: 3 } },
    'api/queryAdByCode': { code: 0, data: [{ img: 'ad.png', intro: '春季骑行', contentRichtext: '7' }] },
  });
  const data = memoryPrefs(store).stored;
  const toasts = toastLog();
  const lifecycle = fakeLifecycle();
  fixedLocation(me);
  const map = fakeMap(me);
  const state = createMainPageState();
  return { api, data, toasts, lifecycle, map, state };
}

/** Opens the screen and lets the first location fix, the map's creation and the first refresh run (fake timers). */
export async function openHomeScreen(env: ReturnType<typeof homeScene>) {
  const session = startMainPage(env.state);
  await vi.advanceTimersByTimeAsync(300);
  expect(env.state.map.mapCenter).toEqual(me);
  await onMapCreated(env.state, env.map.controller);
  await vi.advanceTimersByTimeAsync(600);
  await vi.advanceTimersByTimeAsync(300);
  return session;
}
