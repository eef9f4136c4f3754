import { NetUtil } from '../../config/net_util';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { clock } from '../../utils/clock';
import { handleExpiredLogin } from '../expired_login';
import { clockText, splitSeconds } from './clock_text';
import type { MainPageState } from './main_state';
import { applyRidingInfo, secondsSince } from './ride_info';
import { detached } from '../../platform/log';

export function stopRideTimer(state: MainPageState): void {
  state.rideTimer?.();
  state.rideTimer = undefined;
}

/** Writes the ride's time from `rideSeconds` and redraws. */
function showRideTime(state: MainPageState): void {
  [state.rideHours, state.rideMinutes, state.rideSecondsPart] = splitSeconds(state.rideSeconds);
  state.rideTimeText = clockText(state.rideHours, state.rideMinutes, state.rideSecondsPart);
  state.redraw();
}

/**
 * The ride clock's timer: one tick a second, in place of any timer already running, and only while
 * the ride is shown. Every whole minute the ride's distance and fee are asked again, which also tells
 * whether the ride still runs on the server.
 */
export function startRideTimer(state: MainPageState): void {
  stopRideTimer(state);
  if (state.ended || !state.showRidePanel) return;
  showRideTime(state);
  state.rideTimer = clock.every(1000, () => {
    if (state.ended) return;
    state.rideSeconds += 1;
    showRideTime(state);
    if (state.rideSeconds % 60 === 0) detached('asking the ride’s values', refreshRidingInfo(state));
  });
}

/** A ride that has just begun: the riding panel at 00:00:00, the timer once the ride's values arrived. */
export async function startNewRideClock(state: MainPageState): Promise<void> {
  stopRideTimer(state);
  state.rideSeconds = 0;
  state.rideTimeText = '00:00:00';
  state.redraw();
  const params = await NetUtil.initParams();
  NetUtil.postUserRidingInfo(
    { ...params, bikeId: state.rideBikeId },
    (data) => {
      applyRidingInfo(state, RidingBikeInfoModel.fromJson(data));
      startRideTimer(state);
    },
    // The ride runs whether or not its values came: the timer runs and the minute's request asks again.
    { failure: () => startRideTimer(state) },
  );
}

/** A ride the server has on `bikeId`: the riding panel with its values and the clock from the ride's start. */
export function showServerRide(state: MainPageState, ride: RidingBikeInfoModel, bikeId: string): void {
  state.rideState.settled();
  state.rideSeconds = secondsSince(ride.startTime);
  applyRidingInfo(state, ride);
  state.situation.setRiding(bikeId);
  startRideTimer(state);
  state.redraw();
}

/** The minute's riding info: new values, or the news that the server no longer has the ride. */
async function refreshRidingInfo(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  const bikeId = state.rideBikeId;
  NetUtil.postUserRidingInfo(
    { ...params, bikeId },
    (data) => {
      if (!state.showRidePanel || state.rideBikeId !== bikeId) return;
      applyRidingInfo(state, RidingBikeInfoModel.fromJson(data));
      state.redraw();
    },
    {
      failure: (code, msg) => {
        if (handleExpiredLogin(msg) || code === undefined) return;
        if (state.showRidePanel) state.askRideStateAgain();
      },
    },
  );
}
