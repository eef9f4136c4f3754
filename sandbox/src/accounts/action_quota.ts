import { Fail } from '../domain_error.js';
import { RateWindow } from './rate_window.js';

/** Rider actions that each leave a record or make a bike ring, and so have a quota per rider. */
export type QuotaAction = 'feedback' | 'report' | 'findBike';

/** How many of each action one rider may take within a window of time. */
export class ActionQuota {
  private readonly taken: RateWindow;

  constructor(
    private readonly limit: number,
    windowMs: number,
  ) {
    this.taken = new RateWindow(windowMs);
  }

  /** Counts one action of the rider, or refuses it when the rider has used up the quota. */
  take(riderId: string, action: QuotaAction, now: number): void {
    const key = `${action} ${riderId}`;
    if (this.taken.count(key, now) >= this.limit) throw Fail.tooOften();
    this.taken.record(key, now);
  }

  clear(): void {
    this.taken.clear();
  }
}
