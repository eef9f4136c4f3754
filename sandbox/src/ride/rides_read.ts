import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { LatLon } from '../util/geo.js';
import { pathLengthKm, trackAfter } from './track.js';
import { billedMinutes, rideFeeFen, type Tariff } from './tariff.js';

export interface RideRow {
  id: string;
  rider_id: string;
  bike_id: string;
  unlock_serial: string;
  status: 'riding' | 'locking' | 'ended';
  start_time: number;
  end_time: number | null;
  start_lat: number;
  start_lon: number;
  route_seed: number;
  unit_time: number;
  unit_price_fen: number;
  enable_starting_price: number;
  starting_time: number;
  starting_price_fen: number;
  start_remain_km: number;
  distance_km: number;
  fee_fen: number;
  track: string;
  /** When a stop through the server was asked for; the ride's clock stops there while the lock closes. */
  stop_requested_at: number | null;
}

export function tariffOf(ride: RideRow): Tariff {
  return {
    unitTime: ride.unit_time,
    unitPriceFen: ride.unit_price_fen,
    enableStartingPrice: ride.enable_starting_price === 1,
    startingTime: ride.starting_time,
    startingPriceFen: ride.starting_price_fen,
  };
}

export interface RideProgress {
  track: LatLon[];
  distanceKm: number;
  feeFen: number;
  remainKm: number;
  durationMs: number;
}

/** A running ride as it stands at `now`, recomputed from its start; a closing lock stops its clock. */
export function rideProgress(ctx: SandboxContext, ride: RideRow, now: number): RideProgress {
  const until =
    ride.status === 'locking' && ride.stop_requested_at !== null
      ? Math.min(now, ride.stop_requested_at)
      : now;
  const durationMs = Math.max(0, until - ride.start_time);
  const track = trackAfter(
    {
      start: { lat: ride.start_lat, lon: ride.start_lon },
      radiusMeters: 2500,
      seed: ride.route_seed,
      speedKmh: ctx.settings.rideSpeedKmh,
    },
    durationMs / 1000,
  );
  const distanceKm = pathLengthKm(track);
  return {
    track,
    distanceKm,
    feeFen: rideFeeFen(tariffOf(ride), billedMinutes(durationMs)),
    remainKm: Math.max(0, ride.start_remain_km - distanceKm),
    durationMs,
  };
}

export function currentPosition(ctx: SandboxContext, ride: RideRow, now: number): LatLon {
  const track = rideProgress(ctx, ride, now).track;
  return track[track.length - 1] ?? { lat: ride.start_lat, lon: ride.start_lon };
}

export function storedTrack(ride: RideRow): LatLon[] {
  const parsed: unknown = JSON.parse(ride.track);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((p: unknown) =>
    Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number'
      ? [{ lat: p[0], lon: p[1] }]
      : [],
  );
}

/** Distance and riding time of all a rider's ended rides. */
export function rideTotals(db: Db, riderId: string): { km: number; ms: number } {
  const row = db
    .prepare<[string], { km: number | null; ms: number | null }>(
      "SELECT SUM(distance_km) AS km, SUM(end_time - start_time) AS ms FROM rides WHERE rider_id = ? AND status = 'ended'",
    )
    .get(riderId);
  return { km: row?.km ?? 0, ms: row?.ms ?? 0 };
}

/** Every ride, the latest first. */
export function allRides(db: Db): RideRow[] {
  return db.prepare<[], RideRow>('SELECT * FROM rides ORDER BY start_time DESC').all();
}
