import { NetUtil } from '../../config/net_util';
import { UserBookingBikeModel } from '../../model/user_booking_bike_model';
import { clock } from '../../utils/clock';
import { handleExpiredLogin } from '../expired_login';
import { clockText, splitSeconds } from './clock_text';
import type { MainPageState } from './main_state';
import { detached } from '../../platform/log';

/** A shown reservation is checked with the server this often, in clock ticks. */
const reconcileTicks = 60;

export function stopReserveTimer(state: MainPageState): void {
  state.reserveTimer?.();
  state.reserveTimer = undefined;
}

/**
 * The reservation countdown: one tick a second; at zero it cancels the reservation until the server
 * answers. Every minute the server is asked whether the reservation still stands.
 */
export function startCountdownTimer(state: MainPageState): void {
  stopReserveTimer(state);
  let ticks = 0;
  state.reserveTimer = clock.every(1000, () => {
    if (state.ended) return;
    if (state.reserveSecondsLeft <= 0) {
      const bikeId = state.bikeId;
      NetUtil.postCancelBookingBike(
        { bookingId: state.bookingId },
        () => {
          state.rideState.stepAnswered();
          stopReserveTimer(state);
          state.situation.setBikeSelected(bikeId);
        },
        {
          failure: () => {
            // The hold may have ended on the server already: its answer decides what is shown.
            stopReserveTimer(state);
            state.askRideStateAgain();
          },
        },
      );
      return;
    }
    state.reserveSecondsLeft -= 1;
    [state.reserveHours, state.reserveMinutes, state.reserveSeconds] = splitSeconds(state.reserveSecondsLeft);
    state.reserveTimeText = clockText(state.reserveHours, state.reserveMinutes, state.reserveSeconds);
    state.redraw();
    ticks += 1;
    if (ticks % reconcileTicks === 0) detached('checking the reservation', checkReservation(state));
  });
}

/** Asks whether the shown reservation still stands; one the server no longer has brings the ride state back. */
async function checkReservation(state: MainPageState): Promise<void> {
  const bookingId = state.bookingId;
  const params = await NetUtil.initParams();
  NetUtil.postUserBookingBike(
    params,
    (code, msg) => {
      if (handleExpiredLogin(msg) || code === undefined) return;
      if (state.showReservePanel && state.bookingId === bookingId) state.askRideStateAgain();
    },
    (data) => {
      const booking = UserBookingBikeModel.fromJson(data);
      if (state.showReservePanel && (booking.bookingId ?? '') !== bookingId) state.askRideStateAgain();
    },
  );
}
