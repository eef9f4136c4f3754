// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryTimer, retryPauseMs } from '../../src/utils/retry_timer';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('asking again after failures without an answer', () => {
  it('pauses 2, 4, 8, 16 s, then 30 s each', () => {
    expect([1, 2, 3, 4, 5, 6, 20].map(retryPauseMs)).toEqual([
      2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('runs one try at a time, and an answer starts the pauses again from 2 s', () => {
    const timer = new RetryTimer();
    const tries: number[] = [];
    const step = () => tries.push(Date.now());
    const start = Date.now();
    timer.retry(step);
    timer.retry(step);
    vi.advanceTimersByTime(4000);
    expect(tries.map((at) => at - start)).toEqual([4000]);
    timer.answered();
    timer.retry(step);
    expect(timer.waiting).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(tries.map((at) => at - start)).toEqual([4000, 6000]);
    timer.retry(step);
    timer.cancel();
    vi.advanceTimersByTime(60_000);
    expect(tries).toHaveLength(2);
  });

  it('holds the waiting try while the app is in the background and runs it at once on its return', () => {
    const timer = new RetryTimer();
    const step = vi.fn();
    timer.retry(step);
    timer.pause();
    vi.advanceTimersByTime(60_000);
    expect(step).not.toHaveBeenCalled();
    // A failure that arrives in the background waits for the return too.
    timer.retry(step);
    vi.advanceTimersByTime(60_000);
    expect([step.mock.calls.length, timer.waiting]).toEqual([0, true]);
    expect(timer.resume()).toBe(true);
    expect([step.mock.calls.length, timer.waiting]).toEqual([1, false]);
    expect(timer.resume()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
