import type { SandboxContext } from '../context.js';

/**
 * Time-driven changes, applied before each call: reservations run out after their keep time, an
 * unlock that was never turned into a ride runs out after the hold time, and a lock that has stood
 * open that long without a ride on its bike closes again, whichever path opened it (a server unlock
 * that ran out or was superseded, or a Bluetooth unlock that no ride followed).
 */
export function housekeeping(ctx: SandboxContext, now: number): void {
  const { db } = ctx;
  const heldSince = now - ctx.settings.unlockHoldMs;
  db.transaction(() => {
    db.prepare(
      "UPDATE bookings SET status = 'expired' WHERE status = 'active' AND start_time + keep_minutes * 60000 <= ?",
    ).run(now);
    db.prepare(
      "UPDATE unlock_commands SET state = 'expired' WHERE state IN ('pending', 'opened') AND created_at <= ?",
    ).run(heldSince);
    const forgotten = db
      .prepare<[number], { id: string }>(
        `SELECT id FROM bikes WHERE lock_state = 'open' AND lock_changed_at <= ?
           AND NOT EXISTS (SELECT 1 FROM rides WHERE rides.bike_id = bikes.id AND rides.status != 'ended')`,
      )
      .all(heldSince);
    for (const bike of forgotten) ctx.locks.setState(bike.id, 'closed', 'server');
  })();
}
