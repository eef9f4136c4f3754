import type { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import type { StopRideModel } from '../../model/stop_ride_model';
import { clock } from '../../utils/clock';
import type { MainPageState } from './main_state';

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

/** The ride's end answer: the order to pay and its amount on the payment panel. */
export function showPaymentDue(state: MainPageState, stop: StopRideModel): void {
  state.rideState.settled();
  state.orderId = stop.orderId;
  state.payAmountText = stop.rideFee;
  state.payTotalText = stop.rideFee;
  state.situation.setPaymentDue();
}
