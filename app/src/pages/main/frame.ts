import { lifecyclePort } from '../../platform/lifecycle';
import { defaultCenter } from '../../platform/location';
import { mapPort } from '../../platform/map';
import { clock, type Cancel } from '../../utils/clock';
import { centerLocation, mapZoom } from './map_layer';
import type { MainPageState } from './main_state';
import { stopReserveTimer } from './reservation_countdown';
import { stopRideTimer } from './ride_clock';
import { askRideState } from './ride_state_queries';

/** The first location fix waits this long after the screen opens. */
export const firstLocationDelayMs = 300;

/** What a started screen must undo when it ends. */
export interface MainPageSession {
  end(): void;
}

/** Starts the screen: lifecycle observer, then the advertisements and the first location fix. */
export function startMainPage(state: MainPageState): MainPageSession {
  const stopListening = lifecyclePort.get().listen({
    onPause: () => onAppPaused(state),
    onResume: () => onAppResumed(state),
  });
  const cancelFirstFix: Cancel = clock.after(firstLocationDelayMs, () => centerLocation(state));
  // The map's code loads, and the offline map makes its view, while the screen waits for its first
  // request, not after the location fix.
  mapPort.get().preload?.({ center: defaultCenter(), zoom: mapZoom });
  return {
    end: () => {
      cancelFirstFix();
      stopListening();
      endMainPage(state);
    },
  };
}

export function onAppPaused(state: MainPageState): void {
  stopRideTimer(state);
  stopReserveTimer(state);
  state.rideStateRetry.cancel();
  state.lateRideRetry.cancel();
  state.reservedBikeRetry.cancel();
}

/**
 * Back from the background during a reservation or a ride: ask the ride state again, which restarts
 * the clocks. Queries still waiting to be asked again are asked at once.
 */
export function onAppResumed(state: MainPageState): void {
  if (state.rideStateRetry.waiting) {
    void askRideState(state);
    return;
  }
  if (!state.showRidePanel && !state.showReservePanel) return;
  state.rideStateKnown = false;
  void state.getAllList();
}

/** The screen ended: release the lock connection, the map and the clocks. */
export function endMainPage(state: MainPageState): void {
  state.ended = true;
  state.rideStateKnown = false;
  state.lock.release();
  state.mapController?.destroy();
  state.mapController = undefined;
  stopRideTimer(state);
  stopReserveTimer(state);
  state.rideStateRetry.cancel();
  state.lateRideRetry.cancel();
  state.reservedBikeRetry.cancel();
}
