import type { SandboxContext } from '../context.js';

/**
 * Time-driven changes, applied before each call: reservations run out after their keep time, and an
 * unlock that was never turned into a ride closes its lock again once the hold time is over.
 */
export function housekeeping(ctx: SandboxContext, now: number): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare(
      "UPDATE bookings SET status = 'expired' WHERE status = 'active' AND start_time + keep_minutes * 60000 <= ?",
    ).run(now);
    const stale = db
      .prepare<[number], { serial: string; bike_id: string; state: string }>(
        "SELECT serial, bike_id, state FROM unlock_commands WHERE state IN ('pending', 'opened') AND created_at <= ?",
      )
      .all(now - ctx.settings.unlockHoldMs);
    for (const command of stale) {
      db.prepare("UPDATE unlock_commands SET state = 'expired' WHERE serial = ?").run(command.serial);
      const riding = db
        .prepare("SELECT 1 FROM rides WHERE bike_id = ? AND status != 'ended'")
        .get(command.bike_id);
      if (command.state === 'opened' && !riding) ctx.locks.setState(command.bike_id, 'closed', 'server');
    }
  })();
}
