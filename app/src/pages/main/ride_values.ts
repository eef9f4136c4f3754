import { NetUtil } from '../../config/net_util';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { StopRideModel } from '../../model/stop_ride_model';
import { clock } from '../../utils/clock';
import { handleExpiredLogin } from '../../utils/expired_login';
import type { MainPageState } from './main_state';
import { askRideStateAgain } from './reconcile';
import { startRideTimer, stopRideTimer } from './ride_clocks';
import { setPaymentDue, setRiding } from './situations';

/**
 * Whole seconds from a server time to now. The server writes ISO-8601 local times, with a blank
 * or a "T" between date and time; a time that cannot be read counts as now.
 */
export function secondsSince(startTime: string | null | undefined): number {
  if (!startTime) return 0;
  const started = Date.parse(startTime.trim().replace(' ', 'T'));
  if (Number.isNaN(started)) return 0;
  return Math.max(0, Math.floor((clock.now() - started) / 1000));
}

/** The ride's distance, fee and range from a riding-info answer. */
export function applyRidingInfo(state: MainPageState, ride: RidingBikeInfoModel): void {
  state.rideKilometers = ride.rideKilometers;
  state.rideFee = ride.rideFee;
  state.remainKilometers = ride.remainKilometers;
}

/** A ride the server has: the riding panel with its values and the clock from the ride's start. */
export function showServerRide(state: MainPageState, ride: RidingBikeInfoModel): void {
  state.rideStateKnown = true;
  state.rideSeconds = secondsSince(ride.startTime);
  applyRidingInfo(state, ride);
  setRiding(state);
  startRideTimer(state);
  state.redraw();
}

/** A ride that has just begun: the riding panel at 00:00:00, the clock once the ride's values arrived. */
export async function startNewRideClock(state: MainPageState): Promise<void> {
  stopRideTimer(state);
  state.rideSeconds = 0;
  state.rideTimeText = '00:00:00';
  state.redraw();
  const params = await NetUtil.initParams();
  const bikeId = state.bikeId;
  NetUtil.postUserRidingInfo(
    { ...params, bikeId },
    (data) => {
      applyRidingInfo(state, RidingBikeInfoModel.fromJson(data));
      startRideTimer(state);
    },
    // The ride runs whether or not its values came: the clock runs and the minute's request asks again.
    { failure: () => startRideTimer(state) },
  );
}

/** The minute's riding info: new values, or the news that the server no longer has the ride. */
export async function refreshRidingInfo(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  const bikeId = state.bikeId;
  NetUtil.postUserRidingInfo(
    { ...params, bikeId },
    (data) => {
      if (!state.showRidePanel || state.bikeId !== bikeId) return;
      applyRidingInfo(state, RidingBikeInfoModel.fromJson(data));
      state.redraw();
    },
    {
      failure: (code, msg) => {
        if (handleExpiredLogin(msg) || code === undefined) return;
        if (state.showRidePanel) askRideStateAgain(state);
      },
    },
  );
}

/** The ride's end answer: the order to pay and its amount on the payment panel. */
export function showPaymentDue(state: MainPageState, stop: StopRideModel): void {
  state.rideStateKnown = true;
  state.orderId = stop.orderId;
  state.payAmountText = stop.rideFee;
  state.payTotalText = stop.rideFee;
  setPaymentDue(state);
  state.redraw();
}
