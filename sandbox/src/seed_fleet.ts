import { distanceMeters, type LatLon } from './util/geo.js';
import { type SeededRandom } from './util/random.js';

/** A point given in metres east and north of the default centre. */
interface Offset {
  east: number;
  north: number;
}

/** The point `offset` metres from `centre` (GCJ-02, the map's datum). */
export function placeAt(centre: LatLon, offset: Offset): LatLon {
  return {
    lat: centre.lat + offset.north / 111_320,
    lon: centre.lon + offset.east / (111_320 * Math.cos((centre.lat * Math.PI) / 180)),
  };
}

/**
 * The streets of the service area around the default centre (Tiananmen): Chang'an Avenue east to
 * west, the streets north of it on either side of the palace, Wangfujing and Dongdan, Xidan and
 * Fuyou Street, Qianmen Street and Qianmen East Street south of the square, and the cross streets.
 * Each runs straight between two points, in metres east and north of the centre.
 */
const STREETS: readonly { name: string; from: Offset; to: Offset }[] = [
  { name: '东西长安街', from: { east: -2300, north: -30 }, to: { east: 2300, north: -30 } },
  { name: '南长街', from: { east: -600, north: -30 }, to: { east: -600, north: 1500 } },
  { name: '南池子大街', from: { east: 530, north: -30 }, to: { east: 530, north: 1500 } },
  { name: '王府井大街', from: { east: 1150, north: -30 }, to: { east: 1150, north: 1400 } },
  { name: '东单北大街', from: { east: 1750, north: -1100 }, to: { east: 1750, north: 1600 } },
  { name: '西单北大街', from: { east: -2050, north: -700 }, to: { east: -2050, north: 1500 } },
  { name: '府右街', from: { east: -1300, north: -30 }, to: { east: -1300, north: 1500 } },
  { name: '景山前街', from: { east: -2050, north: 1500 }, to: { east: 1750, north: 1500 } },
  { name: '东华门大街', from: { east: 530, north: 750 }, to: { east: 1750, north: 750 } },
  { name: '正义路', from: { east: 1050, north: -30 }, to: { east: 1050, north: -1000 } },
  { name: '前门大街', from: { east: 0, north: -1000 }, to: { east: 0, north: -1900 } },
  { name: '前门东大街', from: { east: -900, north: -1000 }, to: { east: 1750, north: -1000 } },
];

/**
 * The seed rider's usual place, on Nanchizi Street 190 m north of Chang'an Avenue: where a phone
 * reading WGS-84 39.909188,116.397442 (the default centre's figures as a satellite fix) stands on the map.
 */
export const USUAL_PLACE: Offset = { east: 533, north: 156 };

/**
 * Bikes parked within the first view (zoom 18) at the default centre and at the usual place, by
 * their number (LM0001 is 1): a few of each type, a metre or two off the street line.
 */
const FIRST_VIEW_BIKES: ReadonlyMap<number, Offset> = new Map([
  [1, { east: -46, north: -33 }],
  [2, { east: -14, north: -27 }],
  [41, { east: 21, north: -34 }],
  [55, { east: 52, north: -27 }],
  [13, { east: 527, north: 100 }],
  [14, { east: 534, north: 126 }],
  [42, { east: 526, north: 168 }],
  [56, { east: 535, north: 192 }],
]);

/** The hydrogen stations in the seed's order (ids 301 onwards), by street. */
export const STATION_PLACES: readonly Offset[] = [
  { east: 558, north: 150 },
  { east: 1158, north: 650 },
  { east: 8, north: -1350 },
  { east: -2042, north: 350 },
  { east: -608, north: 700 },
  { east: 1758, north: -950 },
  { east: 66, north: 20 },
];

/** Parked bikes keep this distance from each other, and the others keep clear of the two first views. */
const MIN_SPACING_M = 30;
const FIRST_VIEW_CLEARANCE_M = 150;

/**
 * Where each of the `count` bikes is parked (GCJ-02): those of the first views at their places, the
 * rest spread along the streets by their length, each on the kerb a few metres off the street line.
 */
export function fleetPlaces(centre: LatLon, count: number, rng: SeededRandom): LatLon[] {
  const lengths = STREETS.map((s) => Math.hypot(s.to.east - s.from.east, s.to.north - s.from.north));
  const total = lengths.reduce((a, b) => a + b, 0);
  const firstViews = [{ east: 0, north: 0 }, USUAL_PLACE].map((o) => placeAt(centre, o));
  const placed: LatLon[] = [...FIRST_VIEW_BIKES.values()].map((o) => placeAt(centre, o));
  const places: LatLon[] = [];
  for (let n = 1; n <= count; n++) {
    const fixed = FIRST_VIEW_BIKES.get(n);
    if (fixed) {
      places.push(placeAt(centre, fixed));
      continue;
    }
    for (let attempt = 0; ; attempt++) {
      let along = rng.between(0, total);
      let index = 0;
      while (index < STREETS.length - 1 && along > (lengths[index] ?? 0)) along -= lengths[index++] ?? 0;
      const street = STREETS[index];
      const length = lengths[index] ?? 1;
      if (!street) throw new Error('no street to park on');
      const t = along / length;
      const kerb = rng.pick([-1, 1]) * rng.between(2, 5);
      // The kerb lies across the street's direction.
      const dx = (street.to.east - street.from.east) / length;
      const dy = (street.to.north - street.from.north) / length;
      const spot = placeAt(centre, {
        east: street.from.east + t * (street.to.east - street.from.east) - dy * kerb,
        north: street.from.north + t * (street.to.north - street.from.north) + dx * kerb,
      });
      const clear =
        placed.every((p) => distanceMeters(p, spot) >= MIN_SPACING_M) &&
        firstViews.every((p) => distanceMeters(p, spot) >= FIRST_VIEW_CLEARANCE_M);
      if (clear || attempt >= 50) {
        placed.push(spot);
        places.push(spot);
        break;
      }
    }
  }
  return places;
}
