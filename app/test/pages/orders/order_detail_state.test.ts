// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapController, MarkerOptions } from '../../../src/platform/map/types';
import { OrderDetailState } from '../../../src/pages/orders/order_detail_state';
import { GPSUtil } from '../../../src/utils/gps_util';
import { fakeOperator, lastCall, type Envelope } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';
import { eventually } from '../../support/waits';

usePageAddress();
beforeEach(() => void memoryPrefs({ _userId: '100001' }));
afterEach(() => void vi.useRealTimers());

const page = (data: unknown): Envelope => ({ code: 0, data });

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
    const details = fakeOperator().hold('api/queryOrderDetail');
    const { controller, log } = fakeController();
    const state = new OrderDetailState('o-7', '3.5');
    await state.mapReady(controller, true);
    expect((await eventually(() => lastCall(details))).params).toEqual({ orderId: 'o-7' });

    await lastCall(details).answer(
      page({
        conservation: '0.4',
        startTime: '2024-05-01 08:00:00',
        rideTime: 12,
        rideKilometers: '2.1',
        track: [
          { lat: '39.90', lon: '116.40' },
          { lat: 'x', lon: '116.40' },
          { lat: '39.92', lon: '116.42' },
        ],
      }),
    );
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
    const details = fakeOperator().hold('api/queryOrderDetail');
    const { controller, log } = fakeController();
    const state = new OrderDetailState('o-8', '0');
    await state.mapReady(controller, false);
    await (await eventually(() => lastCall(details))).answer(page({ startTime: 'x' }));
    expect(log).toEqual([]);
    expect(state.shownTrack).toHaveLength(0);
    state.close();
    expect(log).toEqual([['destroy']]);
  });
});
