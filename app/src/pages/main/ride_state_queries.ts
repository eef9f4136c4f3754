import { NetUtil } from '../../config/net_util';
import { PreparePayOrderModel } from '../../model/prepare_pay_order_model';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { RidingBikeModel } from '../../model/riding_bike_model';
import { UserBookingBikeModel } from '../../model/user_booking_bike_model';
import { clock } from '../../utils/clock';
import { handleExpiredLogin } from '../../utils/expired_login';
import type { MainPageState } from './main_state';
import { getMessageNum } from './refresh';
import { startRideTimer, stopRideTimer } from './ride_clocks';
import { setBrowsing, setPaymentDue, setRiding } from './situations';

/** Default hold of a reservation, in minutes, when the answer names none. */
const defaultKeepMinutes = 5;

/**
 * Whole seconds from a server time to now. The server writes ISO-8601 local times, with a blank
 * or a "T" between date and time; a time that cannot be read counts as now.
 */
export function secondsSince(startTime: string | null | undefined): number {
  if (!startTime) return 0;
  const started = Date.parse(startTime.trim().replace(' ', 'T'));
  if (Number.isNaN(started)) return 0;
  return Math.floor((clock.now() - started) / 1000);
}

/** First of the ride-state queries: an unpaid order. */
export async function getPreparePayOrder(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postPreParePayOrder(
    params,
    (_code, msg) => {
      if (!handleExpiredLogin(msg)) void getBookingBike(state);
    },
    (data) => {
      const order = PreparePayOrderModel.fromJson(data);
      state.orderId = order.orderId;
      state.rideStateKnown = true;
      state.payAmountText = order.rideFee;
      state.payTotalText = order.rideFee;
      setPaymentDue(state);
      state.redraw();
      void getMessageNum(state, false);
    },
  );
}

/** Second query: an open reservation. Its panel comes with the bike list, which finds the reserved bike. */
export async function getBookingBike(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postUserBookingBike(
    params,
    (_code, msg) => {
      if (!handleExpiredLogin(msg)) void getRidingBike(state);
    },
    (data) => {
      const booking = UserBookingBikeModel.fromJson(data);
      state.bikeId = booking.bikeId ?? '';
      state.bookingId = booking.bookingId ?? '';
      state.reserveSecondsLeft = (booking.keepTime ?? defaultKeepMinutes) * 60 - secondsSince(booking.startTime);
      void getMessageNum(state, true);
    },
  );
}

/** Last query: a running ride; none found means the rider is browsing. */
export async function getRidingBike(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postUserRidingBike(
    params,
    (_code, msg) => {
      if (handleExpiredLogin(msg)) return;
      void getMessageNum(state, true);
      state.rideStateKnown = true;
      setBrowsing(state);
      state.redraw();
    },
    (data) => {
      const riding = RidingBikeModel.fromJson(data);
      state.bikeId = riding.bikeId;
      NetUtil.postUserRidingInfo({ ...params, bikeId: riding.bikeId }, (info) => {
        const ride = RidingBikeInfoModel.fromJson(info);
        state.rideStateKnown = true;
        state.rideSeconds = secondsSince(ride.startTime);
        state.rideKilometers = ride.rideKilometers;
        state.rideFee = ride.rideFee;
        state.remainKilometers = ride.remainKilometers;
        setRiding(state);
        state.redraw();
        stopRideTimer(state);
        startRideTimer(state);
        void getMessageNum(state, false);
      });
    },
  );
}
