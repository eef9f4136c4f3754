import type { MainPageState } from './main_state';
import { rideStateSettled } from './ride_state_wait';

/** The panel flags of one situation; a situation always sets all of them. */
interface PanelFlags {
  hideCenterPin: boolean;
  showScanButton: boolean;
  showAdCarousel: boolean;
  showStationPanel: boolean;
  showBikePanel: boolean;
  showReservePanel: boolean;
  showUsePanel: boolean;
  showRidePanel: boolean;
  showPayPanel: boolean;
}

const none: PanelFlags = {
  hideCenterPin: false,
  showScanButton: false,
  showAdCarousel: false,
  showStationPanel: false,
  showBikePanel: false,
  showReservePanel: false,
  showUsePanel: false,
  showRidePanel: false,
  showPayPanel: false,
};

/** Shows one situation: its panels, and the bike they show and act on (none: empty). */
function apply(state: MainPageState, shown: Partial<PanelFlags>, bikeId = ''): void {
  Object.assign(state, none, shown);
  state.bikeId = bikeId;
  if (!state.showRidePanel) state.rideBikeId = '';
  // A clock never outlives the panel that shows it.
  if (!state.showRidePanel && state.rideTimer) {
    state.rideTimer();
    state.rideTimer = undefined;
  }
  if (!state.showReservePanel && state.reserveTimer) {
    state.reserveTimer();
    state.reserveTimer = undefined;
  }
}

export function setBrowsing(state: MainPageState): void {
  apply(state, { showScanButton: true, showAdCarousel: true });
}

export function setBikeSelected(state: MainPageState, bikeId: string): void {
  apply(state, { showBikePanel: true, showScanButton: true, hideCenterPin: true }, bikeId);
}

export function setStationSelected(state: MainPageState): void {
  apply(state, { showStationPanel: true, showScanButton: true, hideCenterPin: true });
}

export function setReserved(state: MainPageState, bikeId: string): void {
  apply(state, { showReservePanel: true, showScanButton: true, hideCenterPin: true }, bikeId);
}

/** The confirm-use panel of the scanned `bikeId`, which "确认使用" unlocks. */
export function setBikeScanned(state: MainPageState, bikeId: string): void {
  apply(state, { showUsePanel: true }, bikeId);
}

/** The riding panel, for the ride on `bikeId`: the bike its buttons act on whatever else the screen refreshes. */
export function setRiding(state: MainPageState, bikeId: string): void {
  apply(state, { showRidePanel: true }, bikeId);
  state.rideBikeId = bikeId;
}

export function setPaymentDue(state: MainPageState): void {
  apply(state, { showPayPanel: true });
}

/**
 * A ride step's own answer changed the rider's situation: answers of the ride-state queries asked
 * before it are older than it and are not shown, and none is awaited any more: the situation is settled.
 */
export function rideStepAnswered(state: MainPageState): void {
  state.rideSteps += 1;
  state.rideStateKnown = true;
  rideStateSettled(state);
}

/** The rider is browsing the map (a tapped bike or station included): no reservation, scanned bike, ride or payment is shown. */
export function browsingShown(state: MainPageState): boolean {
  return state.showScanButton && !mapLocked(state);
}

/** A reservation, confirm-use, ride or payment panel is up: the map ignores taps and moves. */
export function mapLocked(state: MainPageState): boolean {
  return state.showReservePanel || state.showRidePanel || state.showUsePanel || state.showPayPanel;
}
