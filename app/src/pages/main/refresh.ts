import { Store } from '../../utils/store';
import { MainPageState } from './main_state';
import { clearMarkersAndMap } from './map_layer';
import { askRideState } from './ride_state_queries';
import { getMessageNum, refreshStationsAndBikes } from './unread_count';
import { detached } from '../../platform/log';

/** A new home screen's state, with its refresh and its ride-state check. */
export function createMainPageState(): MainPageState {
  return new MainPageState(getAllList, (state) => askRideState(state, 'follow'));
}

/** Clears the markers and refreshes everything: the ride state when unsettled, the unread count, stations and bikes. */
export async function getAllList(state: MainPageState): Promise<void> {
  const steps = state.rideState.steps;
  await clearMarkersAndMap(state);
  const signedIn = await Store.isSignedIn();
  // A ride step answered meanwhile: its situation stands, and this refresh's reading of it is older.
  if (state.rideState.steps !== steps) return;
  if (signedIn && state.rideStateKnown) {
    state.situation.setBrowsing();
    detached('asking the unread count', getMessageNum(state, true));
  } else if (signedIn) {
    detached('asking the ride state', askRideState(state));
  } else {
    state.rideState.settled();
    state.situation.setBrowsing();
    refreshStationsAndBikes(state);
  }
}
