import { useEffect, useState } from 'react';

/** One sweep of the scan line takes this long, then starts again. */
export const scanLineCycleMs = 5000;

/** The scan line's offset from the cut-out's centre: it sweeps from -range/2 to +range/2 and repeats. */
export function scanLineOffset(elapsedMs: number, range: number): number {
  const phase = (elapsedMs % scanLineCycleMs) / scanLineCycleMs;
  return -range / 2 + phase * range;
}

/** The current scan-line offset, redrawn every animation frame while the screen is mounted. */
export function useScanLine(range: number): number {
  const [offset, setOffset] = useState(-range / 2);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setOffset(scanLineOffset(now - start, range));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [range]);
  return offset;
}
