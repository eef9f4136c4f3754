import { portSlot } from '../slot';
import type { LatLng } from '../map/types';
import { capacitorLocation } from './capacitor';

export { defaultCenter } from './default_center';
export { currentFix, fallbackCentre, lastFix, rememberFix } from './last_fix';

/** The device's position service. */
export interface LocationPort {
  /** The position in map coordinates (GCJ-02); rejects when it cannot be read in time. */
  getPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<LatLng>;
}

export const locationPort = portSlot<LocationPort>(() => capacitorLocation);
