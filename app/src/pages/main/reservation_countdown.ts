import { NetUtil } from '../../config/net_util';
import { UserBookingBikeModel } from '../../model/user_booking_bike_model';
import { RepeatingTimer } from '../../utils/repeating_timer';
import { handleExpiredLogin } from '../expired_login';
import { clockText, splitSeconds } from './clock_text';
import type { MainPageState } from './main_state';
import { detached } from '../../platform/log';

/** A shown reservation is checked with the server this often, in clock ticks. */
const reconcileTicks = 60;

/** What the countdown tells its flow: the hold ran out (each tick until stopped), and each minute. */
export interface CountdownListener {
  expired(): void;
  minute(): void;
}

/**
 * The one writer of the reservation: its booking and the seconds left of the hold, counted down once
 * a second while the countdown runs.
 */
export class ReservationCountdown {
  private _bookingId = '';
  private _secondsLeft = 0;
  private readonly _ticking = new RepeatingTimer();

  constructor(private readonly _redraw: () => void) {}

  /** The id of the current reservation (`bookingId`). */
  get bookingId(): string {
    return this._bookingId;
  }

  /** Seconds left of the hold (`reserveSecondsLeft`); 0 or less once it ran out. */
  get secondsLeft(): number {
    return this._secondsLeft;
  }

  /** The time left the reservation panel shows (`reserveTimeText`). */
  get timeText(): string {
    return clockText(...splitSeconds(Math.max(0, this._secondsLeft)));
  }

  get running(): boolean {
    return this._ticking.running;
  }

  /** A reservation made or found: `bookingId`, held for `secondsLeft` more seconds. */
  hold(bookingId: string, secondsLeft: number): void {
    this._bookingId = bookingId;
    this._secondsLeft = secondsLeft;
    this._redraw();
  }

  /** Counts down once a second in place of any count running; at zero `listener` hears each tick. */
  start(listener: CountdownListener): void {
    let ticks = 0;
    this._ticking.start(1000, () => {
      if (this._secondsLeft <= 0) {
        listener.expired();
        return;
      }
      this._secondsLeft -= 1;
      this._redraw();
      ticks += 1;
      if (ticks % reconcileTicks === 0) listener.minute();
    });
  }

  stop(): void {
    this._ticking.stop();
  }
}

/**
 * The reservation countdown: one tick a second; at zero it cancels the reservation until the server
 * answers. Every minute the server is asked whether the reservation still stands.
 */
export function startCountdownTimer(state: MainPageState): void {
  state.reservation.start({
    expired: () => {
      if (!state.ended) cancelRunOutReservation(state);
    },
    minute: () => {
      if (!state.ended) detached('checking the reservation', checkReservation(state));
    },
  });
}

/** The server has cancelled the reservation: its countdown stops, and the card shows the bike again. */
export function reservationCancelled(state: MainPageState, bikeId: string): void {
  state.rideState.stepAnswered();
  state.reservation.stop();
  state.situation.setBikeSelected(bikeId);
}

/** The hold ran out: the reservation is cancelled, and the card shows the bike again. */
function cancelRunOutReservation(state: MainPageState): void {
  const bikeId = state.bikeId;
  NetUtil.postCancelBookingBike(
    { bookingId: state.reservation.bookingId },
    () => reservationCancelled(state, bikeId),
    {
      failure: () => {
        // The hold may have ended on the server already: its answer decides what is shown.
        state.reservation.stop();
        state.askRideStateAgain();
      },
    },
  );
}

/** Asks whether the shown reservation still stands; one the server no longer has brings the ride state back. */
async function checkReservation(state: MainPageState): Promise<void> {
  const bookingId = state.reservation.bookingId;
  const params = await NetUtil.initParams();
  NetUtil.postUserBookingBike(
    params,
    (code, msg) => {
      if (handleExpiredLogin(msg) || code === undefined) return;
      if (state.showReservePanel && state.reservation.bookingId === bookingId) state.askRideStateAgain();
    },
    (data) => {
      const booking = UserBookingBikeModel.fromJson(data);
      if (state.showReservePanel && (booking.bookingId ?? '') !== bookingId) state.askRideStateAgain();
    },
  );
}
