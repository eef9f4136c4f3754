// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMainPage } from '../../../src/pages/main/frame';
import { createMainPageState } from '../../../src/pages/main/refresh';
import { noRouteText, onMapCreated, onMapTap, onMapUnavailable } from '../../../src/pages/main/map_layer';
import { getBikeList, getH2List, onMarkerTap } from '../../../src/pages/main/map_requests';
import { kmText } from '../../../src/pages/main/station_panel';
import { locationPort, rememberFix } from '../../../src/platform/location';
import type { LatLng } from '../../../src/platform/map/types';
import { LoadingUtil, overlayMomentMs } from '../../../src/utils/loading_util';
import { GPSUtil } from '../../../src/utils/gps_util';
import { fakeOperator } from '../../support/fake_operator';
import { fakeMap } from '../../support/fake_map';
import { fakeLifecycle, fixedLocation } from '../../support/fake_platform';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';
import { toastLog } from '../../support/toast_log';
import { eventually } from '../../support/waits';

/** A rider in Shanghai, far from the build's default centre in Beijing. */
const shanghai = { lat: 31.2304, lon: 121.4737 };
const bikes = [{ bikeId: 'b1', lat: '31.24', lon: '121.48' }];
const stations = [{ stationId: 's1', lat: '31.25', lon: '121.49' }];
const signedIn = { _userId: '42', _token: 'tok' };

usePageAddress();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function setUp(store: Record<string, string> = {}) {
  const api = fakeOperator({
    'api/queryBikeListForMap': { code: 0, data: bikes },
    'api/queryHydrogenStationAllForMap': { code: 0, data: stations },
    'api/queryBikeInfo': { code: 0, data: { bikeInfo: { unitPrice: '1' } } },
    'api/queryHydrogenStationDetail': { code: 0, data: { name: '外滩换氢站' } },
    'api/queryMessageUnreadCount': { code: 0, data: { unreadNum: 0 } },
    'api/queryAdByCode': { code: 0, data: [] },
  });
  memoryPrefs(store);
  fakeLifecycle();
  return { api, toasts: toastLog(), state: createMainPageState() };
}

describe('a position that cannot be read at a tap', () => {
  async function tapWithoutFix(kind: 'bike' | 'station') {
    const env = setUp();
    const map = fakeMap(undefined, shanghai);
    env.state.rideState.settled();
    env.state.map.attached(map.controller);
    getH2List(env.state);
    getBikeList(env.state);
    await vi.advanceTimersByTimeAsync(0);
    const [station, bike] = map.markers;
    await onMarkerTap(env.state, kind === 'bike' ? bike! : station!);
    await vi.advanceTimersByTimeAsync(0);
    return { ...env, map };
  }

  it('starts the way at the last position found in this run, not at the default centre', async () => {
    rememberFix(shanghai);
    const { map, toasts, state } = await tapWithoutFix('bike');
    expect(map.lines[0]?.points[0]).toEqual(shanghai);
    expect(map.markers.at(-1)?.options).toMatchObject({ title: '起点', position: shanghai });
    expect(toasts.map(([text]) => text)).toEqual(['距离0.35千米  步行5分钟']);
    expect(state.showBikePanel).toBe(true);
  });

  it.each(['bike', 'station'] as const)(
    'with the rider never found, a %s tap draws no way and tells no distance, and still shows its card',
    async (kind) => {
      const { map, toasts, state, api } = await tapWithoutFix(kind);
      expect(map.calls.filter((call) => ['line', 'fit', 'addMarker:起点'].includes(call))).toEqual([]);
      expect(toasts).toEqual([[noRouteText, 'center']]);
      expect(api.paths().at(-1)).toBe(
        kind === 'bike' ? 'api/queryBikeInfo' : 'api/queryHydrogenStationDetail',
      );
      expect(kind === 'bike' ? state.showBikePanel : state.showStationPanel).toBe(true);
      expect(kmText(state.selection.walkDistance)).toBe('--km');
      expect(state.selection.walkDistance < 1000).toBe(false);
    },
  );

  it('a tap on the empty map then stays where the map looks, at zoom 18', async () => {
    const { map, state } = await tapWithoutFix('bike');
    map.moveTo({ lat: 31.3, lon: 121.5 });
    await onMapTap(state);
    expect(map.calls.at(-1)).toBe('setCenter@18');
    expect(await map.controller.getCenter()).toEqual({ lat: 31.3, lon: 121.5 });
  });
});

