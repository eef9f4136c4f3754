// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { startMainPage } from '../../../src/pages/main/frame';
import { adsHoldMs } from '../../../src/pages/main/home_ads';
import { onMapCreated } from '../../../src/pages/main/map_layer';
import { getAllList } from '../../../src/pages/main/refresh';
import { Constants } from '../../../src/utils/constants';
import { tokenInvalidMessage } from '../../../src/pages/expired_login';
import { Store } from '../../../src/utils/store';
import { prefsPort } from '../../../src/platform/prefs';
import { fixedLocation } from '../../support/fake_platform';
import { logged } from '../../support/logged';
import { nothingOpen } from '../../support/ride_scene';
import { homeScene, useHomeScreenTests, openHomeScreen, signedIn } from '../../support/home_scene';
import { topRouteName } from '../../support/navigator';

// Drives the main screen from its start through its refresh against a fake server, map and clock.
// Once the map is set up, a refresh goes straight to browsing when the ride state is settled or
// nobody is signed in; otherwise it first asks for the ride state. That chain goes through a kept
// ride-end report, an unpaid order, a reservation and a running ride, and the first hit decides
// the panel. Request lists are mostly compared whole and in order, so an extra, missing or
// reordered request fails a test. Delays pass only when a test advances the timers.
useHomeScreenTests();

describe('screen start and first refresh', () => {
  it('signed out: carousel first, then browsing with stations and, 300 ms later, bikes; no unread count', async () => {
    const env = homeScene({});
    expect([env.state.showAdCarousel, env.state.showScanButton]).toEqual([true, false]);
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300);
    // the advertisements wait for the map's set-up, which the position answers must not wait for
    expect(env.state.ads.adList).toEqual([]);
    // The test has to call this itself, since startMainPage does not create the map. Until it
    // runs, the advertisements stay undrawn even though their request has gone out.
    await onMapCreated(env.state, env.map.controller);
    expect(env.map.calls.slice(0, 2)).toEqual(['showMyLocation', 'setCenter']);
    expect(env.state.ads.adList.map((ad) => ad.intro)).toEqual(['春季骑行']);
    await vi.advanceTimersByTimeAsync(600);
    // slice(1) drops the advertisement query, which went out at the start. The stations have been
    // asked for by 600 ms after the map set-up, and the bikes have not.
    expect(env.api.paths().slice(1)).toEqual(['api/queryHydrogenStationAllForMap']);
    // 299 ms and then 1 ms pin the gap between the two marker queries: a bike query sent any
    // earlier fails the first check, a later one fails the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(env.api.paths()).not.toContain('api/queryBikeListForMap');
    await vi.advanceTimersByTimeAsync(1);
    // The full list also proves the signed-out case: neither the unread count nor a ride-state
    // query is among the requests.
    expect(env.api.paths()).toEqual([
      'api/queryAdByCode',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
    expect(env.state.rideStateKnown).toBe(true);
    expect([env.state.showScanButton, env.state.showAdCarousel, env.state.showBikePanel]).toEqual([
      true,
      true,
      false,
    ]);
    expect(env.map.calls).toContain('addMarkers:换氢站x1');
    expect(env.map.calls).toContain('addMarkers:自行车x2');
  });

  it('draws the advertisements 300 ms after their answer when the map set-up has not ended by then', async () => {
    const env = homeScene({});
    startMainPage(env.state);
    // onMapCreated is not called here, so only the hold can release the advertisements. The sum is
    // 300 ms for the start plus adsHoldMs; one millisecond short of it the list must still be
    // empty.
    await vi.advanceTimersByTimeAsync(300 + adsHoldMs - 1);
    expect(env.state.ads.adList).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.state.ads.adList.map((ad) => ad.intro)).toEqual(['春季骑行']);
  });

  it('fixes the location at the default centre, with a toast, when the device cannot tell it', async () => {
    const env = homeScene({});
    fixedLocation(undefined);
    // With the advertisement query left without an answer, the location fallback is shown not to
    // depend on it.
    env.api.rules['api/queryAdByCode'] = 'transport';
    startMainPage(env.state);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.state.map.mapCenter).toEqual({ lat: 39.909188, lon: 116.397442 });
    expect(env.toasts.map(([text]) => text)).toContain('无法获取当前位置，已显示默认位置');
  });

  it('settled and signed in: browsing flags, unread count, then stations and bikes', async () => {
    const env = homeScene(signedIn);
    // Marking the ride state as settled makes getAllList skip the ride-state queries, which is why
    // no order, booking or riding query appears in the list below.
    env.state.rideState.settled();
    env.state.map.attached(env.map.controller);
    // A bike is selected beforehand so that the refresh has a selection to drop; without this the
    // bikeId check would pass even if the refresh left it alone.
    env.state.situation.setBikeSelected('b1');
    await getAllList(env.state);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.api.paths()).toEqual([
      'api/queryMessageUnreadCount',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
    expect(env.state.bikeId).toBe('');
    expect([env.state.unread.noUnread, env.state.unread.unreadNum]).toEqual([false, 3]);
    expect(env.map.calls[0]).toBe('clear');
  });

  it('a ride step answered while the refresh clears the map: its situation stands', async () => {
    const env = homeScene(signedIn);
    env.state.rideState.settled();
    env.state.map.attached(env.map.controller);
    // The refresh is deliberately not awaited. The next two lines run while it is still pending,
    // which is the moment a ride step's answer could be overwritten.
    const refreshing = getAllList(env.state);
    env.state.rideState.stepAnswered();
    env.state.situation.setPaymentDue();
    await refreshing;
    await vi.advanceTimersByTimeAsync(300);
    expect(env.state.showPayPanel).toBe(true);
    // The overtaken refresh stops completely: it sends neither the unread count nor the marker
    // queries, even after the usual 300 ms.
    expect(env.api.paths()).toEqual([]);
  });
});

