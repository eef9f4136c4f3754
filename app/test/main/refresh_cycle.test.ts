// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMainPage } from '../../src/pages/main/frame';
import { createMainPageState } from '../../src/pages/main/refresh';
import { onMapCreated } from '../../src/pages/main/map_layer';
import { getAllList } from '../../src/pages/main/refresh';
import { getMessageNum } from '../../src/pages/main/unread_count';
import { Constants } from '../../src/utils/constants';
import { tokenInvalidMessage } from '../../src/pages/expired_login';
import { Store } from '../../src/utils/store';
import { fakeOperator } from '../support/fake_operator';
import { fakeMap } from '../support/fake_map';
import { fakeLifecycle, fixedLocation } from '../support/fake_platform';
import { memoryPrefs } from '../support/memory_prefs';
import { usePageAddress } from '../support/page_address';
import { toastLog } from '../support/toast_log';
import { blePort, type BleCentral } from '../../src/platform/ble';
import { useAppScreens } from '../support/app_screens';
import { topRouteName } from '../support/navigator';

useAppScreens();

const me = { lat: 39.905, lon: 116.39 };
const bikes = [
  { bikeId: 'b1', lat: '39.9', lon: '116.4' },
  { bikeId: 'b2', lat: '39.91', lon: '116.41' },
];
const stations = [{ stationId: 's1', lat: '39.92', lon: '116.42' }];

const signedIn = { _userId: '42', _token: 'tok' };

usePageAddress();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function setUp(store: Record<string, string>) {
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

/** Opens the screen and lets the first location fix, the map's creation and the first refresh run. */
async function openScreen(env: ReturnType<typeof setUp>) {
  const session = startMainPage(env.state);
  await vi.advanceTimersByTimeAsync(300);
  expect(env.state.mapCenter).toEqual(me);
  await onMapCreated(env.state, env.map.controller);
  await vi.advanceTimersByTimeAsync(600);
  await vi.advanceTimersByTimeAsync(300);
  return session;
}

describe('screen start and first refresh', () => {
  it('signed out: carousel first, then browsing with stations and, 300 ms later, bikes; no unread count', async () => {
    const env = setUp({});
    expect([env.state.showAdCarousel, env.state.showScanButton]).toEqual([true, false]);
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.state.adList.map((ad) => ad.intro)).toEqual(['春季骑行']);
    await onMapCreated(env.state, env.map.controller);
    expect(env.map.calls.slice(0, 2)).toEqual(['showMyLocation', 'setCenter']);
    await vi.advanceTimersByTimeAsync(600);
    expect(env.api.paths().slice(1)).toEqual(['api/queryHydrogenStationAllForMap']);
    await vi.advanceTimersByTimeAsync(299);
    expect(env.api.paths()).not.toContain('api/queryBikeListForMap');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.api.paths()).toEqual(['api/queryAdByCode', 'api/queryHydrogenStationAllForMap', 'api/queryBikeListForMap']);
    expect(env.state.rideStateKnown).toBe(true);
    expect([env.state.showScanButton, env.state.showAdCarousel, env.state.showBikePanel]).toEqual([true, true, false]);
    expect(env.map.calls).toContain('addMarkers:换氢站x1');
    expect(env.map.calls).toContain('addMarkers:自行车x2');
  });

  it('fixes the location at the default centre, with a toast, when the device cannot tell it', async () => {
    const env = setUp({});
    fixedLocation(undefined);
    env.api.rules['api/queryAdByCode'] = 'transport';
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.state.mapCenter).toEqual({ lat: 39.909188, lon: 116.397442 });
    expect(env.toasts.map(([text]) => text)).toContain('无法获取当前位置，已显示默认位置');
  });

  it('settled and signed in: browsing flags, unread count, then stations and bikes', async () => {
    const env = setUp(signedIn);
    env.state.rideStateKnown = true;
    env.state.mapController = env.map.controller;
    env.state.bikeId = 'b1';
    await getAllList(env.state);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.api.paths()).toEqual([
      'api/queryMessageUnreadCount',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
    expect(env.state.bikeId).toBe('');
    expect([env.state.noUnread, env.state.unreadNum]).toEqual([false, 3]);
    expect(env.map.calls[0]).toBe('clear');
  });
});

