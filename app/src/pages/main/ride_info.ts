import type { RidingBikeInfoModel } from '../../model/riding_bike_info_model';
import { clock } from '../../utils/clock';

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

/** The one writer of the ride's values on the riding panel: distance, fee and hydrogen range. */
export class RideValues {
  private _kilometers = '0';
  private _fee = '0';
  private _remainKilometers = '0';

  constructor(private readonly _redraw: () => void) {}

  get rideKilometers(): string {
    return this._kilometers;
  }

  get rideFee(): string {
    return this._fee;
  }

  get remainKilometers(): string {
    return this._remainKilometers;
  }

  /** The values of a riding-info answer. */
  apply(ride: RidingBikeInfoModel): void {
    this._kilometers = ride.rideKilometers;
    this._fee = ride.rideFee;
    this._remainKilometers = ride.remainKilometers;
    this._redraw();
  }
}
