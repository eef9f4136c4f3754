import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import type { LatLng } from '../map/types';
import { capacitorLocation } from './capacitor';

/** The device's position service. */
export interface LocationPort {
  /** The position in map coordinates (GCJ-02); rejects when it cannot be read in time. */
  getPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<LatLng>;
}

export const locationPort = portSlot<LocationPort>(() => capacitorLocation);

/** Where the map opens when the device position cannot be read. */
export function defaultCenter(): LatLng {
  return { lat: settings.defaultCenter.lat, lon: settings.defaultCenter.lon };
}