describe('the first location fix', () => {
  it.each([
    {
      name: 'the last position found in this run, silently',
      earlier: shanghai,
      centre: shanghai,
      toasts: [] as string[],
    },
    {
      name: 'the default centre, with a toast, when the rider was never found',
      earlier: undefined,
      centre: { lat: 39.909188, lon: 116.397442 },
      toasts: ['无法获取当前位置，已显示默认位置'],
    },
  ])('without a reading opens the map at $name', async ({ earlier, centre, toasts: expected }) => {
    const env = setUp();
    if (earlier) rememberFix(earlier);
    fixedLocation(undefined);
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.state.map.mapCenter).toEqual(centre);
    expect(env.toasts.map(([text]) => text)).toEqual(expected);
  });

  it('a reading is remembered for later taps of the run', async () => {
    const env = setUp();
    fixedLocation(shanghai);
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300);
    fixedLocation(undefined);
    const map = fakeMap(undefined, shanghai);
    env.state.rideState.settled();
    env.state.map.attached(map.controller);
    getBikeList(env.state);
    await vi.advanceTimersByTimeAsync(0);
    await onMarkerTap(env.state, map.markers[0]!);
    expect(map.lines[0]?.points).toEqual([shanghai, GPSUtil.transform(31.24, 121.48)]);
  });
});

describe('the first location fix under "定位中..."', () => {
  /** A position service that answers when the test says. */
  function heldLocation() {
    let answer: (position: LatLng) => void = () => undefined;
    locationPort.install({
      getPosition: () => new Promise<LatLng>((resolve) => (answer = resolve)),
    });
    return (position: LatLng) => answer(position);
  }
  const overlayText = () => LoadingUtil.instance().shownText;
  afterEach(() => LoadingUtil.instance().dismiss());

  it('a fix that comes within the overlay’s moment leaves no overlay to draw', async () => {
    const env = setUp();
    const answer = heldLocation();
    const shown = vi.spyOn(LoadingUtil.instance(), 'showLoading');
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300 + overlayMomentMs - 1);
    answer(shanghai);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.map.mapCenter).toEqual(shanghai);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).not.toHaveBeenCalledWith({ text: '定位中...' });
  });

  it('a slower fix shows the overlay once its moment has passed, until the fix comes', async () => {
    const env = setUp();
    const answer = heldLocation();
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300 + overlayMomentMs - 1);
    expect(overlayText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlayText()).toBe('定位中...');
    expect(env.state.map.mapCenter).toBeUndefined();
    answer(shanghai);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlayText()).toBeUndefined();
    expect(env.state.map.mapCenter).toEqual(shanghai);
  });
});

describe('a home screen without a map', () => {
  it('runs its first refresh all the same: the ride state, the scan button and the panels come', async () => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryRidingBike'] = { code: 0, data: { bikeId: 'b1' } };
    env.api.rules['api/queryRidingInfo'] = {
      code: 0,
      data: { startTime: '2024-05-01T10:00:00', rideFee: '2' },
    };
    onMapUnavailable(env.state);
    await vi.advanceTimersByTimeAsync(599);
    expect(env.api.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.api.paths()).toEqual([
      'api/queryPrepayOrder',
      'api/queryBookingBike',
      'api/queryRidingBike',
      'api/queryRidingInfo',
      'api/queryMessageUnreadCount',
    ]);
    expect(env.state.showRidePanel).toBe(true);
  });

  it.each([
    { name: 'during a ride keeps the ride and refreshes nothing', riding: true, refreshes: false },
    { name: 'while browsing refreshes the markers onto it', riding: false, refreshes: true },
  ])('a map that arrives on a retry $name', async ({ riding, refreshes }) => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryRidingBike'] = riding
      ? { code: 0, data: { bikeId: 'b1' } }
      : { code: 1, msg: 'none' };
    env.api.rules['api/queryRidingInfo'] = {
      code: 0,
      data: { startTime: '2024-05-01T10:00:00', rideFee: '2' },
    };
    onMapUnavailable(env.state);
    await vi.advanceTimersByTimeAsync(900);
    await eventually(() => expect(env.api.paths()).toContain('api/queryMessageUnreadCount'));
    const asked = env.api.calls.length;
    const map = fakeMap(shanghai, shanghai);
    await onMapCreated(env.state, map.controller, true);
    await vi.advanceTimersByTimeAsync(900);
    expect(env.state.showRidePanel).toBe(riding);
    expect(env.api.calls.length > asked).toBe(refreshes);
    expect(map.calls.includes('addMarkers:自行车x1')).toBe(refreshes);
  });
});
