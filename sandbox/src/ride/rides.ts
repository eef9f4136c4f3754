import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { randomHex } from '../util/random.js';
import { issuedId } from '../util/large_numbers.js';
import { Fail } from '../domain_error.js';
import { assertUsable, requireBike, type BikeRow } from './bikes.js';
import { assertNotHeldByOthers } from './holds.js';
import { assertRiderMayTake } from './riders.js';
import { rideProgress, type RideRow } from './rides_read.js';

export const BOOKING_KEEP_MINUTES = 5;

export interface BookingRow {
  id: string;
  rider_id: string;
  bike_id: string;
  start_time: number;
  keep_minutes: number;
  status: string;
}

export function activeBookingOf(ctx: SandboxContext, riderId: string): BookingRow | undefined {
  return ctx.db
    .prepare<[string], BookingRow>("SELECT * FROM bookings WHERE rider_id = ? AND status = 'active'")
    .get(riderId);
}

export function bookingById(ctx: SandboxContext, id: string): BookingRow | undefined {
  return ctx.db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE id = ?').get(id);
}

export function activeRideOf(ctx: SandboxContext, riderId: string): RideRow | undefined {
  return ctx.db
    .prepare<[string], RideRow>("SELECT * FROM rides WHERE rider_id = ? AND status != 'ended'")
    .get(riderId);
}

export function rideById(db: Db, id: string): RideRow | undefined {
  return db.prepare<[string], RideRow>('SELECT * FROM rides WHERE id = ?').get(id);
}

/** The bike the rider is about to take: usable, the rider settled, and no one else holding it. */
export function bikeToTake(ctx: SandboxContext, riderId: string, bike: BikeRow): void {
  assertUsable(bike);
  assertRiderMayTake(ctx.db, riderId, bike);
  assertNotHeldByOthers(ctx.db, bike.id, riderId);
}

export function book(ctx: SandboxContext, riderId: string, bikeId: string, now: number): BookingRow {
  return ctx.db.transaction(() => {
    const bike = requireBike(ctx.db, bikeId);
    assertUsable(bike);
    assertRiderMayTake(ctx.db, riderId, bike);
    if (activeBookingOf(ctx, riderId)) throw Fail.hasBooking();
    assertNotHeldByOthers(ctx.db, bike.id, riderId);
    const booking: BookingRow = {
      id: `BK${randomHex(8)}`,
      rider_id: riderId,
      bike_id: bike.id,
      start_time: now,
      keep_minutes: BOOKING_KEEP_MINUTES,
      status: 'active',
    };
    ctx.db
      .prepare(
        "INSERT INTO bookings (id, rider_id, bike_id, start_time, keep_minutes, status) VALUES (?, ?, ?, ?, ?, 'active')",
      )
      .run(booking.id, riderId, bike.id, now, booking.keep_minutes);
    return booking;
  })();
}

export function cancelBooking(ctx: SandboxContext, riderId: string, bookingId: string): void {
  ctx.db.transaction(() => {
    const booking = bookingById(ctx, bookingId);
    if (!booking) throw Fail.bookingNotFound();
    if (booking.rider_id !== riderId) throw Fail.forbidden();
    if (booking.status !== 'active') throw Fail.bookingNotFound();
    ctx.db.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ?").run(bookingId);
  })();
}

/** The rider's ride on the bike begins at `startTime`, the moment its lock opened; a reservation is used up. */
export function insertRide(
  ctx: SandboxContext,
  riderId: string,
  bike: BikeRow,
  serial: string,
  startTime: number,
): void {
  ctx.db
    .prepare(
      `INSERT INTO rides (id, rider_id, bike_id, unlock_serial, status, start_time, start_lat, start_lon, route_seed,
         unit_time, unit_price_fen, enable_starting_price, starting_time, starting_price_fen, start_remain_km)
       VALUES (?, ?, ?, ?, 'riding', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      `R${startTime}${randomHex(3)}`,
      riderId,
      bike.id,
      serial,
      startTime,
      bike.lat,
      bike.lon,
      Number.parseInt(randomHex(3), 16),
      bike.unit_time,
      bike.unit_price_fen,
      bike.enable_starting_price,
      bike.starting_time,
      bike.starting_price_fen,
      bike.remain_km,
    );
  ctx.db.prepare("UPDATE bookings SET status = 'used' WHERE rider_id = ? AND status = 'active'").run(riderId);
}

export function rideOnBike(ctx: SandboxContext, riderId: string, bikeId: string): RideRow {
  const ride = activeRideOf(ctx, riderId);
  if (!ride || ride.bike_id !== bikeId) throw Fail.noRide();
  return ride;
}

export interface RideBill {
  orderId: string;
  feeFen: number;
}

/** Closes the ride at `endTime`: final track, distance and fee, the bike parked where it stopped, an unpaid order. */
export function finishRide(ctx: SandboxContext, ride: RideRow, endTime: number): RideBill {
  const progress = rideProgress(ctx, ride, endTime);
  const end = progress.track[progress.track.length - 1] ?? { lat: ride.start_lat, lon: ride.start_lon };
  ctx.db
    .prepare(
      "UPDATE rides SET status = 'ended', end_time = ?, distance_km = ?, fee_fen = ?, track = ? WHERE id = ?",
    )
    .run(
      endTime,
      progress.distanceKm,
      progress.feeFen,
      JSON.stringify(progress.track.map((p) => [p.lat, p.lon])),
      ride.id,
    );
  ctx.db
    .prepare(
      'UPDATE bikes SET lat = ?, lon = ?, remain_km = ?, total_km = total_km + ?, updated_at = ? WHERE id = ?',
    )
    .run(
      end.lat,
      end.lon,
      Math.round(progress.remainKm * 10) / 10,
      progress.distanceKm,
      endTime,
      ride.bike_id,
    );
  const orderId = issuedId(ctx.db, 'O', endTime, 3);
  ctx.db
    .prepare(
      "INSERT INTO orders (id, rider_id, ride_id, fee_fen, status, created_at) VALUES (?, ?, ?, ?, 'unpaid', ?)",
    )
    .run(orderId, ride.rider_id, ride.id, progress.feeFen, endTime);
  return { orderId, feeFen: progress.feeFen };
}

/** The order an ended ride left. */
export function billOfRide(db: Db, rideId: string): RideBill | undefined {
  const order = db
    .prepare<[string], { id: string; fee_fen: number }>('SELECT id, fee_fen FROM orders WHERE ride_id = ?')
    .get(rideId);
  return order && { orderId: order.id, feeFen: order.fee_fen };
}

/** Every reservation, the latest first. */
export function allBookings(db: Db): BookingRow[] {
  return db.prepare<[], BookingRow>('SELECT * FROM bookings ORDER BY start_time DESC').all();
}
