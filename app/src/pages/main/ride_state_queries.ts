import { NetUtil, type CommonParams } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { PreparePayOrderModel } from '../../model/prepare_pay_order_model';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { RidingBikeModel } from '../../model/riding_bike_model';
import type { StopRideModel } from '../../model/stop_ride_model';
import { UserBookingBikeModel } from '../../model/user_booking_bike_model';
import type { RideEndReport } from '../../utils/store';
import { handleExpiredLogin } from '../expired_login';
import { showToast } from '../../utils/toast';
import type { MainPageState } from './main_state';
import { clearMarkersAndMap } from './map_layer';
import { getMessageNum } from './unread_count';
import { startCountdownTimer } from './reservation_countdown';
import { forgetRideEndReport, keptRideEndReport, sendRideEndReport } from './ride_end_report';
import { showServerRide } from './ride_clock';
import { secondsSince } from './ride_info';
import { showPaymentDue } from './payment_due';
import { serverAnswer, type ServerAnswer } from '../server_answer';
import { detached, logFailure } from '../../platform/log';

/** Default hold of a reservation, in minutes, when the answer names none. */
const defaultKeepMinutes = 5;

export const checkingRideStateText = '正在查询骑行状态...';
export const reportingRideEndText = '正在结束行程，请稍候...';

/**
 * Why the ride state is asked:
 * - `settle`: the refresh's queries, whose answer decides what the screen shows, "none" included;
 * - `follow`: a check while the screen shows the rider browsing or about to use a bike (each minute,
 *   on a resume, after a refusal of a ride step): a ride, a reservation or an unpaid order the server
 *   has is shown at once, and "none" leaves the screen as it is.
 */
export type RideStateMode = 'settle' | 'follow';

/** What the server's answers say of the rider. */
type Finding =
  | { readonly kind: 'rideEnded'; readonly stop: StopRideModel }
  | { readonly kind: 'payment'; readonly order: PreparePayOrderModel }
  | { readonly kind: 'reservation'; readonly booking: UserBookingBikeModel }
  | { readonly kind: 'ride'; readonly bikeId: string; readonly ride: RidingBikeInfoModel }
  | { readonly kind: 'none' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'signedOut' };

/**
 * A query that found nothing: the token-invalid text signs the rider out, a failure without a server
 * code leaves the situation unknown, and any other refusal means "none here" (undefined: ask on).
 */
function notFound(answer: ServerAnswer<unknown>): Finding | undefined {
  if (answer.kind === 'unanswered') return { kind: 'unknown' };
  if (answer.kind === 'refused' && handleExpiredLogin(answer.msg)) return { kind: 'signedOut' };
  return undefined;
}

/** The server's queries, one after the other: an unpaid order, an open reservation, a running ride. */
async function findRideState(params: CommonParams): Promise<Finding> {
  const order = await serverAnswer(
    (success, failure) => NetUtil.postPreParePayOrder(params, failure, success),
    PreparePayOrderModel.fromJson,
  );
  if (order.kind === 'data') return { kind: 'payment', order: order.value };
  const noOrder = notFound(order);
  if (noOrder) return noOrder;

  const booking = await serverAnswer(
    (success, failure) => NetUtil.postUserBookingBike(params, failure, success),
    UserBookingBikeModel.fromJson,
  );
  if (booking.kind === 'data') return { kind: 'reservation', booking: booking.value };
  const noBooking = notFound(booking);
  if (noBooking) return noBooking;

  const riding = await serverAnswer(
    (success, failure) => NetUtil.postUserRidingBike(params, failure, success),
    RidingBikeModel.fromJson,
  );
  if (riding.kind !== 'data') return notFound(riding) ?? { kind: 'none' };
  const bikeId = riding.value.bikeId;
  if (bikeId === '') return { kind: 'none' };
  // The ride is shown only with its values; without them it is not known yet.
  const ride = await serverAnswer(
    (success, failure) => NetUtil.postUserRidingInfo({ ...params, bikeId }, success, { failure }),
    RidingBikeInfoModel.fromJson,
  );
  if (ride.kind === 'data') return { kind: 'ride', bikeId, ride: ride.value };
  return ride.kind === 'refused' && handleExpiredLogin(ride.msg)
    ? { kind: 'signedOut' }
    : { kind: 'unknown' };
}

/**
 * The Bluetooth ride end still to report, sent before the queries: the server's end of the ride, or
 * undefined when the queries are to go on (a refusal: the ride may go on).
 */
async function reportKeptRideEnd(report: RideEndReport): Promise<Finding | undefined> {
  const outcome = await sendRideEndReport(report);
  if (outcome.kind === 'unanswered') return { kind: 'unknown' };
  if (outcome.kind === 'ended') return { kind: 'rideEnded', stop: outcome.stop };
  if (handleExpiredLogin(outcome.msg)) return { kind: 'signedOut' };
  showToast(outcome.msg);
  return undefined;
}

