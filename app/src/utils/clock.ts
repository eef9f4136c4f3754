/** The app's timers. Every rule of the app that waits goes through here, so tests can drive time. */

export type Cancel = () => void;

export const clock = {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): Cancel {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Cancel {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
  now(): number {
    return Date.now();
  },
};
