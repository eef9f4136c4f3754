import { settings } from '../../utils/settings';
import type { LatLng } from '../map/types';

/** Where the map opens when the device position cannot be read. */
export function defaultCenter(): LatLng {
  return { lat: settings.defaultCenter.lat, lon: settings.defaultCenter.lon };
}
