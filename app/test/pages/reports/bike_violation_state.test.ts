// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BikeViolationState, noPositionText } from '../../../src/pages/reports/bike_violation_state';
import { locationPort } from '../../../src/platform/location';
import type { LatLng, MapController } from '../../../src/platform/map/types';
import { lastCall, type FakeOperator } from '../../support/fake_operator';
import { usePageAddress } from '../../support/page_address';
import { bikeFound, reportScene, type FakeReportScreen } from '../../support/report_scene';
import { eventually } from '../../support/waits';

let api: FakeOperator;
let screen: FakeReportScreen;
let toastsShown: () => string[];

usePageAddress();
beforeEach(() => {
  ({ api, screen, toastsShown } = reportScene());
  api.rules['api/commitBikeException'] = { code: 0 };
});
afterEach(() => void vi.useRealTimers());

describe('violation report', () => {
  const device: LatLng = { lat: 39.91, lon: 116.4 };
  const onMap: LatLng = { lat: 39.912, lon: 116.402 };

  function mapReading(position: LatLng | undefined) {
    const calls: unknown[][] = [];
    const controller = {
      showMyLocation: async (style: unknown) => void calls.push(['show', style]),
      getCurrentPosition: async (options: unknown) => (calls.push(['read', options]), position),
      setCenter: async (center: LatLng) => void calls.push(['centre', center]),
    } as unknown as MapController;
    return { controller, calls };
  }

  async function filledState(...positions: (LatLng | 'none')[]) {
    vi.useFakeTimers();
    const asked: unknown[] = [];
    locationPort.install({
      getPosition: (options) => {
        const position = positions[Math.min(asked.length, positions.length - 1)];
        asked.push(options);
        return position === 'none' || !position
          ? Promise.reject(new Error('no fix'))
          : Promise.resolve(position);
      },
    });
    const state = new BikeViolationState(screen);
    state.open();
    await vi.advanceTimersByTimeAsync(300);
    state.setBikeCode('10086');
    state.setContent('乱停');
    return { state, asked };
  }

  it('asks the device position at low accuracy 300 ms after opening', async () => {
    const { state, asked } = await filledState(device);
    expect(asked).toEqual([expect.objectContaining({ highAccuracy: false })]);
    expect(state.devicePosition).toEqual(device);
  });

  it('sends the position read from the small map, which it centres there', async () => {
    const { state } = await filledState(device);
    const { controller, calls } = mapReading(onMap);
    await state.mapCreated(controller);
    expect(calls).toEqual([
      [
        'show',
        {
          show: true,
          type: 'locateOnce',
          strokeWidth: 0,
          fillColor: 'rgba(0, 0, 0, 0)',
          icon: '/images/bike_char.png',
        },
      ],
      ['read', { timeoutMs: 1000, intervalMs: 200 }],
      ['centre', onMap],
    ]);
    api.rules['api/queryBikeInfoByQrcode'] = bikeFound;
    await state.submit();
    expect(lastCall(api.of('api/commitBikeException')).params).toEqual({
      userId: '100001',
      bikeId: 'b-42',
      content: '乱停',
      type: '违规举报',
      lon: String(onMap.lon),
      lat: String(onMap.lat),
    });
  });

  it('sends the device position while the small map has given none', async () => {
    const { state } = await filledState(device);
    await state.mapCreated(mapReading(undefined).controller);
    api.rules['api/queryBikeInfoByQrcode'] = bikeFound;
    await state.submit();
    expect(lastCall(api.of('api/commitBikeException')).params).toMatchObject({
      lon: String(device.lon),
      lat: String(device.lat),
    });
  });

  it('asks the position again at a submit when the first reading failed, and sends nothing while there is none', async () => {
    const { state, asked } = await filledState('none');
    await state.submit();
    expect(asked).toHaveLength(2);
    expect(api.calls).toHaveLength(0);
    expect(toastsShown()).toEqual([noPositionText]);
  });

  it('sends the position the submit found, once for two taps, and the small map appears', async () => {
    const { state, asked } = await filledState('none', device);
    const lookups = api.hold('api/queryBikeInfoByQrcode');
    const submitted = state.submit();
    void state.submit();
    const lookup = await eventually(() => lastCall(lookups));
    expect(asked).toHaveLength(2);
    expect(state.devicePosition).toEqual(device);
    expect(lookups).toHaveLength(1);
    await lookup.answer(bikeFound);
    await submitted;
    expect(lastCall(api.of('api/commitBikeException')).params).toMatchObject({
      lon: String(device.lon),
      lat: String(device.lat),
    });
  });
});
