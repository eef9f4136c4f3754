/**
 * One action of a button at a time: from the tap until the action's outcome (the promise it returns
 * settles: the server's answer, the payment app's result, the screen it opened closing) further taps
 * start nothing, whether or not the request shows the loading overlay.
 */
export class TapGuard {
  private _running: Promise<void> | undefined;

  /** An action is running: taps are ignored. */
  get busy(): boolean {
    return this._running !== undefined;
  }

  /** Starts `action` unless one is running; answers the running action's outcome either way. */
  run(action: () => Promise<void>): Promise<void> {
    if (this._running) return this._running;
    const running = action().finally(() => {
      this._running = undefined;
    });
    this._running = running;
    return running;
  }
}
