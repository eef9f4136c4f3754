// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapController, MarkerOptions } from '../src/platform/map/types';
import { dateMonthText, monthGroups, orderEntries, pickerStartMonth } from '../src/pages/orders/month_groups';
import { OrderDetailState } from '../src/pages/orders/order_detail_state';
import { OrderManageState } from '../src/pages/orders/order_manage_state';
import { trackCoordinates } from '../src/pages/orders/track_coordinates';
import { GPSUtil } from '../src/utils/gps_util';
import { fakeOperator, lastCall, settle, type Envelope, type FakeOperator, type HeldCall } from './support/fake_operator';
import { memoryPrefs } from './support/memory_prefs';
import { usePageAddress } from './support/page_address';

let api: FakeOperator;

usePageAddress();
beforeEach(() => {
  memoryPrefs({ _userId: '100001' });
  api = fakeOperator();
});
afterEach(() => void vi.useRealTimers());

const page = (data: unknown): Envelope => ({ code: 0, data });

function orders(month: string, count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    orderId: `${month}-${from + i}`,
    startTime: `${month}-01 08:00:00`,
    rideTime: 10,
    rideFee: '1.5',
  }));
}

const shape = (state: OrderManageState) => state.groups.map((g) => [g.month, g.list.map((o) => o.orderId)]);

describe('month groups', () => {
  it('joins the month a page ends with and the next begins with, keeping arrival order', () => {
    const page1 = orderEntries([
      { month: '2024-05', list: orders('2024-05', 1).map((o) => ({ ...o, rideTime: '10' })) },
      { month: '2024-04', list: [{ orderId: 'a', startTime: '', rideTime: '0', rideFee: '0' }] },
    ]);
    const page2 = orderEntries([
      { month: '2024-04', list: [{ orderId: 'b', startTime: '', rideTime: '0', rideFee: '0' }] },
      { month: '2024-03', list: [] },
    ]);
    expect(monthGroups([...page1, ...page2]).map((g) => [g.month, g.list.map((o) => o.orderId)])).toEqual([
      ['2024-05', ['2024-05-0']],
      ['2024-04', ['a', 'b']],
      ['2024-03', []],
    ]);
  });

  it.each([
    [new Date(2020, 2, 15), '2020-03'],
    [new Date(2000, 0, 1), '2000-01'],
    [new Date(2050, 11, 31), '2050-12'],
  ])('%s is sent as %s', (date, text) => {
    expect(dateMonthText(date)).toBe(text);
  });

  it.each([
    [new Date(2025, 6, 20), new Date(2025, 6, 1)],
    [new Date(1999, 4, 2), new Date(2000, 0, 1)],
    [new Date(2061, 4, 2), new Date(2050, 11, 1)],
  ])('the picker opened on %s starts at %s', (now, start) => {
    expect(pickerStartMonth(now)).toEqual(start);
  });
});

describe('OrderManageState', () => {
  let calls: HeldCall[];
  let state: OrderManageState;

  beforeEach(async () => {
    vi.useFakeTimers();
    calls = api.hold('api/queryOrderList');
    state = new OrderManageState();
    state.list.open();
    await vi.advanceTimersByTimeAsync(300);
  });

  it('asks page 1 of all months 300 ms after opening', () => {
    expect(calls.map((c) => c.params)).toEqual([{ userId: '100001', page: '1', limit: '10' }]);
  });

  it('merges a month across a page seam and finishes on a short page', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 6), '2024-04': orders('2024-04', 4) }));
    expect(state.isFinish).toBe(false);
    void state.list.loadMore();
    await settle();
    expect(lastCall(calls).params).toMatchObject({ page: '2' });
    await lastCall(calls).answer(page({ '2024-04': orders('2024-04', 2, 4), '2024-03': orders('2024-03', 1) }));
    expect(shape(state)).toEqual([
      ['2024-05', orders('2024-05', 6).map((o) => o.orderId)],
      ['2024-04', orders('2024-04', 6).map((o) => o.orderId)],
      ['2024-03', ['2024-03-0']],
    ]);
    expect(state.isFinish).toBe(true);
  });

  it('keeps digit-only month keys in the server order across a page seam', async () => {
    const body = (months: [string, number, number][]) =>
      `{"code":0,"msg":"","data":{${months.map(([m, n, from]) => `"${m}":${JSON.stringify(orders(m, n, from))}`).join(',')}}}`;
    await lastCall(calls).answer({ body: body([['202405', 6, 0], ['202404', 4, 0]]) });
    void state.list.loadMore();
    await settle();
    await lastCall(calls).answer({ body: body([['202404', 2, 4], ['202403', 1, 0]]) });
    expect(state.groups.map((g) => [g.month, g.list.length])).toEqual([
      ['202405', 6],
      ['202404', 6],
      ['202403', 1],
    ]);
  });

  it('counts orders again from page 1 after a pull-to-refresh', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 10) }));
    void state.list.loadMore();
    await settle();
    await lastCall(calls).answer(page({ '2024-04': orders('2024-04', 10) }));
    state.list.refresh();
    await settle();
    expect(lastCall(calls).params).toMatchObject({ page: '1' });
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 10) }));
    expect(state.isFinish).toBe(false);
    expect(shape(state)).toHaveLength(1);
  });

  it('filters by the confirmed month and drops the filter on cancel, each from page 1', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 3) }));
    state.openPicker();
    state.confirmMonth(new Date(2020, 2, 1));
    await settle();
    expect(state.pickerVisible).toBe(false);
    expect(lastCall(calls).params).toEqual({ userId: '100001', page: '1', limit: '10', dateMonth: '2020-03' });
    await lastCall(calls).answer(page({}));
    expect(state.groups).toEqual([]);

    state.cancelMonth();
    await settle();
    expect(lastCall(calls).params).toEqual({ userId: '100001', page: '1', limit: '10' });
  });

  it('sends a new month at once while a page is outstanding, and drops the older answer', async () => {
    const outstanding = lastCall(calls);
    state.confirmMonth(new Date(2024, 4, 1));
    await settle();
    expect(calls).toHaveLength(2);
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 2) }));
    await outstanding.answer(page({ '2024-01': orders('2024-01', 10) }));
    expect(shape(state)).toEqual([['2024-05', ['2024-05-0', '2024-05-1']]]);
  });

  it('keeps its groups when a page fails', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 10) }));
    void state.list.loadMore();
    await settle();
    await lastCall(calls).answer({ code: 500, msg: 'busy' });
    expect(shape(state)).toHaveLength(1);
    expect(state.list.loading).toBe(false);
  });
});

