import { vi } from 'vitest';

/** How often `eventually` tries before the expectation's own failure fails the test. */
const tries = 100;

/**
 * Lets all the work the app has queued run: every promise callback (one task's turn, after which
 * no chain of them is left), and under fake timers the timers due now; the fake clock stands still.
 * A check that something did not happen reads the app after it.
 */
export async function queuedWorkDone(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `expectation` passes (it throws until then) and answers what it returns: the app's
 * queued work runs between tries (see `queuedWorkDone`), and unlike `vi.waitFor` the fake clock
 * does not move, so that a test's times stay its own.
 */
export async function eventually<T>(expectation: () => T): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return expectation();
    } catch (failure) {
      if (attempt === tries) throw failure;
    }
    await queuedWorkDone();
  }
}
