// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MainPageState } from '../../../src/pages/main/main_state';
import { createMainPageState } from '../../../src/pages/main/refresh';
import { clearMap, onMapMoveEnd, onMapTap } from '../../../src/pages/main/map_layer';
import { getBikeList, getH2List, onMarkerTap } from '../../../src/pages/main/map_requests';
import { GPSUtil } from '../../../src/utils/gps_util';
import { fakeOperator } from '../../support/fake_operator';
import { fakeMap } from '../../support/fake_map';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';
import { toastLog } from '../../support/toast_log';

const me = { lat: 39.905, lon: 116.39 };

usePageAddress();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

async function drawn(bikes: unknown, stations: unknown = [], detailsMs = 0) {
  const api = fakeOperator(
    {
      'api/queryBikeListForMap': { code: 0, data: bikes },
      'api/queryHydrogenStationAllForMap': { code: 0, data: stations },
      'api/queryBikeInfo': { code: 0, data: { bikeInfo: { enableStartingPrice: '1', startingPrice: '2' } } },
      'api/queryHydrogenStationDetail': { code: 0, data: { name: '望京换氢站', hotline: '010-1234' } },
    },
    { delays: { 'api/queryBikeInfo': detailsMs, 'api/queryHydrogenStationDetail': detailsMs } },
  );
  memoryPrefs();
  const toasts = toastLog();
  const map = fakeMap(me);
  const state = createMainPageState();
  state.rideState.settled();
  state.map.attached(map.controller);
  getH2List(state);
  getBikeList(state);
  await vi.advanceTimersByTimeAsync(0);
  return { api, toasts, map, state };
}

const bike = (bikeId: string, lat: string, lon: string) => ({ bikeId, lat, lon });

describe('bike and station markers', () => {
  it('skips bikes without a position or with texts that are not decimals, converts the rest, one call per kind', async () => {
    const { state, map } = await drawn(
      [
        bike('a', '39.9', '0'),
        bike('b', '', '116.4'),
        bike('c', '0.0', '116.4'),
        bike('d', '39.9', 'east'),
        bike('e', '0.00', '0.00'),
        bike('f', '39.9', '116.4'),
        bike('g', '60', '116.4'),
        'not a bike',
      ],
      [
        { stationId: 's', lat: '39.92', lon: '116.42' },
        { stationId: 'x', lat: 'n/a', lon: '1' },
      ],
    );
    expect(state.markers.bikeList.map((b) => b.bikeId)).toEqual(['e', 'f', 'g']);
    expect(state.markers.bikeMarkerOptions.map((o) => o.position)).toEqual([
      { lat: 0, lon: 0 },
      GPSUtil.transform(39.9, 116.4),
      { lat: 60, lon: 116.4 },
    ]);
    expect(state.markers.stationMarkerOptions.map((o) => o.position)).toEqual([{ lat: 39.92, lon: 116.42 }]);
    expect(map.calls).toEqual(['addMarkers:换氢站x1', 'addMarkers:自行车x3']);
    expect(state.markers.bikeMarkers).toHaveLength(3);
  });

  it.each([
    { failures: 1, drawn: 1, calls: 2 },
    { failures: 2, drawn: 0, calls: 2 },
  ])('a platform error is tried once more ($failures failing)', async ({ failures, drawn: count, calls }) => {
    fakeOperator({ 'api/queryBikeListForMap': { code: 0, data: [bike('f', '39.9', '116.4')] } });
    memoryPrefs();
    const map = fakeMap(me);
    map.failNextAdds(failures);
    const state = createMainPageState();
    state.map.attached(map.controller);
    state.rideState.settled();
    getBikeList(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.markers.bikeMarkers).toHaveLength(count);
    expect(map.calls).toHaveLength(calls);
  });

  it('a list answer that is not a list draws nothing', async () => {
    const { state, map } = await drawn({ list: [] }, 'none');
    expect([state.markers.bikeList, map.calls]).toEqual([[], []]);
  });
});