describe('track coordinates', () => {
  it('converts decimal texts in order and skips points that are not', () => {
    const coordinates = trackCoordinates([
      { lat: '39.9', lon: '116.4' },
      { lat: 'abc', lon: '116.4' },
      { lat: '39.91', lon: null },
      { lat: '95', lon: '116.4' },
      { lat: ' 39.92 ', lon: '116.41' },
    ]);
    expect(coordinates).toEqual([GPSUtil.transform(39.9, 116.4), GPSUtil.transform(39.92, 116.41)]);
  });
});

function fakeController() {
  const log: unknown[][] = [];
  const controller = {
    setZoomKeepsCenter: async () => void log.push(['zoomKeepsCenter']),
    fitBounds: async (sw: LatLng, ne: LatLng) => void log.push(['fit', sw, ne]),
    addMarker: async (options: MarkerOptions) => {
      log.push(['marker', options.icon, options.position, options.anchor]);
      return { getPosition: async () => options.position, setIcon: async () => undefined };
    },
    addPolyline: async (options: { points: readonly LatLng[]; width: number; color: string }) => {
      log.push(['line', options.points.length, options.width, options.color]);
      return { remove: async () => undefined };
    },
    destroy: () => void log.push(['destroy']),
  };
  return { controller: controller as unknown as MapController, log };
}

describe('OrderDetailState', () => {
  it('asks the detail once the map is ready and draws the converted track', async () => {
    const details = api.hold('api/queryOrderDetail');
    const { controller, log } = fakeController();
    const state = new OrderDetailState('o-7', '3.5');
    await state.mapReady(controller, true);
    await settle();
    expect(lastCall(details).params).toEqual({ orderId: 'o-7' });

    await lastCall(details).answer(page({
      conservation: '0.4',
      startTime: '2024-05-01 08:00:00',
      rideTime: 12,
      rideKilometers: '2.1',
      track: [
        { lat: '39.90', lon: '116.40' },
        { lat: 'x', lon: '116.40' },
        { lat: '39.92', lon: '116.42' },
      ],
    }));
    await vi.waitFor(() => expect(log.at(-1)?.[0]).toBe('line'));
    const start = GPSUtil.transform(39.9, 116.4);
    const end = GPSUtil.transform(39.92, 116.42);
    expect(log).toEqual([
      ['zoomKeepsCenter'],
      ['fit', start, end],
      ['marker', '/images/order_start.png', start, { u: 0.5, v: 1 }],
      ['marker', '/images/order_end.png', end, { u: 0.5, v: 1 }],
      ['line', 2, 10, '#1593E0'],
    ]);
    expect(state.shownTrack).toHaveLength(3);
    expect(state.rideFee).toBe('3.5');
  });

  it('draws nothing and shows no card for an order without a track', async () => {
    const details = api.hold('api/queryOrderDetail');
    const { controller, log } = fakeController();
    const state = new OrderDetailState('o-8', '0');
    await state.mapReady(controller, false);
    await settle();
    await lastCall(details).answer(page({ startTime: 'x' }));
    await settle();
    expect(log).toEqual([]);
    expect(state.shownTrack).toHaveLength(0);
    state.close();
    expect(log).toEqual([['destroy']]);
  });
});
