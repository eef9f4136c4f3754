import type { MainPageState } from './main_state';
import { getAllList } from './refresh';

/** Lets the server decide again what the home screen shows: the refresh with the ride state unsettled. */
export function askRideStateAgain(state: MainPageState): void {
  if (state.ended) return;
  state.rideStateKnown = false;
  void getAllList(state);
}
