import type { LatLng } from '../../platform/map/types';

/** The distance and walking time at one metre a second; none for a distance that is not a number. */
export function walkTime(distance: number): string | undefined {
  if (!Number.isFinite(distance)) return undefined;
  if (distance < 60) return '车辆就在附近！！！';
  const km = (distance / 1000).toFixed(2);
  if (distance < 3600) return `距离${km}千米  步行${Math.floor(distance / 60)}分钟`;
  const hours = Math.floor(distance / 3600);
  const minutes = Math.floor((distance % 3600) / 60);
  return `距离${km}千米  步行${hours}小时${minutes}分钟`;
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The position of a server element whose `lat` and `lon` are decimal texts; undefined otherwise. */
export function parsePosition(lat: string, lon: string): LatLng | undefined {
  if (!decimalText.test(lat) || !decimalText.test(lon)) return undefined;
  return { lat: Number.parseFloat(lat), lon: Number.parseFloat(lon) };
}

export function samePosition(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a !== undefined && b !== undefined && a.lat === b.lat && a.lon === b.lon;
}
