/** How long the splash screen stays before its permission requests start. */
export const splashWaitMs = 100;

/**
 * The rest of the splash wait. The page paints the blank splash itself before the scripts run (see
 * index.html), so where the platform reports that first paint the wait counts from it; elsewhere it
 * counts from the React screen's first showing.
 */
export function remainingSplashWaitMs(
  timeline: Pick<Performance, 'now' | 'getEntriesByName'> = performance,
): number {
  const [firstPaint] = timeline.getEntriesByName('first-paint', 'paint');
  const shownFor = firstPaint ? timeline.now() - firstPaint.startTime : 0;
  return Math.min(splashWaitMs, Math.max(0, splashWaitMs - shownFor));
}
