/*
 * Seeds an in-memory database once with the default settings, then checks that the resulting
 * bikes, stations and rides form a believable service area. Bikes and stations are read into
 * arrays while the module loads, and the tests only query the database, so they can run in any
 * order. Bike and ride positions pass through wgsToGcj before being measured against map
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase, SEED_RIDER } from '../src/seed.js';
import { defaultSettings } from '../src/settings.js';
import { distanceMeters, wgsToGcj, type LatLon } from '../src/util/geo.js';

const db = openDatabase(':memory:');
seedDatabase(db, defaultSettings, Date.now());
const centre = { lat: defaultSettings.centerLat, lon: defaultSettings.centerLon };
/** Where a phone reading the default centre's figures as its WGS-84 fix stands on the map. */
const usualPlace = wgsToGcj(centre);

/**
 * The spread puts the converted lat and lon next to the code, so distances between bikes are taken
 * in map coordinates.
 */
const bikes = db
  .prepare<[], { code: string; lat: number; lon: number }>('SELECT code, lat, lon FROM bikes')
  .all()
  .map((b) => ({ code: b.code, ...wgsToGcj(b) }));
const stations = db
  .prepare<[], { name: string; lat: number; lon: number; enabled: number }>('SELECT * FROM stations')
  .all();

/** Within the map a phone screen shows at zoom 18 around `at`: about 170 m across, 250 m high. */
function inFirstView(at: LatLon, p: LatLon): boolean {
  // A degree of longitude shrinks with the cosine of the latitude, one of latitude does not. At
  // latitude 39.9, 0.001 degrees east is about 85 m and falls outside the 75 m limit, while 0.001
  // degrees north is about 111 m and still fits under 130.
  const east = (p.lon - at.lon) * 111_320 * Math.cos((at.lat * Math.PI) / 180);
  const north = (p.lat - at.lat) * 111_320;
  return Math.abs(east) < 75 && north > -110 && north < 130;
}

describe('the seeded fleet reads as a service area', () => {
  it.each([
    ['the default position', centre],
    ['the seed rider’s usual place', usualPlace],
  ])('shows a few bikes and a station in the first view at %s', (_case, at) => {
    expect(bikes.filter((b) => inFirstView(at, b)).length).toBeGreaterThanOrEqual(3);
    expect(stations.filter((s) => s.enabled && inFirstView(at, s)).length).toBeGreaterThanOrEqual(1);
  });

  it('spreads the rest over a few kilometres, no bike on top of another and no pile anywhere', () => {
    const lats = bikes.map((b) => b.lat);
    const lons = bikes.map((b) => b.lon);
    const across = distanceMeters(
      { lat: centre.lat, lon: Math.min(...lons) },
      { lat: centre.lat, lon: Math.max(...lons) },
    );
    const high = distanceMeters(
      { lat: Math.min(...lats), lon: centre.lon },
      { lat: Math.max(...lats), lon: centre.lon },
    );
    // Taking the smaller span makes both directions exceed 3 km, so a long thin strip fails.
    expect(Math.min(across, high)).toBeGreaterThan(3000);
    for (const bike of bikes) {
      const neighbours = bikes.filter((other) => other !== bike && distanceMeters(bike, other) < 200);
      expect(neighbours.length, bike.code).toBeLessThan(6);
      expect(
        Math.min(...bikes.filter((o) => o !== bike).map((o) => distanceMeters(bike, o))),
      ).toBeGreaterThan(20);
    }
  });

  it('keeps the seed rider’s history in the same area, the last ride ending where its bike stands', () => {
    const rides = db
      .prepare<[string], { bike_id: string; start_lat: number; start_lon: number; track: string }>(
        'SELECT bike_id, start_lat, start_lon, track FROM rides WHERE rider_id = ? ORDER BY start_time',
      )
      .all(SEED_RIDER.id);
    // The exact count also keeps the loop below from passing on an empty list.
    expect(rides).toHaveLength(25);
    for (const ride of rides) {
      const track = (JSON.parse(ride.track) as [number, number][]).map(([lat, lon]) => ({ lat, lon }));
      expect(distanceMeters(wgsToGcj({ lat: ride.start_lat, lon: ride.start_lon }), usualPlace)).toBeLessThan(
        2600,
      );
      for (const point of track) expect(distanceMeters(wgsToGcj(point), usualPlace)).toBeLessThan(3500);
    }
    const last = rides[rides.length - 1]!;
    const end = (JSON.parse(last.track) as [number, number][]).at(-1)!;
    const bike = db.prepare<[string], LatLon>('SELECT lat, lon FROM bikes WHERE id = ?').get(last.bike_id)!;
    // Both positions come straight from the database, so they are compared without conversion.
    expect(distanceMeters({ lat: end[0], lon: end[1] }, bike)).toBeLessThan(1);
  });
});
