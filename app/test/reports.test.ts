// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BikeMalfunctionState, type ReportScreen } from '../src/pages/reports/bike_report_state';
import { BikeViolationState, noPositionText } from '../src/pages/reports/bike_violation_state';
import { locationPort } from '../src/platform/location';
import type { LatLng, MapController } from '../src/platform/map/types';
import { fakeOperator, lastCall, settle, type Envelope, type FakeOperator } from './support/fake_operator';
import { memoryPrefs } from './support/memory_prefs';
import { usePageAddress } from './support/page_address';
import { toastLog } from './support/toast_log';

let log: ReturnType<typeof toastLog>;
let api: FakeOperator;
let screen: ReportScreen & { scanned: string | undefined; keyboardClosed: number };

const toastsShown = () => log.map(([text]) => text);

usePageAddress();
beforeEach(() => {
  memoryPrefs({ _userId: '100001' });
  log = toastLog();
  api = fakeOperator();
  screen = {
    scanned: undefined,
    keyboardClosed: 0,
    scanBikeCode: async () => screen.scanned,
    closeKeyboard: () => void screen.keyboardClosed++,
  };
});
afterEach(() => void vi.useRealTimers());

const bike: Envelope = { code: 0, data: { bikeInfo: { id: 'b-42', bikeCode: '10086' } } };

describe('fault report', () => {
  it.each([
    ['', '坏了', '车辆编码不能为空！'],
    ['10086', '', '原因不能为空！'],
  ])('code %j and description %j are refused with %s', async (code, content, toast) => {
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode(code);
    state.setContent(content);
    state.submit();
    await settle();
    expect(toastsShown()).toEqual([toast]);
    expect(api.calls).toHaveLength(0);
  });

  it('looks the code up, then commits exactly the common parameters, bike, content and type', async () => {
    const lookups = api.hold('api/queryBikeInfoByQrcode');
    const reports = api.hold('api/commitBikeException');
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode('  ');
    state.setContent('刹车失灵');
    state.submit();
    await settle();
    expect(lastCall(lookups).params).toEqual({ qrcode: '  ' });
    await lastCall(lookups).answer(bike);
    await settle();
    expect(lastCall(reports).params).toEqual({ userId: '100001', bikeId: 'b-42', content: '刹车失灵', type: '车辆故障' });
    await lastCall(reports).answer({ code: 0, data: null });
    expect(toastsShown()).toEqual(['提交成功']);
    expect([state.bikeCode, state.content, screen.keyboardClosed]).toEqual(['', '', 1]);
  });

  it.each(['postCodeBikeInfo', 'postBikeException'] as const)('shows the server’s refusal of %s and keeps the fields', async (name) => {
    const refusal = { code: 3001, msg: '车辆不存在' };
    api.rules['api/queryBikeInfoByQrcode'] = name === 'postCodeBikeInfo' ? refusal : bike;
    api.rules['api/commitBikeException'] = refusal;
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode('10086');
    state.setContent('车座松了');
    state.submit();
    await settle();
    expect(api.paths()).toEqual(name === 'postCodeBikeInfo' ? ['api/queryBikeInfoByQrcode'] : ['api/queryBikeInfoByQrcode', 'api/commitBikeException']);
    expect(toastsShown()).toEqual(['车辆不存在']);
    expect([state.bikeCode, state.content]).toEqual(['10086', '车座松了']);
  });

  it('takes a scanned code and keeps the field when the scan is left', async () => {
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode('typed');
    await state.scan();
    expect(state.bikeCode).toBe('typed');
    screen.scanned = '10086';
    await state.scan();
    expect(state.bikeCode).toBe('10086');
  });
});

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
        return position === 'none' || !position ? Promise.reject(new Error('no fix')) : Promise.resolve(position);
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
      ['show', { show: true, type: 'locateOnce', strokeWidth: 0, fillColor: 'rgba(0, 0, 0, 0)', icon: '/images/bike_char.png' }],
      ['read', { timeoutMs: 1000, intervalMs: 200 }],
      ['centre', onMap],
    ]);
    api.rules['api/queryBikeInfoByQrcode'] = bike;
    state.submit();
    await settle();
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
    api.rules['api/queryBikeInfoByQrcode'] = bike;
    state.submit();
    await settle();
    expect(lastCall(api.of('api/commitBikeException')).params).toMatchObject({ lon: String(device.lon), lat: String(device.lat) });
  });

  it('asks the position again at a submit when the first reading failed, and sends nothing while there is none', async () => {
    const { state, asked } = await filledState('none');
    state.submit();
    await settle();
    expect(asked).toHaveLength(2);
    expect(api.calls).toHaveLength(0);
    expect(toastsShown()).toEqual([noPositionText]);
  });

  it('sends the position the submit found, once for two taps, and the small map appears', async () => {
    const { state, asked } = await filledState('none', device);
    const lookups = api.hold('api/queryBikeInfoByQrcode');
    state.submit();
    state.submit();
    await settle();
    expect(asked).toHaveLength(2);
    expect(state.devicePosition).toEqual(device);
    expect(lookups).toHaveLength(1);
    await lastCall(lookups).answer(bike);
    await settle();
    expect(lastCall(api.of('api/commitBikeException')).params).toMatchObject({ lon: String(device.lon), lat: String(device.lat) });
  });
});
