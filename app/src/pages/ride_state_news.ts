/**
 * Word that the server's record of the rider may have changed where the home screen did not see it
 * (a refused bike lookup on the scan screen, an unlock that ended after its home screen did): the
 * home screen that is up asks the server again.
 */
class RideStateNews {
  private readonly _listeners = new Set<() => void>();

  /** Starts listening; the returned function stops. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const rideStateNews = new RideStateNews();
