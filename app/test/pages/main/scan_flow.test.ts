// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onAppResumed } from '../../../src/pages/main/frame';
import { startCountdownTimer } from '../../../src/pages/main/reservation_countdown';
import { closeLockButton, scanBike } from '../../../src/pages/main/scan_flow';
import { openLock } from '../../../src/pages/main/unlock_flow';
import type { BleScanResult } from '../../../src/platform/ble';
import { BikeInfo } from '../../../src/model/bike_info';
import { fakeOperator } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { answerRoute, routeNames } from '../../support/navigator';
import { useAppScreens } from '../../support/app_screens';
import { nothingOpen, overlay, refreshAnswers, useRideScene } from '../../support/ride_scene';

useAppScreens();

const scene = useRideScene();

describe('scan a bike', () => {
  const bike = BikeInfo.fromJson({
    id: 'b8',
    typeId: 'type-2',
    deposit: '299',
    enableStartingPrice: '1',
    startingPrice: '2',
    startingTime: '15',
    unitPrice: '1',
    unitTime: '30',
    keepKilometers: '60',
  });
  const scanResult: BleScanResult = {
    device: { deviceId: 'AA:BB:CC:DD:EE:08', name: 'l', type: 'le' },
    manufacturerData: new Map(),
  };

  it('shows the confirm-use panel with the bike, stops the reservation clock and connects the lock', async () => {
    fakeOperator();
    scene.state.situation.setBikeSelected('b7');
    scene.state.reservation.hold('', 100);
    startCountdownTimer(scene.state);
    const scanning = scanBike(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('scan', { bikeInfoModel: { bikeInfo: bike, bikeControllerInfo: null }, scanResult });
    await scanning;
    await vi.advanceTimersByTimeAsync(10);

    expect(scene.flags()).toEqual(['showUsePanel']);
    expect([
      scene.state.bikeId,
      scene.state.shownBike.depositTypeId,
      scene.state.shownBike.depositAmount,
    ]).toEqual(['b8', 'type-2', '299']);
    expect([
      scene.state.shownBike.fees.enableStartingPrice,
      scene.state.shownBike.fees.startingPrice,
      scene.state.shownBike.fees.unitTime,
      scene.state.shownBike.fees.keepKilometers,
    ]).toEqual(['1', '2', '30', '60']);
    expect(scene.state.lock.lockDevice).toBe(scanResult.device);
    expect(scene.central.calls).toEqual(['disconnect AA:BB:CC:DD:EE:08', 'connect AA:BB:CC:DD:EE:08']);
    expect(overlay()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(scene.state.reservation.secondsLeft).toBe(100);
  });

  it('a lock out of range: the panel without a lock connection; leaving the scan screen changes nothing', async () => {
    fakeOperator();
    const first = scanBike(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('scan', undefined);
    await first;
    expect(scene.flags()).toEqual(['showAdCarousel']);

    const second = scanBike(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('scan', { bikeInfoModel: { bikeInfo: bike, bikeControllerInfo: null }, scanResult: null });
    await second;
    expect(scene.flags()).toEqual(['showUsePanel']);
    expect(scene.state.lock.lockDevice).toBeNull();
  });

  it.each<[string, number]>([
    ['a refresh overtaken by the scan', 5_000],
    ['a refresh that ends while the lock connects', 0],
  ])('确认使用 unlocks the bike the panel shows after %s', async (_, answerMs) => {
    const api = fakeOperator(
      { ...refreshAnswers, ...nothingOpen, 'api/startRideBike': { code: 0, data: { serialNum: 'SN-1' } } },
      { delays: Object.fromEntries(Object.keys(nothingOpen).map((path) => [path, answerMs])) },
    );
    // The reserved bike's panel is up; the rider scans the bike, whose lock takes a while to let go.
    scene.state.situation.setReserved('b7');
    const disconnect = scene.central.disconnect.bind(scene.central);
    scene.central.disconnect = async (device) => {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await disconnect(device);
    };
    const scanning = scanBike(scene.state);
    await vi.advanceTimersByTimeAsync(1_000);
    answerRoute('scan', { bikeInfoModel: { bikeInfo: bike, bikeControllerInfo: null }, scanResult });
    await vi.advanceTimersByTimeAsync(100);
    // Back from the background while the lock connects: the reservation's refresh starts.
    onAppResumed(scene.state);
    await vi.advanceTimersByTimeAsync(1_000);
    await scanning;
    expect(scene.flags()).toEqual(['showUsePanel']);

    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.of('api/startRideBike').map((call) => call.params['bikeId'])).toEqual(['b8']);
    await vi.advanceTimersByTimeAsync(answerMs);
    expect(scene.flags()).toEqual(['showUsePanel']);
  });

  it('signed out: the login screen in place of the home screen', async () => {
    memoryPrefs({});
    await scanBike(scene.state);
    expect(routeNames()).toEqual(['splash', 'login']);
  });

  it('cancel use lets the lock go and asks the situation again', async () => {
    const api = fakeOperator({
      ...refreshAnswers,
      'api/queryPrepayOrder': { code: 1, msg: 'none' },
      'api/queryBookingBike': { code: 1, msg: 'none' },
      'api/queryRidingBike': { code: 1, msg: 'none' },
    });
    await scene.connectLock();
    scene.state.rideState.settled();
    await closeLockButton(scene.state);
    await vi.advanceTimersByTimeAsync(100);
    expect(scene.state.lock.lockDevice).toBeNull();
    expect(scene.central.stateOf(scene.lock.device)).toBe('disconnected');
    expect(api.paths().slice(0, 3)).toEqual([
      'api/queryPrepayOrder',
      'api/queryBookingBike',
      'api/queryRidingBike',
    ]);
    expect(scene.flags()).toEqual(['showScanButton', 'showAdCarousel']);
    expect(scene.texts()).toEqual([]);
  });
});
