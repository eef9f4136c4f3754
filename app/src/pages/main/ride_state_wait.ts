import type { MainPageState } from './main_state';

/**
 * The server's answer about the ride state did not come: the rider is told what is awaited, and
 * `askAgain` runs after a pause that grows with each failure in a row.
 */
export function awaitRideState(state: MainPageState, text: string, askAgain: () => void): void {
  state.checkingText = text;
  state.redraw();
  state.rideStateRetry.retry(askAgain);
}

/** An answer came, or a ride step's own answer settled the situation: nothing is awaited any more. */
export function rideStateSettled(state: MainPageState): void {
  state.rideStateRetry.answered();
  if (state.checkingText !== '') {
    state.checkingText = '';
    state.redraw();
  }
}
