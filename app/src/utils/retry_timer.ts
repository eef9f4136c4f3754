import { clock, type Cancel } from './clock';

const firstPauseMs = 2000;
const longestPauseMs = 30_000;

/** The pause before the next try after `failures` failed tries in a row: 2, 4, 8, 16 s, then 30 s each. */
export function retryPauseMs(failures: number): number {
  return Math.min(longestPauseMs, firstPauseMs * 2 ** Math.max(0, failures - 1));
}

/**
 * Tries a step again after a failure that brought no answer, with a pause that grows with each
 * failure in a row. At most one try waits at a time; an answer resets the pauses.
 */
export class RetryTimer {
  private _failures = 0;
  private _cancel: Cancel | undefined;

  get waiting(): boolean {
    return this._cancel !== undefined;
  }

  /** Counts a failure and runs `step` after the pause it earns, in place of any try still waiting. */
  retry(step: () => void): void {
    this._failures += 1;
    this._cancel?.();
    this._cancel = clock.after(retryPauseMs(this._failures), () => {
      this._cancel = undefined;
      step();
    });
  }

  /** An answer came: no try waits any more and the next failure pauses 2 s again. */
  answered(): void {
    this.cancel();
    this._failures = 0;
  }

  /** Drops the waiting try; the count of failures stays. */
  cancel(): void {
    this._cancel?.();
    this._cancel = undefined;
  }
}
