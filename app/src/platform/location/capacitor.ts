import { Geolocation } from '@capacitor/geolocation';
import { GPSUtil } from '../../utils/gps_util';
import type { LocationPort } from './index';

/**
 * The platform's position (the browser's geolocation in the web build). Both give WGS-84
 * satellite coordinates, which are turned into the map's GCJ-02 here.
 */
export const capacitorLocation: LocationPort = {
  async getPosition({ highAccuracy, timeoutMs }) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
      maximumAge: 10_000,
    });
    return GPSUtil.transform(position.coords.latitude, position.coords.longitude);
  },
};
