// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { remainingSplashWaitMs } from '../../../src/pages/splash/splash_wait';

describe('remainingSplashWaitMs', () => {
  const timeline = (now: number, firstPaintAt?: number) => ({
    now: () => now,
    getEntriesByName: (name: string) =>
      firstPaintAt !== undefined && name === 'first-paint'
        ? [{ startTime: firstPaintAt } as PerformanceEntry]
        : [],
  });

  it.each([
    ['no first paint reported: the whole wait from now', timeline(500), 100],
    ['painted 30 ms ago', timeline(130, 100), 70],
    ['painted longer ago than the wait', timeline(400, 60), 0],
  ])('%s', (_name, clockOf, expected) => {
    expect(remainingSplashWaitMs(clockOf)).toBe(expected);
  });
});
