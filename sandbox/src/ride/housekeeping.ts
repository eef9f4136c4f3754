import type { SandboxContext } from '../context.js';
import { HOLDING_UNLOCK_STATES } from './holds.js';
import { recoverStops } from './stops.js';
import { settleDueUnlocks } from './unlocks.js';

/**
 * Time-driven changes, applied at start and before each call: reservations run out after their keep
 * time; queued unlocks whose delay has passed open their locks, each a ride from that moment; an
 * unlock that never opened its lock runs out after the hold time; a stop left half-done by a restart
 * is finished from the lock's state; and a lock opened over Bluetooth that no ride followed closes
 * again after the hold time.
 */
export function housekeeping(ctx: SandboxContext, now: number): void {
  const { db } = ctx;
  const heldSince = now - ctx.settings.unlockHoldMs;
  db.transaction(() => {
    db.prepare(
      "UPDATE bookings SET status = 'expired' WHERE status = 'active' AND start_time + keep_minutes * 60000 <= ?",
    ).run(now);
    settleDueUnlocks(ctx, now);
    db.prepare(
      `UPDATE unlock_commands SET state = 'expired' WHERE state IN ${HOLDING_UNLOCK_STATES} AND created_at <= ?`,
    ).run(heldSince);
    recoverStops(ctx, now);
    const forgotten = db
      .prepare<[number], { id: string }>(
        `SELECT id FROM bikes WHERE lock_state = 'open' AND lock_changed_at <= ?
           AND NOT EXISTS (SELECT 1 FROM rides WHERE rides.bike_id = bikes.id AND rides.status != 'ended')`,
      )
      .all(heldSince);
    for (const bike of forgotten) ctx.locks.setState(bike.id, 'closed', 'server');
  })();
}
