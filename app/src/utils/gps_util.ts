import type { LatLng } from '../platform/map/types';

const a = 6378245.0;
const ee = 0.006693421622965943;
const pi = Math.PI;

function outOfChina(lat: number, lon: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  d += ((20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2) / 3;
  d += ((20 * Math.sin(y * pi) + 40 * Math.sin((y / 3) * pi)) * 2) / 3;
  d += ((160 * Math.sin((y / 12) * pi) + 320 * Math.sin((y * pi) / 30)) * 2) / 3;
  return d;
}

function transformLon(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  d += ((20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2) / 3;
  d += ((20 * Math.sin(x * pi) + 40 * Math.sin((x / 3) * pi)) * 2) / 3;
  d += ((150 * Math.sin((x / 12) * pi) + 300 * Math.sin((x / 30) * pi)) * 2) / 3;
  return d;
}

/** Conversions between satellite (WGS-84) and map (GCJ-02) coordinates. */
export class GPSUtil {
  /** WGS-84 to GCJ-02; positions outside China's bounding box are returned unchanged. */
  static transform(lat: number, lon: number): LatLng {
    if (outOfChina(lat, lon)) return { lat, lon };
    const x = lon - 105;
    const y = lat - 35;
    let dLat = transformLat(x, y);
    let dLon = transformLon(x, y);
    const radLat = (lat / 180) * pi;
    const magic = 1 - ee * Math.sin(radLat) * Math.sin(radLat);
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * pi);
    dLon = (dLon * 180) / ((a / sqrtMagic) * Math.cos(radLat) * pi);
    return { lat: lat + dLat, lon: lon + dLon };
  }
}
