import { NetUtil } from '../../config/net_util';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { StopRideModel } from '../../model/stop_ride_model';
import type { MainPageState } from './main_state';
import { startRideTimer, stopRideTimer } from './ride_clocks';
import { setPaymentDue } from './situations';

/** Asks the ride's distance, fee and range; their answer starts the ride clock. */
export async function startRideClock(state: MainPageState): Promise<void> {
  stopRideTimer(state);
  const params = await NetUtil.initParams();
  NetUtil.postUserRidingInfo({ ...params, bikeId: state.bikeId }, (data) => {
    const ride = RidingBikeInfoModel.fromJson(data);
    state.rideKilometers = ride.rideKilometers;
    state.rideFee = ride.rideFee;
    state.remainKilometers = ride.remainKilometers;
    state.redraw();
    // A screen that has ended keeps no clock running.
    if (!state.ended) startRideTimer(state);
  });
}

/** The ride's end answer: the order to pay and its amount on the payment panel. */
export function showPaymentDue(state: MainPageState, data: unknown): void {
  const stop = StopRideModel.fromJson(data);
  state.orderId = stop.orderId;
  state.payAmountText = stop.rideFee;
  state.payTotalText = stop.rideFee;
  setPaymentDue(state);
  state.redraw();
}
