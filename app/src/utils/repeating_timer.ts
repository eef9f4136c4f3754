import { clock, type Cancel } from './clock';

/** One repeating timer at a time: starting it again replaces the one running. */
export class RepeatingTimer {
  private _cancel: Cancel | undefined;

  get running(): boolean {
    return this._cancel !== undefined;
  }

  /** Runs `tick` every `ms` until stopped, in place of any timer running. */
  start(ms: number, tick: () => void): void {
    this.stop();
    this._cancel = clock.every(ms, tick);
  }

  stop(): void {
    this._cancel?.();
    this._cancel = undefined;
  }
}
