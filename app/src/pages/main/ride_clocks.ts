import { NetUtil } from '../../config/net_util';
import { UserBookingBikeModel } from '../../model/user_booking_bike_model';
import { clock } from '../../utils/clock';
import { handleExpiredLogin } from '../../utils/expired_login';
import type { MainPageState } from './main_state';
import { askRideStateAgain } from './reconcile';
import { refreshRidingInfo } from './ride_values';
import { setBikeSelected } from './situations';

/** A shown reservation or ride is checked with the server this often, in clock ticks. */
const reconcileTicks = 60;

/** Hours, minutes and seconds with two digits each (hours above 99 keep all theirs), joined by ":". */
export function clockText(hours: number, minutes: number, seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

function split(total: number): [number, number, number] {
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
}

export function stopReserveTimer(state: MainPageState): void {
  state.reserveTimer?.();
  state.reserveTimer = undefined;
}

export function stopRideTimer(state: MainPageState): void {
  state.rideTimer?.();
  state.rideTimer = undefined;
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
      NetUtil.postCancelBookingBike(
        { bookingId: state.bookingId },
        () => {
          stopReserveTimer(state);
          setBikeSelected(state);
          state.redraw();
        },
        {
          failure: () => {
            // The hold may have ended on the server already: its answer decides what is shown.
            stopReserveTimer(state);
            askRideStateAgain(state);
          },
        },
      );
      return;
    }
    state.reserveSecondsLeft -= 1;
    [state.reserveHours, state.reserveMinutes, state.reserveSeconds] = split(state.reserveSecondsLeft);
    state.reserveTimeText = clockText(state.reserveHours, state.reserveMinutes, state.reserveSeconds);
    state.redraw();
    ticks += 1;
    if (ticks % reconcileTicks === 0) void checkReservation(state);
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
      if (state.showReservePanel && state.bookingId === bookingId) askRideStateAgain(state);
    },
    (data) => {
      const booking = UserBookingBikeModel.fromJson(data);
      if (state.showReservePanel && (booking.bookingId ?? '') !== bookingId) askRideStateAgain(state);
    },
  );
}

/** Writes the ride's time from `rideSeconds` and redraws. */
function showRideTime(state: MainPageState): void {
  [state.rideHours, state.rideMinutes, state.rideSecondsPart] = split(state.rideSeconds);
  state.rideTimeText = clockText(state.rideHours, state.rideMinutes, state.rideSecondsPart);
  state.redraw();
}

/**
 * The ride clock: one tick a second, in place of any clock already running, and only while the ride
 * is shown. Every whole minute the ride's distance and fee are asked again, which also tells whether
 * the ride still runs on the server.
 */
export function startRideTimer(state: MainPageState): void {
  stopRideTimer(state);
  if (state.ended || !state.showRidePanel) return;
  showRideTime(state);
  state.rideTimer = clock.every(1000, () => {
    if (state.ended) return;
    state.rideSeconds += 1;
    showRideTime(state);
    if (state.rideSeconds % 60 === 0) void refreshRidingInfo(state);
  });
}
