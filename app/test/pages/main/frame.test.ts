// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { blePort, type BleCentral } from '../../../src/platform/ble';
import { homeScene, useHomeScreenTests, openHomeScreen, signedIn } from '../../support/home_scene';

useHomeScreenTests();

describe('app lifecycle and screen end', () => {
  it('a resume during a ride asks the ride state again; a resume with the bike card does nothing', async () => {
    const env = homeScene(signedIn);
    for (const path of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      env.api.rules[path] = { code: 1, msg: 'none' };
    await openHomeScreen(env);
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
    const env = homeScene({});
    const session = await openHomeScreen(env);
    const disconnect = vi.fn(async () => undefined);
    const cancel = vi.fn();
    blePort.install({ disconnect } as unknown as BleCentral);
    env.state.lock.lockDevice = { deviceId: 'AA:BB', name: '', type: 'le' };
    env.state.lock.notifySubscription = { cancel };
    env.state.reserveSecondsLeft = 100;
    const { startCountdownTimer } = await import('../../../src/pages/main/reservation_countdown');
    startCountdownTimer(env.state);
    session.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.state.reserveSecondsLeft).toBe(100);
    expect([disconnect.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    expect(env.map.calls).toContain('destroy');
    expect(env.lifecycle.listeners).toHaveLength(0);
  });
});