/** A refused report is forgotten once the queries show its ride no longer running. */
async function settleRefusedReport(report: RideEndReport, finding: Finding): Promise<void> {
  if (finding.kind === 'unknown' || finding.kind === 'signedOut') return;
  if (finding.kind === 'ride' && finding.bikeId === report.bikeId) return;
  await forgetRideEndReport(report.bikeId);
}

/**
 * Asks the server what the rider has and shows it: a Bluetooth ride end still to report first, then
 * the queries. Only the server's answers settle the situation; an answer that comes after a ride
 * step changed the situation is older than that step and is left unshown.
 */
export async function askRideState(state: MainPageState, requested: RideStateMode = 'settle'): Promise<void> {
  const mode = state.rideStateKnown ? requested : 'settle';
  state.rideState.retry.cancel();
  const steps = state.rideState.steps;
  let report: RideEndReport | undefined;
  let finding: Finding;
  try {
    finding = await state.rideState.asked(async () => {
      report = await keptRideEndReport();
      const ended = report ? await reportKeptRideEnd(report) : undefined;
      if (ended) return ended;
      const found = await findRideState(await NetUtil.initParams());
      if (report) await settleRefusedReport(report, found);
      return found;
    });
  } catch (error) {
    // The phone's own store failed the questions: nothing was learnt, and they are asked again.
    logFailure('asking the ride state', error);
    finding = { kind: 'unknown' };
  }
  if (state.ended || state.rideState.steps !== steps) return;
  await showFinding(state, finding, mode, report !== undefined);
}

async function showFinding(
  state: MainPageState,
  finding: Finding,
  mode: RideStateMode,
  reporting: boolean,
): Promise<void> {
  if (finding.kind === 'signedOut') return;
  if (finding.kind === 'unknown') {
    rideStateUnknown(state, reporting ? reportingRideEndText : checkingRideStateText);
    return;
  }
  state.rideState.answered();
  if (finding.kind === 'none') {
    if (mode === 'settle') showBrowsing(state);
    return;
  }
  if (mode === 'follow') await leaveShownSituation(state);
  if (state.ended) return;
  switch (finding.kind) {
    case 'rideEnded':
      showPaymentDue(state, finding.stop.orderId, finding.stop.rideFee);
      detached('asking the unread count', getMessageNum(state, false));
      return;
    case 'payment':
      showUnpaidOrder(state, finding.order);
      return;
    case 'reservation':
      showReservation(state, finding.booking);
      return;
    case 'ride':
      showServerRide(state, finding.ride, finding.bikeId);
      detached('asking the unread count', getMessageNum(state, false));
      return;
  }
}

/**
 * The queries found out nothing: tell the rider and ask again after a pause that grows, to settle
 * the situation if it is still unsettled then, else to follow what the server has.
 */
function rideStateUnknown(state: MainPageState, text: string): void {
  state.rideState.awaitAnswer(text, () => {
    if (!state.ended) detached('asking the ride state again', askRideState(state, 'follow'));
  });
}

/** Before a situation found by a check is shown: the markers and a scanned bike's lock go. */
async function leaveShownSituation(state: MainPageState): Promise<void> {
  if (state.showUsePanel) detached('letting the scanned bike’s lock go', state.lock.detach());
  await clearMarkersAndMap(state);
}

function showBrowsing(state: MainPageState): void {
  detached('asking the unread count', getMessageNum(state, true));
  state.rideState.settled();
  state.situation.setBrowsing();
}

function showUnpaidOrder(state: MainPageState, order: PreparePayOrderModel): void {
  showPaymentDue(state, order.orderId, order.rideFee);
  detached('asking the unread count', getMessageNum(state, false));
}

/**
 * An open reservation: the answer alone shows it and its countdown; the bike's details and the way
 * to it follow when they come.
 */
function showReservation(state: MainPageState, booking: UserBookingBikeModel): void {
  const bikeId = booking.bikeId ?? '';
  state.reservation.hold(
    booking.bookingId ?? '',
    (booking.keepTime ?? defaultKeepMinutes) * 60 - secondsSince(booking.startTime),
  );
  state.rideState.settled();
  state.situation.setReserved(bikeId);
  startCountdownTimer(state);
  askReservedBike(state, bikeId);
  detached('asking the unread count', getMessageNum(state, true));
}

/** The reserved bike's fees for the reservation card, asked again until they arrive. */
function askReservedBike(state: MainPageState, bikeId: string): void {
  const stillReserved = () => !state.ended && state.showReservePanel && state.bikeId === bikeId;
  NetUtil.postBikeInfo(
    { bikeId },
    (data) => {
      state.reservedBikeRetry.answered();
      if (!stillReserved()) return;
      state.shownBike.copyFees(BikeInfoModel.fromJson(data).bikeInfo);
    },
    {
      failure: () =>
        state.reservedBikeRetry.retry(() => {
          if (stillReserved()) askReservedBike(state, bikeId);
        }),
    },
  );
}
