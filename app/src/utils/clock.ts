/** The app's timers. Every rule of the app that waits goes through here, so tests can drive time. */

export type Cancel = () => void;

/** A frame's time where the platform has no frame callbacks. */
const frameMs = 16;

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
  /**
   * Runs `fn` just before the page's next frame is drawn (what it puts on screen is in that frame);
   * a page that draws no frames (out of sight) runs it when it draws again.
   */
  nextFrame(fn: () => void): Cancel {
    if (typeof requestAnimationFrame !== 'function') return clock.after(frameMs, fn);
    const handle = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(handle);
  },
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
  now(): number {
    return Date.now();
  },
};
