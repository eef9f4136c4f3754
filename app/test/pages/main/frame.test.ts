// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { browsingCheckMs } from '../../../src/pages/main/frame';
import { blePort, type BleCentral } from '../../../src/platform/ble';
import { Constants } from '../../../src/utils/constants';
import { Store } from '../../../src/utils/store';
import { homeScene, useHomeScreenTests, openHomeScreen, signedIn } from '../../support/home_scene';

useHomeScreenTests();

const queries = ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'];
/** A server error the app cannot tell from "none": its code is not one the app knows. */
const serverError = { code: 500, msg: '系统繁忙，请稍后再试' };
const rideOnB1 = {
  'api/queryRidingBike': { code: 0, data: { bikeId: 'b1' } },
  'api/queryRidingInfo': {
    code: 0,
    data: { startTime: '', rideFee: '2', rideKilometers: '1', remainKilometers: '40' },
  },
};

/** The home screen after a first refresh in which every ride-state query was refused. */
async function browsingAfterRefusals() {
  const env = homeScene(signedIn);
  for (const path of queries) env.api.rules[path] = { code: 1, msg: 'none' };
  env.api.rules['api/queryRidingBike'] = serverError;
  const session = await openHomeScreen(env);
  const listener = env.lifecycle.listeners[0]!;
  const asked = () => env.api.paths().filter((path) => queries.includes(path)).length;
  return { env, session, listener, asked };
}

describe('a ride the server has is never hidden for long', () => {
  it('a ride read as "none" from a server error comes back at the next minute, without a tap', async () => {
    const { env, asked } = await browsingAfterRefusals();
    expect([env.state.showScanButton, env.state.showRidePanel]).toEqual([true, false]);
    expect(asked()).toBe(3);
    Object.assign(env.api.rules, rideOnB1);
    // The minute counts from the screen's start, 1.2 s before the first refresh had its answers.
    await vi.advanceTimersByTimeAsync(browsingCheckMs - 1300);
    expect(asked()).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(asked()).toBe(6);
    expect(env.state.showRidePanel).toBe(true);
    expect(env.state.rideBikeId).toBe('b1');
    expect(env.map.calls.filter((call) => call === 'clear')).toHaveLength(2);
  });

  it('a minute that finds nothing leaves a tapped bike as it is', async () => {
    const { env, asked } = await browsingAfterRefusals();
    env.state.situation.setBikeSelected('b1');
    const clears = env.map.calls.length;
    await vi.advanceTimersByTimeAsync(browsingCheckMs);
    expect(asked()).toBe(6);
    expect(env.state.showBikePanel).toBe(true);
    expect(env.map.calls.slice(clears)).not.toContain('clear');
  });

  it('a bike scanned before "确认使用" gives way at the next minute to the ride the server has', async () => {
    const { env, asked } = await browsingAfterRefusals();
    env.state.situation.setBikeScanned('b2');
    Object.assign(env.api.rules, rideOnB1);
    await vi.advanceTimersByTimeAsync(browsingCheckMs);
    expect(asked()).toBe(6);
    expect([env.state.showUsePanel, env.state.showRidePanel, env.state.rideBikeId]).toEqual([
      false,
      true,
      'b1',
    ]);
  });

  it.each<[string, (env: ReturnType<typeof homeScene>) => void]>([
    [
      'the scanned bike is unlocking',
      (env) => {
        env.state.situation.setBikeScanned('b2');
        env.state.unlocking.started();
      },
    ],
    [
      'a screen covers the home screen',
      () => void Constants.navigatorState.push(() => null, { name: 'scan' }),
    ],
    ['the ride is shown', (env) => env.state.situation.setRiding('b1')],
    ['the payment is shown', (env) => env.state.situation.setPaymentDue()],
    ['the rider signed out', () => void Store.setUserId('')],
  ])('no minute check while %s', async (_name, change) => {
    const { env, asked } = await browsingAfterRefusals();
    change(env);
    await vi.advanceTimersByTimeAsync(3 * browsingCheckMs);
    expect(asked()).toBe(3);
  });

  it('a resume while browsing asks at once, and the minute counts from the resume', async () => {
    const { env, listener, asked } = await browsingAfterRefusals();
    await vi.advanceTimersByTimeAsync(browsingCheckMs / 2);
    listener.onPause();
    await vi.advanceTimersByTimeAsync(3 * browsingCheckMs);
    expect(asked()).toBe(3);
    Object.assign(env.api.rules, rideOnB1);
    listener.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(6);
    expect(env.state.showRidePanel).toBe(true);
  });
});

