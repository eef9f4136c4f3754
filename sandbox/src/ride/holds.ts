import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';

/** Unlock commands that hold their bike for their rider: queued, or waiting for a Bluetooth unlock. */
export const HOLDING_UNLOCK_STATES = "('pending', 'bluetooth')";

function heldBy(db: Db, bikeId: string): { booking?: string; unlock?: string; ride?: string } {
  const booking = db
    .prepare<[string], { rider_id: string }>(
      "SELECT rider_id FROM bookings WHERE bike_id = ? AND status = 'active'",
    )
    .get(bikeId)?.rider_id;
  const unlock = db
    .prepare<[string], { rider_id: string }>(
      `SELECT rider_id FROM unlock_commands WHERE bike_id = ? AND state IN ${HOLDING_UNLOCK_STATES}`,
    )
    .get(bikeId)?.rider_id;
  const ride = db
    .prepare<[string], { rider_id: string }>(
      "SELECT rider_id FROM rides WHERE bike_id = ? AND status != 'ended'",
    )
    .get(bikeId)?.rider_id;
  return { booking, unlock, ride };
}

/**
 * Whether the server has given the bike to the rider: an accepted reservation, an unlock in progress
 * (one waiting for the rider's Bluetooth unlock included) or a running ride. Only that rider may have
 * the lock's key.
 */
export function holdsBike(db: Db, riderId: string, bikeId: string): boolean {
  const { booking, unlock, ride } = heldBy(db, bikeId);
  return booking === riderId || unlock === riderId || ride === riderId;
}

/** Refuses a bike out on a ride, or one that another rider holds by a reservation or an unlock in progress. */
export function assertNotHeldByOthers(db: Db, bikeId: string, riderId: string): void {
  const { booking, unlock, ride } = heldBy(db, bikeId);
  const byOther = (holder: string | undefined) => holder !== undefined && holder !== riderId;
  if (byOther(booking) || byOther(unlock) || ride !== undefined) throw Fail.bikeBusy();
}

/** Whether the rider holds any bike: a reservation, an unlock in progress or a running ride. */
export function holdsAnyBike(db: Db, riderId: string): boolean {
  const held = db
    .prepare<[string, string, string], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM bookings WHERE rider_id = ? AND status = 'active')
            + (SELECT COUNT(*) FROM unlock_commands WHERE rider_id = ? AND state IN ${HOLDING_UNLOCK_STATES})
            + (SELECT COUNT(*) FROM rides WHERE rider_id = ? AND status != 'ended') AS n`,
    )
    .get(riderId, riderId, riderId);
  return (held?.n ?? 0) > 0;
}
