import { NetUtil } from '../../config/net_util';
import { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { clock } from '../../utils/clock';
import type { MainPageState } from './main_state';
import { setBikeSelected } from './situations';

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

/** The reservation countdown: one tick a second; at zero it cancels the reservation until the server agrees. */
export function startCountdownTimer(state: MainPageState): void {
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
        { failure: () => stopReserveTimer(state) },
      );
      return;
    }
    state.reserveSecondsLeft -= 1;
    [state.reserveHours, state.reserveMinutes, state.reserveSeconds] = split(state.reserveSecondsLeft);
    state.reserveTimeText = clockText(state.reserveHours, state.reserveMinutes, state.reserveSeconds);
    state.redraw();
  });
}

/** The ride clock: one tick a second; every whole minute the ride's distance and fee are asked again. */
export function startRideTimer(state: MainPageState): void {
  state.rideTimer = clock.every(1000, () => {
    if (state.ended) return;
    state.rideSeconds += 1;
    [state.rideHours, state.rideMinutes, state.rideSecondsPart] = split(state.rideSeconds);
    state.rideTimeText = clockText(state.rideHours, state.rideMinutes, state.rideSecondsPart);
    state.redraw();
    if (state.rideSeconds % 60 === 0) void refreshRidingInfo(state);
  });
}

async function refreshRidingInfo(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postUserRidingInfo({ ...params, bikeId: state.bikeId }, (data) => {
    const ride = RidingBikeInfoModel.fromJson(data);
    state.rideKilometers = ride.rideKilometers;
    state.rideFee = ride.rideFee;
    state.remainKilometers = ride.remainKilometers;
    state.redraw();
  });
}