describe('app lifecycle and screen end', () => {
  it('a pause holds the ride-state retry, and the resume asks it at once', async () => {
    const env = homeScene(signedIn);
    env.api.rules['api/queryPrepayOrder'] = 'transport';
    await openHomeScreen(env);
    expect(env.state.rideState.checkingText).toBe('正在查询骑行状态...');
    const listener = env.lifecycle.listeners[0]!;
    listener.onPause();
    await vi.advanceTimersByTimeAsync(10 * browsingCheckMs);
    expect(env.api.of('api/queryPrepayOrder')).toHaveLength(1);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = { code: 1, msg: 'none' };
    Object.assign(env.api.rules, rideOnB1);
    listener.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.api.of('api/queryPrepayOrder')).toHaveLength(2);
    expect(env.state.rideState.checkingText).toBe('');
    expect(env.state.showRidePanel).toBe(true);
  });

  it('a pause holds the reserved bike’s detail request, and the resume asks it at once', async () => {
    const env = homeScene(signedIn);
    env.api.rules['api/queryPrepayOrder'] = { code: 1, msg: 'none' };
    env.api.rules['api/queryBookingBike'] = {
      code: 0,
      data: { bikeId: 'b2', bookingId: 'k1', keepTime: 5, startTime: '' },
    };
    env.api.rules['api/queryBikeInfo'] = 'transport';
    await openHomeScreen(env);
    const listener = env.lifecycle.listeners[0]!;
    listener.onPause();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(env.api.of('api/queryBikeInfo')).toHaveLength(1);
    env.api.rules['api/queryBikeInfo'] = { code: 0, data: { bikeInfo: { unitPrice: '2.5' } } };
    listener.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.api.of('api/queryBikeInfo').length).toBeGreaterThanOrEqual(2);
    expect(env.state.shownBike.fees.unitPrice).toBe('2.5');
  });

  it.each<[string, (env: ReturnType<typeof homeScene>) => void]>([
    ['a ride', (env) => env.state.situation.setRiding('b1')],
    ['a payment', (env) => env.state.situation.setPaymentDue()],
  ])('a resume during %s asks the ride state again with a full refresh', async (_name, show) => {
    const { env, listener } = await browsingAfterRefusals();
    show(env);
    env.state.rideClock.start(() => undefined);
    env.state.reservation.start({ expired: () => undefined, minute: () => undefined });
    listener.onPause();
    expect([env.state.rideClock.running, env.state.reservation.running]).toEqual([false, false]);
    const asked = env.api.calls.length;
    listener.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.api.paths()[asked]).toBe('api/queryPrepayOrder');
    expect(env.state.rideStateKnown).toBe(true);
  });

  it('a resume asks even while a question is on its way, and a situation still to settle is asked with a full refresh', async () => {
    const { env, listener, asked } = await browsingAfterRefusals();
    env.api.rules['api/queryPrepayOrder'] = async () => {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      return { code: 1, msg: 'none' };
    };
    env.state.checkRideState();
    await vi.advanceTimersByTimeAsync(100);
    listener.onPause();
    listener.onResume();
    await vi.advanceTimersByTimeAsync(100);
    expect(env.api.of('api/queryPrepayOrder')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked()).toBe(9);

    env.state.rideState.unsettled();
    const clears = env.map.calls.filter((call) => call === 'clear').length;
    listener.onPause();
    listener.onResume();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(env.map.calls.filter((call) => call === 'clear').length).toBe(clears + 1);
    expect(env.state.rideStateKnown).toBe(true);
  });

  it('the end of the screen releases the map, the clocks and the lock, and later ticks change nothing', async () => {
    const env = homeScene({});
    const session = await openHomeScreen(env);
    const disconnect = vi.fn(async () => undefined);
    const cancel = vi.fn();
    blePort.install({ disconnect } as unknown as BleCentral);
    env.state.lock.lockDevice = { deviceId: 'AA:BB', name: '', type: 'le' };
    env.state.lock.notifySubscription = { cancel };
    env.state.reservation.hold('', 100);
    const { startCountdownTimer } = await import('../../../src/pages/main/reservation_countdown');
    startCountdownTimer(env.state);
    session.end();
    const calls = env.api.calls.length;
    await vi.advanceTimersByTimeAsync(3 * browsingCheckMs);
    expect(env.state.reservation.secondsLeft).toBe(100);
    expect(env.api.calls.length).toBe(calls);
    expect([disconnect.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    expect(env.map.calls).toContain('destroy');
    expect(env.lifecycle.listeners).toHaveLength(0);
  });
});
