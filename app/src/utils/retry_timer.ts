import { clock, type Cancel } from './clock';

const firstPauseMs = 2000;
const longestPauseMs = 30_000;

/** The pause before the next try after `failures` failed tries in a row: 2, 4, 8, 16 s, then 30 s each. */
export function retryPauseMs(failures: number): number {
  return Math.min(longestPauseMs, firstPauseMs * 2 ** Math.max(0, failures - 1));
}

/**
 * Tries a step again after a failure that brought no answer, with a pause that grows with each
 * failure in a row. At most one try waits at a time; an answer resets the pauses. While the app is
 * in the background the waiting try is held, and it runs at once when the app comes back.
 */
export class RetryTimer {
  private _failures = 0;
  private _cancel: Cancel | undefined;
  private _step: (() => void) | undefined;
  private _paused = false;

  /** A try is waiting, on its timer or held until the app comes back. */
  get waiting(): boolean {
    return this._step !== undefined;
  }

  /** Counts a failure and runs `step` after the pause it earns, in place of any try still waiting. */
  retry(step: () => void): void {
    this._failures += 1;
    this._cancel?.();
    this._cancel = undefined;
    this._step = step;
    if (!this._paused) this._schedule(retryPauseMs(this._failures));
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
    this._step = undefined;
  }

  /** The app went to the background: the waiting try is held, not dropped. */
  pause(): void {
    this._paused = true;
    this._cancel?.();
    this._cancel = undefined;
  }

  /** The app is back: a held try runs now. Answers whether one ran. */
  resume(): boolean {
    this._paused = false;
    if (!this._step) return false;
    this._cancel?.();
    this._cancel = undefined;
    this._run();
    return true;
  }

  private _schedule(ms: number): void {
    this._cancel = clock.after(ms, () => {
      this._cancel = undefined;
      this._run();
    });
  }

  private _run(): void {
    const step = this._step;
    this._step = undefined;
    step?.();
  }
}