describe('hand-off to the ride state', () => {
  it('an unpaid order shows the payment panel and refreshes no markers', async () => {
    const env = homeScene(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 0, data: { orderId: 'o9', rideFee: '3.5' } };
    await openHomeScreen(env);
    // The unpaid order ends the chain, so the booking and riding queries are not sent. The unread
    // count is still fetched, but stations and bikes are not.
    expect(env.api.paths().slice(1)).toEqual(['api/queryPrepayOrder', 'api/queryMessageUnreadCount']);
    const { orderId, payAmountText, payTotalText } = env.state.payment;
    expect([orderId, payAmountText, payTotalText]).toEqual(['o9', '3.5', '3.5']);
    expect(env.state.rideStateKnown).toBe(true);
    expect([env.state.showPayPanel, env.state.showScanButton, env.state.showAdCarousel]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('an open reservation shows its panel and countdown at once; the fees and the way to the bike follow', async () => {
    const env = homeScene(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: '无待支付订单' };
    // The fixed time makes the remainder computable: a start at 10:00:00 plus 5 minutes ends at
    // 10:05:00, and from 10:02:10 that leaves 170 seconds. The check further down allows less,
    // because opening the screen may itself use up some time.
    vi.setSystemTime(new Date('2024-05-01T10:02:10'));
    env.api.rules['api/queryBookingBike'] = {
      code: 0,
      data: { bikeId: 'b2', bookingId: 'k1', keepTime: 5, startTime: '2024-05-01 10:00:00' },
    };
    env.api.rules['api/queryBikeInfo'] = {
      code: 0,
      data: { bikeInfo: { unitPrice: '1.5', unitTime: '30' } },
    };
    await openHomeScreen(env);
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
    expect(reserved?.options.position).toEqual(env.state.selection.reservedBikeLatLng);
    // Other map calls, such as those drawing the station and bike groups, are filtered out, so
    // only the order of the route steps is fixed: the line, the fit, then the start marker.
    expect(env.map.calls.filter((c) => ['line', 'fit', 'addMarker:起点'].includes(c))).toEqual([
      'line',
      'fit',
      'addMarker:起点',
    ]);
    expect(env.toasts.at(-1)).toEqual(['距离0.35千米  步行5分钟', 'center']);
    expect([env.state.showReservePanel, env.state.showScanButton, env.state.hideCenterPin]).toEqual([
      true,
      true,
      true,
    ]);
    expect(env.state.shownBike.fees.unitPrice).toBe('1.5');
    expect(env.state.reservation.secondsLeft).toBeLessThanOrEqual(170);
    // The tick is measured against the value read here, which keeps the check independent of how
    // many seconds opening the screen took.
    const left = env.state.reservation.secondsLeft;
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.state.reservation.secondsLeft).toBe(left - 1);
  });

  it('a reservation whose bike is not on the map and whose details fail still shows; the details are asked again', async () => {
    const env = homeScene(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    // The bike id b404 matches no marker on the map, so the panel has to come from the booking
    // answer alone. A keepTime of 5 gives at most 5 × 60 = 300 seconds.
    env.api.rules['api/queryBookingBike'] = {
      code: 0,
      data: { bikeId: 'b404', bookingId: 'k1', keepTime: 5, startTime: '' },
    };
    env.api.rules['api/queryBikeInfo'] = 'transport';
    await openHomeScreen(env);
    expect(env.state.showReservePanel).toBe(true);
    expect(env.state.reservation.secondsLeft).toBeLessThanOrEqual(300);
    // Replacing the rule changes only later answers. The second details request falls within the
    // next 2000 ms and brings the price, while the reservation panel stays up throughout.
    env.api.rules['api/queryBikeInfo'] = { code: 0, data: { bikeInfo: { unitPrice: '2.5' } } };
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.api.of('api/queryBikeInfo')).toHaveLength(2);
    expect(env.state.shownBike.fees.unitPrice).toBe('2.5');
    expect(env.state.showReservePanel).toBe(true);
  });

  it('a running ride shows the riding panel and starts the ride clock', async () => {
    const env = homeScene(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 1, msg: 'none' };
    vi.setSystemTime(new Date('2024-05-01T10:01:00'));
    env.api.rules['api/queryRidingBike'] = { code: 0, data: { bikeId: 'b1' } };
    env.api.rules['api/queryRidingInfo'] = {
      code: 0,
      data: { startTime: '2024-05-01T10:00:00', rideFee: '2', rideKilometers: '1.2', remainKilometers: '40' },
    };
    await openHomeScreen(env);
    // A running ride needs two queries, first which bike and then the ride's values. Stations and
    // bikes are left out, as they are for an unpaid order.
    expect(env.api.paths().slice(1)).toEqual([
      'api/queryPrepayOrder',
      'api/queryBookingBike',
      'api/queryRidingBike',
      'api/queryRidingInfo',
      'api/queryMessageUnreadCount',
    ]);
    expect(env.state.showRidePanel).toBe(true);
    expect(env.state.rideValues.rideFee).toBe('2');
    const seconds = env.state.rideClock.seconds;
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.state.rideClock.seconds).toBe(seconds + 1);
  });

  it('no ride found: browsing, unread count, stations and bikes', async () => {
    const env = homeScene(signedIn);
    for (const path of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      env.api.rules[path] = { code: 1, msg: 'none' };
    await openHomeScreen(env);
    // slice(4) skips the advertisement query and the three ride-state queries that found nothing,
    // leaving the browsing requests.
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
      const env = homeScene(signedIn);
      // The defaults lead the chain through all four queries: the two non-zero codes pass it on,
      // and the riding bike leads to the riding info. Whichever query is made to fail is therefore
      // reached in every row.
      env.api.rules['api/queryPrepayOrder'] = { code: 4101, msg: 'none' };
      env.api.rules['api/queryBookingBike'] = { code: 3003, msg: 'none' };
      env.api.rules['api/queryRidingBike'] = { code: 0, data: { bikeId: 'b1' } };
      env.api.rules['api/queryRidingInfo'] = {
        code: 0,
        data: { startTime: '', rideFee: '2', rideKilometers: '1', remainKilometers: '40' },
      };
      // The good answer is kept so that it can be put back later; until then this one query gets
      // no answer while the others behave normally.
      const answer = env.api.rules[failing]!;
      env.api.rules[failing] = 'transport';
      await openHomeScreen(env);
      expect([env.state.showRidePanel, env.state.showScanButton, env.state.rideStateKnown]).toEqual([
        false,
        false,
        false,
      ]);
      expect(env.state.rideState.checkingText).toBe('正在查询骑行状态...');
      await vi.advanceTimersByTimeAsync(6000);
      // Each attempt begins with the unpaid-order query, whichever query fails, so its call times
      // mark the attempts.
      const tries = env.api.of('api/queryPrepayOrder').map((call) => call.at);
      // slice(1) shifts the index by one, so each time is compared with the attempt before it.
      // Three attempts within 6000 ms give the two gaps, 2000 and 4000.
      expect(tries.slice(1).map((at, i) => at - tries[i]!)).toEqual([2000, 4000]);
      env.api.rules[failing] = answer;
      await vi.advanceTimersByTimeAsync(8000);
      expect(env.state.showRidePanel).toBe(true);
      expect(env.state.rideState.checkingText).toBe('');
      await vi.advanceTimersByTimeAsync(60_000);
      // Three failed attempts and one good one make four. The extra minute shows that the retrying
      // stops once the ride state is known.
      expect(env.api.of('api/queryPrepayOrder')).toHaveLength(4);
    },
  );

  it('a kept ride end the phone cannot read: the state is unknown, the failure noted, and it is asked again', async () => {
    const env = homeScene(signedIn);
    Object.assign(env.api.rules, nothingOpen);
    const prefs = prefsPort.get();
    let reportUnreadable = true;
    // The wrapper fails only for the ride-end key and only while the flag is set; other reads and
    // all writes go to the real fake store, so the sign-in still works.
    prefsPort.install({
      get: (key) =>
        key === '_rideEndReport' && reportUnreadable
          ? Promise.reject(new Error('preferences unavailable'))
          : prefs.get(key),
      set: (key, value) => prefs.set(key, value),
    });
    await openHomeScreen(env);
    expect([env.state.rideStateKnown, env.state.rideState.checkingText]).toEqual([
      false,
      '正在查询骑行状态...',
    ]);
    expect(logged()).toContainEqual(expect.objectContaining({ doing: 'asking the ride state' }));
    reportUnreadable = false;
    await vi.advanceTimersByTimeAsync(2000);
    // Once the report can be read, the next attempt passes on to the unpaid-order query, so a
    // failed read delays the chain but does not end it.
    expect(env.api.paths()).toContain('api/queryPrepayOrder');
    expect([env.state.rideStateKnown, env.state.rideState.checkingText]).toEqual([true, '']);
  });

  it('a Bluetooth ride end still to report is sent first, and its answer is the payment panel', async () => {
    const env = homeScene({ ...signedIn, _rideEndReport: JSON.stringify({ userId: '42', bikeId: 'b7' }) });
    env.api.rules['api/stopRideBike'] = { code: 0, data: { orderId: 'o3', rideFee: '1.50' } };
    await openHomeScreen(env);
    // The stop answer already carries the order, so no unpaid-order query follows it; the unread
    // count comes next.
    expect(env.api.paths().slice(1, 3)).toEqual(['api/stopRideBike', 'api/queryMessageUnreadCount']);
    expect(env.api.calls[1]?.params).toEqual({ userId: '42', bikeId: 'b7', type: '1' });
    expect([env.state.showPayPanel, env.state.payment.orderId]).toEqual([true, 'o3']);
    expect(env.data.get('_rideEndReport')).toBe('');
  });

  it("another rider's report waits for its rider", async () => {
    // This report names user 7, whereas the one sent in the test above names 42. The ids decide
    // whether it goes out, and a report that is not sent must stay in the store for its owner.
    const env = homeScene({ ...signedIn, _rideEndReport: JSON.stringify({ userId: '7', bikeId: 'b7' }) });
    for (const path of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      env.api.rules[path] = { code: 1, msg: 'none' };
    await openHomeScreen(env);
    expect(env.api.paths()).not.toContain('api/stopRideBike');
    expect(env.data.get('_rideEndReport')).toContain('"userId":"7"');
  });

  it('the token-invalid text in a ride-state query ends the chain at the login screen', async () => {
    const env = homeScene(signedIn);
    // An ordinary refusal lets the chain reach its second query, so the invalid token is met
    // midway. Nothing may follow it: no riding query and no unread count.
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 401, msg: tokenInvalidMessage };
    await openHomeScreen(env);
    expect(env.api.paths().slice(1)).toEqual(['api/queryPrepayOrder', 'api/queryBookingBike']);
    expect(env.toasts.at(-1)).toEqual(['登录失效，请重新登录!', 'center']);
    expect(await Store.getUserId()).toBe('');
    expect(topRouteName()).toBe('login');
  });

  it('an expired login leaves the login screen alone on the navigator, whatever was open above the home screen', async () => {
    const env = homeScene(signedIn);
    const navigator = Constants.navigatorState;
    // The promises of both pushed routes are kept because clearing the navigator must resolve
    // them. If it dropped the routes without doing so, the Promise.all at the end would never
    // settle and the test would time out.
    const below = navigator.push(() => null, { name: 'main' });
    const above = navigator.push(() => null, { name: 'scan' });
    env.api.rules['api/queryPrepayOrder'] = { code: 401, msg: tokenInvalidMessage };
    await getAllList(env.state);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes.map((route) => route.options.name)).toEqual(['login']);
    expect(await Promise.all([below, above])).toEqual([undefined, undefined]);
  });
});
