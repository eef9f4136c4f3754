import { NetUtil } from '../../config/net_util';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { RepeatingTimer } from '../../utils/repeating_timer';
import { handleExpiredLogin } from '../expired_login';
import { clockText, splitSeconds } from './clock_text';
import type { MainPageState } from './main_state';
import { secondsSince } from './ride_info';
import { detached } from '../../platform/log';

/**
 * The one writer of the ride clock: the seconds since the ride started, counted once a second while
 * the clock runs. A stopped clock keeps its time, so the riding panel keeps its last text.
 */
export class RideClock {
  private _seconds = 0;
  private readonly _ticking = new RepeatingTimer();

  constructor(private readonly _redraw: () => void) {}

  /** Seconds since the ride started (`rideSeconds`). */
  get seconds(): number {
    return this._seconds;
  }

  /** The ride time the riding panel shows (`rideTimeText`). */
  get timeText(): string {
    return clockText(...splitSeconds(this._seconds));
  }

  get running(): boolean {
    return this._ticking.running;
  }

  /** The clock shows the ride at `seconds`; a running clock counts on from there. */
  showAt(seconds: number): void {
    this._seconds = seconds;
    this._redraw();
  }

  /** Counts once a second in place of any count running; `onMinute` hears every whole minute. */
  start(onMinute: () => void): void {
    this._redraw();
    this._ticking.start(1000, () => {
      this._seconds += 1;
      this._redraw();
      if (this._seconds % 60 === 0) onMinute();
    });
  }

  stop(): void {
    this._ticking.stop();
  }
}

/**
 * The ride clock's timer: one tick a second, in place of any timer already running, and only while
 * the ride is shown. Every whole minute the ride's distance and fee are asked again, which also tells
 * whether the ride still runs on the server.
 */
export function startRideTimer(state: MainPageState): void {
  state.rideClock.stop();
  if (state.ended || !state.showRidePanel) return;
  state.rideClock.start(() => detached('asking the ride’s values', refreshRidingInfo(state)));
}

/** A ride that has just begun: the riding panel at 00:00:00, the timer once the ride's values arrived. */
export async function startNewRideClock(state: MainPageState): Promise<void> {
  state.rideClock.stop();
  state.rideClock.showAt(0);
  const params = await NetUtil.initParams();
  NetUtil.postUserRidingInfo(
    { ...params, bikeId: state.rideBikeId },
    (data) => {
      state.rideValues.apply(RidingBikeInfoModel.fromJson(data));
      startRideTimer(state);
    },
    // The ride runs whether or not its values came: the timer runs and the minute's request asks again.
    { failure: () => startRideTimer(state) },
  );
}

/** A ride the server has on `bikeId`: the riding panel with its values and the clock from the ride's start. */
export function showServerRide(state: MainPageState, ride: RidingBikeInfoModel, bikeId: string): void {
  state.rideState.settled();
  state.rideClock.showAt(secondsSince(ride.startTime));
  state.rideValues.apply(ride);
  state.situation.setRiding(bikeId);
  startRideTimer(state);
}

/** The minute's riding info: new values, or the news that the server no longer has the ride. */
async function refreshRidingInfo(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  const bikeId = state.rideBikeId;
  NetUtil.postUserRidingInfo(
    { ...params, bikeId },
    (data) => {
      if (!state.showRidePanel || state.rideBikeId !== bikeId) return;
      state.rideValues.apply(RidingBikeInfoModel.fromJson(data));
    },
    {
      failure: (code, msg) => {
        if (handleExpiredLogin(msg) || code === undefined) return;
        if (state.showRidePanel) state.askRideStateAgain();
      },
    },
  );
}
