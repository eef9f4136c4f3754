import type { SandboxContext } from '../context.js';
import { Fail } from '../domain_error.js';
import { requireBike } from './bikes.js';
import { billOfRide, finishRide, rideById, rideOnBike, type RideBill } from './rides.js';

/** How a stop through the server came out once the lock had had its time. */
type StopOutcome = { bill: RideBill } | { reopened: 'failed' | 'timeout' };

/** Ends a ride whose lock the rider closed over Bluetooth, billed up to the moment the lock closed. */
export function stopAfterBluetooth(ctx: SandboxContext, riderId: string, bikeId: string): RideBill {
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
    return finishRide(ctx, ride, lock.lock_changed_at);
  })();
}

/**
 * Finishes a stop through the server from the lock's state: the lock took the command when the stop
 * was asked for and closes after the lock delay unless its switches say it fails or does not answer.
 * A closed lock ends the ride at the moment the stop was asked for, billed up to it; a lock still
 * open leaves the ride running. A stop already finished answers its order.
 */
function settleStop(ctx: SandboxContext, rideId: string): StopOutcome {
  const ride = rideById(ctx.db, rideId);
  if (!ride) throw Fail.noRide();
  if (ride.status === 'ended') {
    const bill = billOfRide(ctx.db, ride.id);
    if (!bill) throw Fail.noRide();
    return { bill };
  }
  if (ride.status !== 'locking' || ride.stop_requested_at === null) return { reopened: 'failed' };
  const lock = ctx.locks.row(ride.bike_id);
  const switches = lock ? ctx.locks.switches(lock) : undefined;
  if (!lock || switches?.fail || switches?.timeout) {
    ctx.db.prepare("UPDATE rides SET status = 'riding', stop_requested_at = NULL WHERE id = ?").run(ride.id);
    return { reopened: switches?.timeout ? 'timeout' : 'failed' };
  }
  ctx.locks.setState(ride.bike_id, 'closed', 'server', ride.stop_requested_at + ctx.lockDelayMs);
  return { bill: finishRide(ctx, ride, ride.stop_requested_at) };
}

/** Ends a ride by closing the lock through the server, which takes the lock delay. */
export async function stopThroughServer(
  ctx: SandboxContext,
  riderId: string,
  bikeId: string,
  now: number,
): Promise<RideBill> {
  const ride = ctx.db.transaction(() => {
    const found = rideOnBike(ctx, riderId, bikeId);
    if (found.status === 'locking') throw Fail.rideStopping();
    if (requireBike(ctx.db, bikeId).unreachable) throw Fail.lockUnreachable();
    ctx.db
      .prepare("UPDATE rides SET status = 'locking', stop_requested_at = ? WHERE id = ?")
      .run(now, found.id);
    return found;
  })();
  await new Promise((resolve) => setTimeout(resolve, ctx.lockDelayMs));
  const outcome = ctx.db.transaction(() => settleStop(ctx, ride.id))();
  if ('reopened' in outcome) throw outcome.reopened === 'timeout' ? Fail.lockTimeout() : Fail.lockFailed();
  return outcome.bill;
}

/**
 * Stops that nobody finished, because the sandbox stopped while a lock was closing: once the lock
 * delay and a margin have passed since the stop was asked for, they are finished from the lock's state.
 */
export function recoverStops(ctx: SandboxContext, now: number): void {
  const stuck = ctx.db
    .prepare<[number], { id: string }>(
      "SELECT id FROM rides WHERE status = 'locking' AND stop_requested_at <= ?",
    )
    .all(now - ctx.lockDelayMs - ctx.settings.stopRecoveryMarginMs);
  for (const ride of stuck) settleStop(ctx, ride.id);
}