describe('marker taps', () => {
  const bikes = [bike('b1', '39.9', '116.4'), bike('b2', '39.91', '116.41')];
  const stations = [{ stationId: 's1', lat: '39.92', lon: '116.42' }];

  it('a bike tap selects it, draws the way, toasts the distance, asks its info and shows the bike card', async () => {
    const { state, map, api, toasts } = await drawn(bikes, stations);
    const tapped = map.markers[1]!;
    await onMarkerTap(state, tapped);
    await vi.advanceTimersByTimeAsync(0);
    expect(tapped.icon).toBe('/images/bike_char_select.png');
    expect(map.calls.slice(2)).toEqual(['line', 'fit', 'addMarker:起点']);
    expect(map.lines[0]?.points).toEqual([me, GPSUtil.transform(39.9, 116.4)]);
    expect(toasts).toEqual([['距离0.35千米  步行5分钟', 'center']]);
    expect(api.calls.at(-1)).toMatchObject({ path: 'api/queryBikeInfo', params: { bikeId: 'b1' } });
    expect([state.showBikePanel, state.showScanButton, state.hideCenterPin, state.showAdCarousel]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([
      state.shownBike.fees.enableStartingPrice,
      state.shownBike.fees.startingPrice,
      state.shownBike.fees.unitPrice,
    ]).toEqual(['1', '2', '']);
  });

  it('a second tap undoes the first selection before making the new one', async () => {
    const { state, map } = await drawn(bikes, stations);
    const [station, first, second] = map.markers;
    await onMarkerTap(state, first!);
    const start = map.markers.at(-1)!;
    await onMarkerTap(state, station!);
    expect(first!.icon).toBe('/images/bike_char.png');
    expect([start.removed, map.lines[0]?.removed]).toEqual([true, true]);
    expect(station!.icon).toBe('/images/icon_h2_select.png');
    expect(state.selection.selectedIsBike).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.selection.stationDetail?.name).toBe('望京换氢站');
    expect([state.showStationPanel, state.showBikePanel]).toEqual([true, false]);
    await onMarkerTap(state, second!);
    expect(station!.icon).toBe('/images/icon_h2.png');
  });

  it.each([
    { name: 'a ride panel is up', prepare: (s: MainPageState) => s.situation.setRiding('b1'), at: undefined },
    {
      name: 'the marker shares the rider’s latitude',
      prepare: () => undefined,
      at: { lat: me.lat, lon: 116.5 },
    },
    {
      name: 'the marker shares the rider’s longitude',
      prepare: () => undefined,
      at: { lat: 39.5, lon: me.lon },
    },
  ])('does nothing when $name', async ({ prepare, at }) => {
    const { state, map, api, toasts } = await drawn(bikes, stations);
    prepare(state);
    const marker = at
      ? await map.controller.addMarker({ ...map.markers[1]!.options, position: at })
      : map.markers[1]!;
    const before = [map.calls.length, api.calls.length];
    await onMarkerTap(state, marker);
    expect([map.calls.length, api.calls.length]).toEqual(before);
    expect([state.selection.selectedMarker, toasts]).toEqual([undefined, []]);
  });

  const bikeMarker = 1;
  const stationMarker = 0;
  const refreshed = (s: MainPageState) => void clearMap(s).then(() => s.situation.setBrowsing());
  it.each<[string, string, number, (s: MainPageState) => void, string[]]>([
    [
      'a bike',
      'a bike was scanned',
      bikeMarker,
      (s) => s.situation.setBikeScanned('b9'),
      ['showUsePanel', 'b9'],
    ],
    ['a bike', 'a ride began', bikeMarker, (s) => s.situation.setRiding('b9'), ['showRidePanel', 'b9']],
    ['a bike', 'a refresh cleared the map', bikeMarker, refreshed, ['showScanButton', '']],
    ['a station', 'a refresh cleared the map', stationMarker, refreshed, ['showScanButton', '']],
  ])(
    "%s's details that come after %s show no card over what the screen shows",
    async (_what, _after, marker, moveOn, shown) => {
      const { state, map } = await drawn(bikes, stations, 5_000);
      await onMarkerTap(state, map.markers[marker]!);
      moveOn(state);
      await vi.advanceTimersByTimeAsync(5_000);
      const panels = (
        ['showScanButton', 'showBikePanel', 'showStationPanel', 'showUsePanel', 'showRidePanel'] as const
      ).filter((flag) => state[flag]);
      expect([...panels, state.bikeId]).toEqual(shown);
      expect(state.selection.stationDetail).toBeUndefined();
    },
  );

  it('a tap on the empty map with a selection returns to the rider and refreshes 600 ms later', async () => {
    const { state, map, api } = await drawn(bikes, stations);
    await onMarkerTap(state, map.markers[1]!);
    await onMapTap(state);
    expect(map.calls.at(-1)).toBe('setCenter@18');
    expect(state.selection.selectedMarker).toBeUndefined();
    const asked = api.calls.length;
    await vi.advanceTimersByTimeAsync(599);
    expect(api.calls.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.calls).toContain('clear');
  });
});

describe('map moves', () => {
  it.each([
    {
      name: 'in both latitude and longitude',
      to: { lat: 39.95, lon: 116.45 },
      selected: false,
      refresh: true,
    },
    { name: 'straight north', to: { lat: 39.95, lon: 116.4 }, selected: false, refresh: false },
    { name: 'straight east', to: { lat: 39.9, lon: 116.45 }, selected: false, refresh: false },
    { name: 'with a marker selected', to: { lat: 39.95, lon: 116.45 }, selected: true, refresh: false },
  ])('a move $name refreshes: $refresh', async ({ to, selected, refresh }) => {
    const { state, map } = await drawn([]);
    state.map.refreshedAt({ lat: 39.9, lon: 116.4 });
    if (selected)
      state.selection.selected(map.markers[0] ?? (await map.controller.addMarker({} as never)), true);
    map.moveTo(to);
    onMapMoveEnd(state);
    await vi.advanceTimersByTimeAsync(600);
    expect(map.calls.includes('clear')).toBe(refresh);
    expect(state.map.lastCenter).toEqual(refresh ? to : { lat: 39.9, lon: 116.4 });
  });
});
