import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { issuedId } from '../util/large_numbers.js';
import { Fail } from '../domain_error.js';
import { requireBike } from './bikes.js';
import { HOLDING_UNLOCK_STATES } from './holds.js';
import { hasActiveRide } from './riders.js';
import { activeRideOf, bikeToTake, insertRide } from './rides.js';

export interface CommandRow {
  serial: string;
  rider_id: string;
  bike_id: string;
  created_at: number;
  due_at: number;
  /**
   * pending: sent to the lock, which opens at `due_at`; bluetooth: the server cannot reach the lock
   * and the rider may open it over Bluetooth; consumed: the lock opened and the ride began.
   */
  state: 'pending' | 'bluetooth' | 'failed' | 'consumed' | 'expired' | 'superseded';
}

/** What a server-path unlock request led to: a command to follow by its serial, or a lock out of reach. */
export type UnlockRequest = { serialNum: string } | { unreachable: true };

function riderCommandOn(
  db: Db,
  riderId: string,
  bikeId: string,
  state: CommandRow['state'],
): CommandRow | undefined {
  return db
    .prepare<[string, string, string], CommandRow>(
      'SELECT * FROM unlock_commands WHERE rider_id = ? AND bike_id = ? AND state = ?',
    )
    .get(riderId, bikeId, state);
}

/** Replaces the rider's unlocks in progress: a queued lock command is withdrawn before it opens. */
function supersedeUnlocks(db: Db, riderId: string): void {
  db.prepare(
    `UPDATE unlock_commands SET state = 'superseded' WHERE rider_id = ? AND state IN ${HOLDING_UNLOCK_STATES}`,
  ).run(riderId);
}

/**
 * Server-path unlock. The command is queued and the lock opens after the lock delay; a lock the
 * server cannot reach is left for the rider to open over Bluetooth. Unlocking again the bike of the
 * rider's own ride, or of the rider's unlock still on its way, answers that same ride or unlock.
 */
export function requestUnlock(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  now: number,
  delayMs: number,
): UnlockRequest {
  return ctx.db.transaction((): UnlockRequest => {
    const bike = requireBike(ctx.db, bikeId);
    const running = activeRideOf(ctx, riderId);
    if (running?.bike_id === bike.id) {
      if (running.status === 'locking') throw Fail.rideStopping();
      return { serialNum: running.unlock_serial };
    }
    const queued = riderCommandOn(ctx.db, riderId, bike.id, 'pending');
    if (queued) return { serialNum: queued.serial };
    bikeToTake(ctx, riderId, bike);
    supersedeUnlocks(ctx.db, riderId);
    const insert = ctx.db.prepare(
      'INSERT INTO unlock_commands (serial, rider_id, bike_id, created_at, due_at, state) VALUES (?, ?, ?, ?, ?, ?)',
    );
    if (bike.unreachable) {
      insert.run(issuedId(ctx.db, 'BT', now, 4), riderId, bike.id, now, now, 'bluetooth');
      return { unreachable: true };
    }
    const serial = issuedId(ctx.db, 'SN', now, 4);
    insert.run(serial, riderId, bike.id, now, now + delayMs, 'pending');
    return { serialNum: serial };
  })();
}

/**
 * The queued unlocks whose delay has passed take effect: the lock's switches decide, and a lock that
 * opens is the rider's ride from the moment it opened, whether or not the rider asks for the order.
 */
export function settleDueUnlocks(ctx: SandboxContext, now: number): void {
  const due = ctx.db
    .prepare<[number], CommandRow>("SELECT * FROM unlock_commands WHERE state = 'pending' AND due_at <= ?")
    .all(now);
  for (const command of due) {
    const lock = ctx.locks.row(command.bike_id);
    if (!lock) continue;
    const switches = ctx.locks.switches(lock);
    // A lock that does not answer leaves its command queued until the hold runs out.
    if (switches.timeout) continue;
    const setState = ctx.db.prepare('UPDATE unlock_commands SET state = ? WHERE serial = ?');
    if (switches.fail || switches.lowBattery || hasActiveRide(ctx.db, command.rider_id)) {
      setState.run('failed', command.serial);
      continue;
    }
    ctx.locks.setState(command.bike_id, 'open', 'server', command.due_at);
    setState.run('consumed', command.serial);
    insertRide(ctx, command.rider_id, requireBike(ctx.db, command.bike_id), command.serial, command.due_at);
  }
}

/** `replyResult` of an unlock: 0 opened (the ride runs), 1 refused or no longer valid, 2 not decided yet. */
export function unlockResult(ctx: SandboxContext, riderId: string, bikeId: string, serial: string): number {
  const command = ctx.db
    .prepare<[string], CommandRow>('SELECT * FROM unlock_commands WHERE serial = ?')
    .get(serial);
  if (!command) {
    // A ride opened over Bluetooth and continued through the server answers by its own serial.
    const ride = ctx.db
      .prepare<[string], { rider_id: string; bike_id: string }>(
        'SELECT rider_id, bike_id FROM rides WHERE unlock_serial = ?',
      )
      .get(serial);
    if (!ride || ride.bike_id !== bikeId) throw Fail.serialNotFound();
    if (ride.rider_id !== riderId) throw Fail.forbidden();
    return 0;
  }
  if (command.bike_id !== bikeId) throw Fail.serialNotFound();
  if (command.rider_id !== riderId) throw Fail.forbidden();
  if (command.state === 'pending') return 2;
  return command.state === 'consumed' ? 0 : 1;
}

/** "api/createOrder": the ride began when the lock opened; asking answers for that ride, however often. */
export function createRide(ctx: SandboxContext, riderId: string, bikeId: string): void {
  const bike = requireBike(ctx.db, bikeId);
  if (activeRideOf(ctx, riderId)?.bike_id !== bike.id) throw Fail.lockNotOpened();
}

/**
 * The rider reports a Bluetooth unlock: accepted while the bike's lock says it was opened over
 * Bluetooth, and the ride is billed from that opening. Reported again, it answers the same ride.
 */
export function startRideAfterBluetooth(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  now: number,
): string {
  return ctx.db.transaction(() => {
    const bike = requireBike(ctx.db, bikeId);
    const running = activeRideOf(ctx, riderId);
    if (running?.bike_id === bike.id) {
      if (running.status === 'locking') throw Fail.rideStopping();
      return running.unlock_serial;
    }
    bikeToTake(ctx, riderId, bike);
    const lock = ctx.locks.row(bikeId);
    if (
      !lock ||
      lock.lock_state !== 'open' ||
      lock.lock_changed_via !== 'ble' ||
      now - lock.lock_changed_at > ctx.settings.unlockHoldMs
    ) {
      throw Fail.bleUnlockNotSeen();
    }
    const claim = riderCommandOn(ctx.db, riderId, bike.id, 'bluetooth');
    if (claim)
      ctx.db.prepare("UPDATE unlock_commands SET state = 'consumed' WHERE serial = ?").run(claim.serial);
    supersedeUnlocks(ctx.db, riderId);
    const serial = claim?.serial ?? issuedId(ctx.db, 'BLE', now, 4);
    insertRide(ctx, riderId, bike, serial, lock.lock_changed_at);
    return serial;
  })();
}

/** Every unlock command, the latest first. */
export function allUnlockCommands(db: Db): CommandRow[] {
  return db.prepare<[], CommandRow>('SELECT * FROM unlock_commands ORDER BY created_at DESC').all();
}
