import { distanceMeters, offsetPoint, type LatLon } from '../util/geo.js';
import { SeededRandom } from '../util/random.js';

/** Seconds between two recorded track points. */
export const TRACK_STEP_SECONDS = 15;

export interface RoutePlan {
  start: LatLon;
  /** Keeps the rider within this distance of `start`, turning back at the edge. */
  radiusMeters: number;
  seed: number;
  speedKmh: number;
}

/**
 * The path a simulated ride has taken after `elapsedSeconds`: one point per step along streets-like
 * straight stretches with gentle turns, at riding speed. The same plan always gives the same path, so a
 * running ride can be recomputed from its start at any moment.
 */
export function trackAfter(plan: RoutePlan, elapsedSeconds: number): LatLon[] {
  const rng = new SeededRandom(plan.seed);
  const stepMeters = (plan.speedKmh * 1000 * TRACK_STEP_SECONDS) / 3600;
  const points: LatLon[] = [plan.start];
  let heading = rng.pick([0, 90, 180, 270]);
  let current = plan.start;
  const fullSteps = Math.floor(Math.max(0, elapsedSeconds) / TRACK_STEP_SECONDS);
  for (let i = 0; i < fullSteps; i++) {
    if (rng.next() < 0.12) heading += rng.pick([-90, 90]);
    heading += rng.between(-8, 8);
    let next = offsetPoint(current, stepMeters, heading);
    if (distanceMeters(plan.start, next) > plan.radiusMeters) {
      heading += 180;
      next = offsetPoint(current, stepMeters, heading);
    }
    points.push(next);
    current = next;
  }
  const restSeconds = Math.max(0, elapsedSeconds) - fullSteps * TRACK_STEP_SECONDS;
  if (restSeconds > 0)
    points.push(offsetPoint(current, (stepMeters * restSeconds) / TRACK_STEP_SECONDS, heading));
  return points;
}

export function pathLengthKm(points: readonly LatLon[]): number {
  let meters = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a && b) meters += distanceMeters(a, b);
  }
  return meters / 1000;
}