describe('hand-off to the ride state', () => {
  it('an unpaid order shows the payment panel and refreshes no markers', async () => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 0, data: { orderId: 'o9', rideFee: '3.5' } };
    await openScreen(env);
    expect(env.api.paths().slice(1)).toEqual(['api/queryPrepayOrder', 'api/queryMessageUnreadCount']);
    expect(env.state).toMatchObject({ orderId: 'o9', payAmountText: '3.5', payTotalText: '3.5', rideStateKnown: true });
    expect([env.state.showPayPanel, env.state.showScanButton, env.state.showAdCarousel]).toEqual([true, false, false]);
  });

  it('an open reservation shows its panel and countdown at once; the fees and the way to the bike follow', async () => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: '无待支付订单' };
    vi.setSystemTime(new Date('2024-05-01T10:02:10'));
    env.api.rules['api/queryBookingBike'] = {
      code: 0,
      data: { bikeId: 'b2', bookingId: 'k1', keepTime: 5, startTime: '2024-05-01 10:00:00' },
    };
    env.api.rules['api/queryBikeInfo'] = { code: 0, data: { bikeInfo: { unitPrice: '1.5', unitTime: '30' } } };
    await openScreen(env);
    expect(env.api.paths().slice(1)).toEqual([
      'api/queryPrepayOrder',
      'api/queryBookingBike',
      'api/queryBikeInfo',
      'api/queryMessageUnreadCount',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
    expect(env.api.of('api/queryBikeInfo')[0]?.params).toEqual({ bikeId: 'b2' });
    const reserved = env.map.live().find((m) => m.icon === '/images/bike_char_select.png');
    expect(reserved?.options.position).toEqual(env.state.reservedBikeLatLng);
    expect(env.map.calls.filter((c) => ['line', 'fit', 'addMarker:起点'].includes(c))).toEqual(['line', 'fit', 'addMarker:起点']);
    expect(env.toasts.at(-1)).toEqual(['距离0.35千米  步行5分钟', 'center']);
    expect([env.state.showReservePanel, env.state.showScanButton, env.state.hideCenterPin]).toEqual([true, true, true]);
    expect(env.state.unitPrice).toBe('1.5');
    expect(env.state.reserveSecondsLeft).toBeLessThanOrEqual(170);
    const left = env.state.reserveSecondsLeft;
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.state.reserveSecondsLeft).toBe(left - 1);
  });

  it('a reservation whose bike is not on the map and whose details fail still shows; the details are asked again', async () => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 0, data: { bikeId: 'b404', bookingId: 'k1', keepTime: 5, startTime: '' } };
    env.api.rules['api/queryBikeInfo'] = 'transport';
    await openScreen(env);
    expect(env.state.showReservePanel).toBe(true);
    expect(env.state.reserveSecondsLeft).toBeLessThanOrEqual(300);
    env.api.rules['api/queryBikeInfo'] = { code: 0, data: { bikeInfo: { unitPrice: '2.5' } } };
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.api.of('api/queryBikeInfo')).toHaveLength(2);
    expect(env.state.unitPrice).toBe('2.5');
    expect(env.state.showReservePanel).toBe(true);
  });

  it('a running ride shows the riding panel and starts the ride clock', async () => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 1, msg: 'none' };
    vi.setSystemTime(new Date('2024-05-01T10:01:00'));
    env.api.rules['api/queryRidingBike'] = { code: 0, data: { bikeId: 'b1' } };
    env.api.rules['api/queryRidingInfo'] = {
      code: 0,
      data: { startTime: '2024-05-01T10:00:00', rideFee: '2', rideKilometers: '1.2', remainKilometers: '40' },
    };
    await openScreen(env);
    expect(env.api.paths().slice(1)).toEqual([
      'api/queryPrepayOrder',
      'api/queryBookingBike',
      'api/queryRidingBike',
      'api/queryRidingInfo',
      'api/queryMessageUnreadCount',
    ]);
    expect(env.state.showRidePanel).toBe(true);
    expect(env.state.rideFee).toBe('2');
    const seconds = env.state.rideSeconds;
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.state.rideSeconds).toBe(seconds + 1);
  });

  it('no ride found: browsing, unread count, stations and bikes', async () => {
    const env = setUp(signedIn);
    for (const path of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      env.api.rules[path] = { code: 1, msg: 'none' };
    await openScreen(env);
    expect(env.api.paths().slice(4)).toEqual([
      'api/queryMessageUnreadCount',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
    expect(env.state.rideStateKnown).toBe(true);
    expect([env.state.showScanButton, env.state.showAdCarousel]).toEqual([true, true]);
  });

  it.each(['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike', 'api/queryRidingInfo'])(
    'no answer to %s: the ride state is unknown, the rider is told, and it is asked again after 2 s, then 4 s',
    async (failing) => {
      const env = setUp(signedIn);
      env.api.rules['api/queryPrepayOrder'] = { code: 4101, msg: 'none' };
      env.api.rules['api/queryBookingBike'] = { code: 3003, msg: 'none' };
      env.api.rules['api/queryRidingBike'] = { code: 0, data: { bikeId: 'b1' } };
      env.api.rules['api/queryRidingInfo'] = { code: 0, data: { startTime: '', rideFee: '2', rideKilometers: '1', remainKilometers: '40' } };
      const answer = env.api.rules[failing]!;
      env.api.rules[failing] = 'transport';
      await openScreen(env);
      expect([env.state.showRidePanel, env.state.showScanButton, env.state.rideStateKnown]).toEqual([false, false, false]);
      expect(env.state.checkingText).toBe('正在查询骑行状态...');
      await vi.advanceTimersByTimeAsync(6000);
      const tries = env.api.of('api/queryPrepayOrder').map((call) => call.at);
      expect(tries.slice(1).map((at, i) => at - tries[i]!)).toEqual([2000, 4000]);
      env.api.rules[failing] = answer;
      await vi.advanceTimersByTimeAsync(8000);
      expect(env.state.showRidePanel).toBe(true);
      expect(env.state.checkingText).toBe('');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(env.api.of('api/queryPrepayOrder')).toHaveLength(4);
    },
  );

  it('a Bluetooth ride end still to report is sent first, and its answer is the payment panel', async () => {
    const env = setUp({ ...signedIn, _rideEndReport: JSON.stringify({ userId: '42', bikeId: 'b7' }) });
    env.api.rules['api/stopRideBike'] = { code: 0, data: { orderId: 'o3', rideFee: '1.50' } };
    await openScreen(env);
    expect(env.api.paths().slice(1, 3)).toEqual(['api/stopRideBike', 'api/queryMessageUnreadCount']);
    expect(env.api.calls[1]?.params).toEqual({ userId: '42', bikeId: 'b7', type: '1' });
    expect([env.state.showPayPanel, env.state.orderId]).toEqual([true, 'o3']);
    expect(env.data.get('_rideEndReport')).toBe('');
  });

  it("another rider's report waits for its rider", async () => {
    const env = setUp({ ...signedIn, _rideEndReport: JSON.stringify({ userId: '7', bikeId: 'b7' }) });
    for (const path of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      env.api.rules[path] = { code: 1, msg: 'none' };
    await openScreen(env);
    expect(env.api.paths()).not.toContain('api/stopRideBike');
    expect(env.data.get('_rideEndReport')).toContain('"userId":"7"');
  });

  it('the token-invalid text in a ride-state query ends the chain at the login screen', async () => {
    const env = setUp(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 401, msg: tokenInvalidMessage };
    await openScreen(env);
    expect(env.api.paths().slice(1)).toEqual(['api/queryPrepayOrder', 'api/queryBookingBike']);
    expect(env.toasts.at(-1)).toEqual(['登录失效，请重新登录!', 'center']);
    expect(await Store.getUserId()).toBe('');
    expect(topRouteName()).toBe('login');
  });

  it('an expired login leaves the login screen alone on the navigator, whatever was open above the home screen', async () => {
    const env = setUp(signedIn);
    const navigator = Constants.navigatorState;
    const below = navigator.push(() => null, { name: 'main' });
    const above = navigator.push(() => null, { name: 'scan' });
    env.api.rules['api/queryPrepayOrder'] = { code: 401, msg: tokenInvalidMessage };
    await getAllList(env.state);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes.map((route) => route.options.name)).toEqual(['login']);
    expect(await Promise.all([below, above])).toEqual([undefined, undefined]);
  });
});

describe('unread count', () => {
  it.each([
    { name: 'token-invalid text', store: signedIn, msg: tokenInvalidMessage, login: true, userId: '', toast: true },
    { name: 'other text, signed in', store: signedIn, msg: '系统繁忙', login: false, userId: '42', toast: false },
    { name: 'lost answer, signed in', store: signedIn, msg: 'transport', login: false, userId: '42', toast: false },
  ])('fails with the $name', async ({ store, msg, login, userId, toast }) => {
    const env = setUp(store);
    Constants.navigatorState.push(() => null, { name: 'main' });
    env.api.rules['api/queryMessageUnreadCount'] = msg === 'transport' ? 'transport' : { code: 500, msg };
    await getMessageNum(env.state, true);
    await vi.advanceTimersByTimeAsync(400);
    expect(topRouteName() === 'login').toBe(login);
    expect(await Store.getUserId()).toBe(userId);
    expect(env.toasts.some(([text]) => text === '登录失效，请重新登录!')).toBe(toast);
    expect(env.api.paths()[0]).toBe('api/queryMessageUnreadCount');
    // Signed in or not, the map keeps its stations and bikes; only the token-invalid answer ends the screen.
    expect(env.api.paths().length).toBe(login ? 1 : 3);
  });

  it('fails while signed out: the map is cleared and the stations and bikes are asked again', async () => {
    const env = setUp({});
    env.state.mapController = env.map.controller;
    env.state.stationMarkerOptions.push({} as never);
    env.api.rules['api/queryMessageUnreadCount'] = 'transport';
    await getMessageNum(env.state, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.map.calls[0]).toBe('clear');
    expect(env.api.paths()).toEqual([
      'api/queryMessageUnreadCount',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
  });

  it('a count of 0 hides the dot but keeps the last badge number', async () => {
    const env = setUp(signedIn);
    await getMessageNum(env.state, false);
    await vi.advanceTimersByTimeAsync(0);
    env.api.rules['api/queryMessageUnreadCount'] = { code: 0, data: { unreadNum: 0 } };
    await getMessageNum(env.state, false);
    await vi.advanceTimersByTimeAsync(0);
    expect([env.state.noUnread, env.state.unreadNum]).toEqual([true, 3]);
  });
});

describe('app lifecycle and screen end', () => {
  it('a resume during a ride asks the ride state again; a resume with the bike card does nothing', async () => {
    const env = setUp(signedIn);
    for (const path of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      env.api.rules[path] = { code: 1, msg: 'none' };
    await openScreen(env);
    const asked = env.api.calls.length;
    const listener = env.lifecycle.listeners[0]!;
    env.state.showBikePanel = true;
    listener.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.api.calls.length).toBe(asked);
    env.state.showRidePanel = true;
    env.state.rideTimer = vi.fn();
    listener.onPause();
    expect(env.state.rideTimer).toBeUndefined();
    listener.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.api.paths()[asked]).toBe('api/queryPrepayOrder');
  });

  it('the end of the screen releases the map, the clocks and the lock, and later ticks change nothing', async () => {
    const env = setUp({});
    const session = await openScreen(env);
    const disconnect = vi.fn(async () => undefined);
    const cancel = vi.fn();
    blePort.install({ disconnect } as unknown as BleCentral);
    env.state.lock.lockDevice = { deviceId: 'AA:BB', name: '', type: 'le' };
    env.state.lock.notifySubscription = { cancel };
    env.state.reserveSecondsLeft = 100;
    const { startCountdownTimer } = await import('../../src/pages/main/reservation_countdown');
    startCountdownTimer(env.state);
    session.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.state.reserveSecondsLeft).toBe(100);
    expect([disconnect.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    expect(env.map.calls).toContain('destroy');
    expect(env.lifecycle.listeners).toHaveLength(0);
  });
});
