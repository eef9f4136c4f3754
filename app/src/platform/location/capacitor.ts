import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { clock } from '../../utils/clock';
import { GPSUtil } from '../../utils/gps_util';
import type { LocationPort } from './index';

/** Beyond the reading's own time-out, how long an answer may still take before the read fails. */
export const answerGraceMs = 1_000;

interface Reading {
  readonly enableHighAccuracy: boolean;
  readonly timeout: number;
  readonly maximumAge: number;
}

type Coordinates = Pick<GeolocationCoordinates, 'latitude' | 'longitude'>;

/**
 * The browser's reading, asked of the browser itself: the plugin's web code does the same call, but
 * only after a dynamic import of itself, whose answer the engine queues behind the page's other
 * tasks (the home screen's pictures, its frames) at the very moment the first fix is wanted.
 */
function browserReading(options: Reading): Promise<Coordinates> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(position.coords),
      (error) => reject(error),
      options,
    ),
  );
}

async function pluginReading(options: Reading): Promise<Coordinates> {
  return (await Geolocation.getCurrentPosition(options)).coords;
}

/**
 * The platform's position: the native plugin on a phone, the browser's geolocation in the web build.
 * Both give WGS-84 satellite coordinates, which are turned into the map's GCJ-02 here. The reading's
 * time-out counts only once the position service may answer, so a permission prompt left open (or
 * an engine that never answers) would hold the read for ever: the read fails on its own clock too.
 */
export const capacitorLocation: LocationPort = {
  getPosition({ highAccuracy, timeoutMs }) {
    return new Promise((resolve, reject) => {
      const cancel = clock.after(timeoutMs + answerGraceMs, () =>
        reject(new Error(`no position within ${timeoutMs} ms`)),
      );
      const read = Capacitor.isNativePlatform() ? pluginReading : browserReading;
      read({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 10_000 }).then(
        (coords) => {
          cancel();
          resolve(GPSUtil.transform(coords.latitude, coords.longitude));
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  },
};
