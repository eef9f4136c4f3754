import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { randomHex } from '../util/random.js';
import { issuedId } from '../util/large_numbers.js';
import { Fail } from '../domain_error.js';
import { assertUsable, requireBike, type BikeRow } from './bikes.js';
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

export interface CommandRow {
  serial: string;
  rider_id: string;
  bike_id: string;
  created_at: number;
  due_at: number;
  state: 'pending' | 'opened' | 'failed' | 'consumed' | 'expired' | 'superseded';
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

/** Refuses a bike that another rider holds by a reservation, an unlock in progress or a ride. */
function assertNotHeldByOthers(ctx: SandboxContext, bike: BikeRow, riderId: string): void {
  const { db } = ctx;
  const booking = db
    .prepare<[string, string], { id: string }>(
      "SELECT id FROM bookings WHERE bike_id = ? AND status = 'active' AND rider_id != ?",
    )
    .get(bike.id, riderId);
  const command = db
    .prepare<[string, string], { serial: string }>(
      "SELECT serial FROM unlock_commands WHERE bike_id = ? AND state IN ('pending', 'opened') AND rider_id != ?",
    )
    .get(bike.id, riderId);
  const ride = db.prepare("SELECT 1 FROM rides WHERE bike_id = ? AND status != 'ended'").get(bike.id);
  if (booking || command || ride) throw Fail.bikeBusy();
}

/** The bike the rider is about to unlock: usable, the rider settled, and no one else holding it. */
function bikeToTake(ctx: SandboxContext, riderId: string, bikeId: string): BikeRow {
  const bike = requireBike(ctx.db, bikeId);
  assertUsable(bike);
  assertRiderMayTake(ctx.db, riderId, bike);
  assertNotHeldByOthers(ctx, bike, riderId);
  return bike;
}

export function book(ctx: SandboxContext, riderId: string, bikeId: string, now: number): BookingRow {
  return ctx.db.transaction(() => {
    const bike = requireBike(ctx.db, bikeId);
    assertUsable(bike);
    assertRiderMayTake(ctx.db, riderId, bike);
    if (activeBookingOf(ctx, riderId)) throw Fail.hasBooking();
    assertNotHeldByOthers(ctx, bike, riderId);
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

/** Server-path unlock: the command is queued and the lock answers after the lock delay. */
export function requestUnlock(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  now: number,
  delayMs: number,
): string {
  return ctx.db.transaction(() => {
    const bike = bikeToTake(ctx, riderId, bikeId);
    if (bike.unreachable) throw Fail.lockUnreachable();
    supersedeUnlocks(ctx, riderId, now);
    const serial = issuedId(ctx.db, 'SN', now, 4);
    ctx.db
      .prepare(
        "INSERT INTO unlock_commands (serial, rider_id, bike_id, created_at, due_at, state) VALUES (?, ?, ?, ?, ?, 'pending')",
      )
      .run(serial, riderId, bike.id, now, now + delayMs);
    return serial;
  })();
}

/**
 * Replaces the rider's unlocks in progress. One whose delay has passed has opened its lock by now,
 * whether or not anyone asked; that lock closes again by itself when no ride follows (housekeeping).
 */
function supersedeUnlocks(ctx: SandboxContext, riderId: string, now: number): void {
  const running = ctx.db
    .prepare<[string], CommandRow>(
      "SELECT * FROM unlock_commands WHERE rider_id = ? AND state IN ('pending', 'opened')",
    )
    .all(riderId);
  for (const command of running) settleCommand(ctx, command, now);
  ctx.db
    .prepare(
      "UPDATE unlock_commands SET state = 'superseded' WHERE rider_id = ? AND state IN ('pending', 'opened')",
    )
    .run(riderId);
}

/** Lets a queued unlock take effect once its delay has passed; the lock's switches decide the outcome. */
function settleCommand(ctx: SandboxContext, command: CommandRow, now: number): CommandRow['state'] {
  if (command.state !== 'pending' || now < command.due_at) return command.state;
  const lock = ctx.locks.row(command.bike_id);
  if (!lock) return command.state;
  const switches = ctx.locks.switches(lock);
  if (switches.timeout) return 'pending';
  const state = switches.fail || switches.lowBattery ? 'failed' : 'opened';
  ctx.db.prepare('UPDATE unlock_commands SET state = ? WHERE serial = ?').run(state, command.serial);
  if (state === 'opened') ctx.locks.setState(command.bike_id, 'open', 'server');
  return state;
}

/** `replyResult` of an unlock: 0 opened, 1 refused or no longer valid, 2 not decided yet. */
export function unlockResult(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  serial: string,
  now: number,
): number {
  return ctx.db.transaction(() => {
    const command = ctx.db
      .prepare<[string], CommandRow>('SELECT * FROM unlock_commands WHERE serial = ?')
      .get(serial);
    if (!command || command.bike_id !== bikeId) throw Fail.serialNotFound();
    if (command.rider_id !== riderId) throw Fail.forbidden();
    const state = settleCommand(ctx, command, now);
    if (state === 'pending') return 2;
    return state === 'opened' || state === 'consumed' ? 0 : 1;
  })();
}

function insertRide(ctx: SandboxContext, riderId: string, bike: BikeRow, serial: string, now: number): void {
  ctx.db
    .prepare(
      `INSERT INTO rides (id, rider_id, bike_id, unlock_serial, status, start_time, start_lat, start_lon, route_seed,
         unit_time, unit_price_fen, enable_starting_price, starting_time, starting_price_fen, start_remain_km)
       VALUES (?, ?, ?, ?, 'riding', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      `R${now}${randomHex(3)}`,
      riderId,
      bike.id,
      serial,
      now,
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

/** Starts the ride of an opened server-path unlock. Asking again for the same unlock keeps the one ride. */
export function createRide(ctx: SandboxContext, riderId: string, bikeId: string, now: number): void {
  ctx.db.transaction(() => {
    const running = activeRideOf(ctx, riderId);
    if (running && running.bike_id === bikeId) return;
    const bike = requireBike(ctx.db, bikeId);
    const command = ctx.db
      .prepare<[string, string], CommandRow>(
        "SELECT * FROM unlock_commands WHERE rider_id = ? AND bike_id = ? AND state IN ('pending', 'opened') ORDER BY created_at DESC LIMIT 1",
      )
      .get(riderId, bikeId);
    if (!command || settleCommand(ctx, command, now) !== 'opened') throw Fail.lockNotOpened();
    assertRiderMayTake(ctx.db, riderId, bike);
    ctx.db.prepare("UPDATE unlock_commands SET state = 'consumed' WHERE serial = ?").run(command.serial);
    insertRide(ctx, riderId, bike, command.serial, now);
  })();
}

/** The rider reports a Bluetooth unlock: accepted while the bike's lock says it was opened over Bluetooth. */
export function startRideAfterBluetooth(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  now: number,
): string {
  return ctx.db.transaction(() => {
    const bike = bikeToTake(ctx, riderId, bikeId);
    const lock = ctx.locks.row(bikeId);
    if (
      !lock ||
      lock.lock_state !== 'open' ||
      lock.lock_changed_via !== 'ble' ||
      now - lock.lock_changed_at > ctx.settings.unlockHoldMs
    ) {
      throw Fail.bleUnlockNotSeen();
    }
    const serial = issuedId(ctx.db, 'BLE', now, 4);
    insertRide(ctx, riderId, bike, serial, now);
    return serial;
  })();
}

function rideOnBike(ctx: SandboxContext, riderId: string, bikeId: string): RideRow {
  const ride = activeRideOf(ctx, riderId);
  if (!ride || ride.bike_id !== bikeId) throw Fail.noRide();
  return ride;
}

/** Closes the ride: final track, distance and fee, the bike parked where it stopped, an unpaid order. */
function finishRide(ctx: SandboxContext, ride: RideRow, now: number): { orderId: string; feeFen: number } {
  const progress = rideProgress(ctx, ride, now);
  const end = progress.track[progress.track.length - 1] ?? { lat: ride.start_lat, lon: ride.start_lon };
  ctx.db
    .prepare(
      "UPDATE rides SET status = 'ended', end_time = ?, distance_km = ?, fee_fen = ?, track = ? WHERE id = ?",
    )
    .run(
      now,
      progress.distanceKm,
      progress.feeFen,
      JSON.stringify(progress.track.map((p) => [p.lat, p.lon])),
      ride.id,
    );
  ctx.db
    .prepare(
      'UPDATE bikes SET lat = ?, lon = ?, remain_km = ?, total_km = total_km + ?, updated_at = ? WHERE id = ?',
    )
    .run(end.lat, end.lon, Math.round(progress.remainKm * 10) / 10, progress.distanceKm, now, ride.bike_id);
  const orderId = issuedId(ctx.db, 'O', now, 3);
  ctx.db
    .prepare(
      "INSERT INTO orders (id, rider_id, ride_id, fee_fen, status, created_at) VALUES (?, ?, ?, ?, 'unpaid', ?)",
    )
    .run(orderId, ride.rider_id, ride.id, progress.feeFen, now);
  return { orderId, feeFen: progress.feeFen };
}

/** Ends a ride whose lock the rider closed over Bluetooth. */
export function stopAfterBluetooth(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  now: number,
): { orderId: string; feeFen: number } {
  return ctx.db.transaction(() => {
    const ride = rideOnBike(ctx, riderId, bikeId);
    if (ride.status === 'locking') throw Fail.rideStopping();
    const lock = ctx.locks.row(bikeId);
    if (
      !lock ||
      lock.lock_state !== 'closed' ||
      lock.lock_changed_via !== 'ble' ||
      lock.lock_changed_at < ride.start_time
    ) {
      throw Fail.lockNotClosed();
    }
    return finishRide(ctx, ride, now);
  })();
}

/** Ends a ride by closing the lock through the server, which takes the lock delay. */
export async function stopThroughServer(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  delayMs: number,
): Promise<{ orderId: string; feeFen: number }> {
  const ride = ctx.db.transaction(() => {
    const found = rideOnBike(ctx, riderId, bikeId);
    if (found.status === 'locking') throw Fail.rideStopping();
    if (requireBike(ctx.db, bikeId).unreachable) throw Fail.lockUnreachable();
    ctx.db.prepare("UPDATE rides SET status = 'locking' WHERE id = ?").run(found.id);
    return found;
  })();
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  return ctx.db.transaction(() => {
    const lock = ctx.locks.row(bikeId);
    const switches = lock ? ctx.locks.switches(lock) : undefined;
    if (!lock || switches?.fail || switches?.timeout) {
      ctx.db.prepare("UPDATE rides SET status = 'riding' WHERE id = ?").run(ride.id);
      throw switches?.timeout ? Fail.lockTimeout() : Fail.lockFailed();
    }
    ctx.locks.setState(bikeId, 'closed', 'server');
    return finishRide(ctx, ride, ctx.clock.now());
  })();
}

/** Every reservation, the latest first. */
export function allBookings(db: Db): BookingRow[] {
  return db.prepare<[], BookingRow>('SELECT * FROM bookings ORDER BY start_time DESC').all();
}

/** Every unlock command, the latest first. */
export function allUnlockCommands(db: Db): CommandRow[] {
  return db.prepare<[], CommandRow>('SELECT * FROM unlock_commands ORDER BY created_at DESC').all();
}
