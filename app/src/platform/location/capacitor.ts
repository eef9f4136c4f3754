import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { clock } from '../../utils/clock';
import { detached } from '../log';
import { GPSUtil } from '../../utils/gps_util';
import type { LocationPort } from './index';

/** Beyond the reading's own time-out, how long an answer may still take before the read fails. */
export const answerGraceMs = 1_000;

/**
 * The platform's position (the browser's geolocation in the web build). Both give WGS-84
 * satellite coordinates, which are turned into the map's GCJ-02 here. The reading's time-out
 * counts only once the position service may answer, so a permission prompt left open (or an
 * engine that never answers) would hold the read for ever: the read fails on its own clock too.
 */
export const capacitorLocation: LocationPort = {
  getPosition({ highAccuracy, timeoutMs }) {
    return new Promise((resolve, reject) => {
      const cancel = clock.after(timeoutMs + answerGraceMs, () =>
        reject(new Error(`no position within ${timeoutMs} ms`)),
      );
      Geolocation.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: 10_000,
      }).then(
        (position) => {
          cancel();
          resolve(GPSUtil.transform(position.coords.latitude, position.coords.longitude));
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  },
  preload() {
    // In a browser the plugin fetches its web implementation with the first reading; on a phone the
    // reading goes to the native plugin and there is nothing to fetch.
    if (!Capacitor.isNativePlatform())
      detached('loading the position reading ahead', import('@capacitor/geolocation/dist/esm/web.js'));
  },
};
