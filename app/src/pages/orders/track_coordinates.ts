import type { Track } from '../../model/track';
import type { LatLng } from '../../platform/map/types';
import { GPSUtil } from '../../utils/gps_util';

const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

function degrees(text: string | null, limit: number): number | undefined {
  if (text === null || !decimalText.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * A ride's track in map coordinates, in order. Points whose latitude or longitude is not a decimal
 * text in degrees are skipped, so one bad point neither breaks the line nor moves a marker.
 */
export function trackCoordinates(track: readonly Track[]): LatLng[] {
  return track.flatMap((point) => {
    const lat = degrees(point.lat, 90);
    const lon = degrees(point.lon, 180);
    return lat === undefined || lon === undefined ? [] : [GPSUtil.transform(lat, lon)];
  });
}
