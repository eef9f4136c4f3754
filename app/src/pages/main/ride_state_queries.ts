import { NetUtil, type CommonParams } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { PreparePayOrderModel } from '../../model/prepare_pay_order_model';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { RidingBikeModel } from '../../model/riding_bike_model';
import { UserBookingBikeModel } from '../../model/user_booking_bike_model';
import { handleExpiredLogin } from '../expired_login';
import { showToast } from '../../utils/toast';
import type { MainPageState } from './main_state';
import { copyFees } from './map_layer';
import { getMessageNum } from './unread_count';
import { startCountdownTimer } from './reservation_countdown';
import { keptRideEndReport, sendRideEndReport } from './ride_end_report';
import { showServerRide } from './ride_clock';
import { secondsSince, showPaymentDue } from './ride_info';
import { setBrowsing, setPaymentDue, setReserved } from './situations';

/** Default hold of a reservation, in minutes, when the answer names none. */
const defaultKeepMinutes = 5;

export const checkingRideStateText = '正在查询骑行状态...';
export const reportingRideEndText = '正在结束行程，请稍候...';

/** The queries found out nothing: tell the rider and ask again after a pause that grows. */
function rideStateUnknown(state: MainPageState, text = checkingRideStateText): void {
  if (state.ended) return;
  state.checkingText = text;
  state.redraw();
  state.rideStateRetry.retry(() => {
    if (!state.ended && !state.rideStateKnown) void askRideState(state);
  });
}

/** A server answer settled the situation. */
function rideStateAnswered(state: MainPageState): void {
  state.rideStateRetry.answered();
  if (state.checkingText !== '') {
    state.checkingText = '';
    state.redraw();
  }
}

/**
 * How a query's failure goes on: the token-invalid text signs the rider out, a failure without a
 * server code leaves the situation unknown, and any other answer means "none here" and goes on.
 */
function afterFailure(state: MainPageState, code: number | undefined, msg: string, next: () => void): void {
  if (handleExpiredLogin(msg)) return;
  if (code === undefined) rideStateUnknown(state);
  else next();
}

/**
 * The ride-state queries, one after the other: a Bluetooth ride end still to report, an unpaid
 * order, an open reservation, a running ride. Only the server's answers settle the situation.
 */
export async function askRideState(state: MainPageState): Promise<void> {
  state.rideStateRetry.cancel();
  const report = await keptRideEndReport();
  if (!report) {
    void getPreparePayOrder(state);
    return;
  }
  const outcome = await sendRideEndReport(report);
  if (state.ended) return;
  if (outcome.kind === 'unanswered') {
    rideStateUnknown(state, reportingRideEndText);
  } else if (outcome.kind === 'ended') {
    rideStateAnswered(state);
    showPaymentDue(state, outcome.stop);
    void getMessageNum(state, false);
  } else if (!handleExpiredLogin(outcome.msg)) {
    // Refused: the ride goes on, and the queries below find it again.
    showToast(outcome.msg);
    void getPreparePayOrder(state);
  }
}

/** First of the server's queries: an unpaid order. */
export async function getPreparePayOrder(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postPreParePayOrder(
    params,
    (code, msg) => afterFailure(state, code, msg, () => void getBookingBike(state)),
    (data) => {
      const order = PreparePayOrderModel.fromJson(data);
      rideStateAnswered(state);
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

/**
 * Second query: an open reservation. The answer alone shows the reservation and its countdown; the
 * bike's details and the way to it follow when they come.
 */
export async function getBookingBike(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postUserBookingBike(
    params,
    (code, msg) => afterFailure(state, code, msg, () => void getRidingBike(state)),
    (data) => {
      const booking = UserBookingBikeModel.fromJson(data);
      rideStateAnswered(state);
      state.bikeId = booking.bikeId ?? '';
      state.bookingId = booking.bookingId ?? '';
      state.reserveSecondsLeft =
        (booking.keepTime ?? defaultKeepMinutes) * 60 - secondsSince(booking.startTime);
      state.rideStateKnown = true;
      setReserved(state);
      state.redraw();
      startCountdownTimer(state);
      askReservedBike(state, state.bikeId);
      void getMessageNum(state, true);
    },
  );
}

/** The reserved bike's fees for the reservation card, asked again until they arrive. */
function askReservedBike(state: MainPageState, bikeId: string): void {
  const stillReserved = () => !state.ended && state.showReservePanel && state.bikeId === bikeId;
  NetUtil.postBikeInfo(
    { bikeId },
    (data) => {
      state.reservedBikeRetry.answered();
      if (!stillReserved()) return;
      copyFees(state, BikeInfoModel.fromJson(data).bikeInfo);
      state.redraw();
    },
    {
      failure: () =>
        state.reservedBikeRetry.retry(() => {
          if (stillReserved()) askReservedBike(state, bikeId);
        }),
    },
  );
}

/** Last query: a running ride; an answer without one means the rider is browsing. */
export async function getRidingBike(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  const noRide = () => {
    rideStateAnswered(state);
    void getMessageNum(state, true);
    state.rideStateKnown = true;
    setBrowsing(state);
    state.redraw();
  };
  NetUtil.postUserRidingBike(
    params,
    (code, msg) => afterFailure(state, code, msg, noRide),
    (data) => {
      const riding = RidingBikeModel.fromJson(data);
      if (riding.bikeId === '') {
        noRide();
        return;
      }
      state.bikeId = riding.bikeId;
      askRideValues(state, params, riding.bikeId, () => rideStateUnknown(state));
    },
  );
}

/**
 * The values of a ride the server has: the riding panel and its clock. `notShown` runs when they do
 * not come; the ride is then not shown yet.
 */
export function askRideValues(
  state: MainPageState,
  params: CommonParams,
  bikeId: string,
  notShown: () => void,
): void {
  NetUtil.postUserRidingInfo(
    { ...params, bikeId },
    (info) => {
      const ride = RidingBikeInfoModel.fromJson(info);
      if (state.ended) return;
      rideStateAnswered(state);
      state.bikeId = bikeId;
      showServerRide(state, ride);
      void getMessageNum(state, false);
    },
    {
      failure: (_code, msg) => {
        if (!handleExpiredLogin(msg)) notShown();
      },
    },
  );
}
