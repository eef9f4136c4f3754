import { BikeInfo } from '../../src/model/bike_info';
import { afterEach, beforeEach, vi } from 'vitest';
import type { MainPageState } from '../../src/pages/main/main_state';
import { createMainPageState } from '../../src/pages/main/refresh';
import { blePort } from '../../src/platform/ble';
import { EncryptUtil } from '../../src/utils/encrypt_util';
import { Constants } from '../../src/utils/constants';
import { LoadingUtil } from '../../src/utils/loading_util';
import { settings } from '../../src/utils/settings';
import { FakeCentral, FakeLock } from './fake_lock';
import { memoryPrefs } from './memory_prefs';
import { freshNavigator } from './navigator';
import { toastLog } from './toast_log';

/** The key of bike b7's lock. */
export const key = Uint8Array.from({ length: 16 }, (_, i) => i * 16 + 1);
/** What the home screen's refresh asks besides the ride state. */
export const refreshAnswers = {
  'api/queryMessageUnreadCount': { code: 0, data: { unreadNum: 0 } },
  'api/queryHydrogenStationAllForMap': { code: 0, data: [] },
  'api/queryBikeListForMap': { code: 0, data: [] },
};
export const ridingInfo = {
  code: 0,
  data: { startTime: '', rideFee: '1.50', rideKilometers: '0.8', remainKilometers: '42' },
};
/** The server's answers when the rider has no unpaid order, reservation or ride. */
export const nothingOpen = {
  'api/queryPrepayOrder': { code: 4101, msg: '没有待支付的订单' },
  'api/queryBookingBike': { code: 3003, msg: '当前没有预约的车辆' },
  'api/queryRidingBike': { code: 4005, msg: '当前没有正在进行的行程' },
};
/** The server's answers while the ride on bike b7 runs, started 90 s ago. */
export const rideOpen = (startedMsAgo = 90_000) => ({
  ...refreshAnswers,
  'api/queryPrepayOrder': nothingOpen['api/queryPrepayOrder'],
  'api/queryBookingBike': nothingOpen['api/queryBookingBike'],
  'api/queryRidingBike': { code: 0, data: { bikeId: 'b7' } },
  'api/queryRidingInfo': {
    code: 0,
    data: { ...ridingInfo.data, startTime: new Date(Date.now() - startedMsAgo).toISOString() },
  },
});
export const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Whether the loading overlay shows. */
export const overlay = () => LoadingUtil.instance().isShowing;

const panels = [
  'showScanButton',
  'showAdCarousel',
  'showBikePanel',
  'showReservePanel',
  'showUsePanel',
  'showRidePanel',
  'showPayPanel',
] as const;

/**
 * Rider u1 on the home screen (its route on top), under fake timers, with the situation settled and
 * bike b7 at hand (deposit type-1 of 199) with its lock in radio range but not connected, and known
 * to the screen unless `lockKnown` is false (as after a restart).
 */
export function rideScene({ lockKnown = true }: { lockKnown?: boolean } = {}) {
  vi.useFakeTimers();
  LoadingUtil.instance().dismiss();
  freshNavigator();
  void Constants.navigatorState.push(() => null, { name: 'main' });
  memoryPrefs({ _userId: 'u1', _token: 't1' });
  const toasts = toastLog();
  EncryptUtil.sKey = key;
  const lock = new FakeLock(key, settings.lockPassword);
  const central = new FakeCentral(lock);
  blePort.install(central);
  const state = createMainPageState();
  state.rideState.settled();
  state.shownBike.scanned(BikeInfo.fromJson({ id: 'b7', typeId: 'type-1', deposit: '199' }));
  if (lockKnown) state.knownLock.remember({ bikeId: 'b7', bleMac: 'AABBCCDDEE01', bleKey: hex(key) });
  return {
    toasts,
    lock,
    central,
    state,
    /** The toasted texts, in order. */
    texts: () => toasts.map(([text]) => text),
    /** The panels and buttons showing. */
    flags: () => panels.filter((flag) => state[flag]),
    async connectLock(): Promise<void> {
      await state.lock.attach(lock.device, 'AABBCCDDEE01');
      await vi.advanceTimersByTimeAsync(10);
    },
  };
}

/** Stops the clocks and the lock link the scene's screen still holds, and the fake timers. */
export function leaveRideScene(state: MainPageState): void {
  state.end();
  state.lock.release();
  state.rideClock.stop();
  state.reservation.stop();
  vi.useRealTimers();
}

export type RideScene = ReturnType<typeof rideScene>;

/** A fresh `rideScene` for each test of the file, left after it; the object holds the current one. */
export function useRideScene(): RideScene {
  const scene = {} as RideScene;
  beforeEach(() => void Object.assign(scene, rideScene()));
  afterEach(() => leaveRideScene(scene.state));
  return scene;
}
