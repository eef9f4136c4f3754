import type { LatLng } from '../map/types';
import { portSlot } from '../slot';
import { defaultCenter } from './default_center';

/** The rider's last position found in this run of the app, by whichever screen found it. */
const memory = portSlot<{ fix?: LatLng }>(() => ({}));

export function lastFix(): LatLng | undefined {
  return memory.get().fix;
}

export function rememberFix(fix: LatLng): void {
  memory.get().fix = fix;
}

/**
 * Reads the rider's position and remembers it; a reading that fails or finds nothing gives the last
 * position found in this run, or nothing. Never a place where the rider has not been seen.
 */
export async function currentFix(read: () => Promise<LatLng | undefined>): Promise<LatLng | undefined> {
  let fix: LatLng | undefined;
  try {
    fix = await read();
  } catch {
    // No fix (refused, timed out, switched off) is an answer: the last one found stands in for it.
    fix = undefined;
  }
  if (fix) rememberFix(fix);
  return fix ?? lastFix();
}

/** Where a map looks while the rider's position is unknown: the last fix, else `mapCentre`, else the build's default. */
export function fallbackCentre(mapCentre?: LatLng): LatLng {
  return lastFix() ?? mapCentre ?? defaultCenter();
}
