import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';
import type { BikeRow } from './bikes.js';

/** Valid deposit of a rider in whole yuan, and how the latest valid part was provided (0 when none). */
export function validDeposit(db: Db, riderId: string): { deposit: number; payWay: number } {
  const sum = db
    .prepare<[string], { total: number | null }>(
      'SELECT SUM(money) AS total FROM deposits WHERE rider_id = ? AND status = 1',
    )
    .get(riderId);
  const latest = db
    .prepare<[string], { pay_way: number }>(
      'SELECT pay_way FROM deposits WHERE rider_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(riderId);
  return { deposit: sum?.total ?? 0, payWay: latest?.pay_way ?? 0 };
}

/** The rider's latest unpaid order and its fee. */
export function unpaidOrder(db: Db, riderId: string): { id: string; fee_fen: number } | undefined {
  return db
    .prepare<[string], { id: string; fee_fen: number }>(
      "SELECT id, fee_fen FROM orders WHERE rider_id = ? AND status = 'unpaid' ORDER BY created_at DESC LIMIT 1",
    )
    .get(riderId);
}

export function unpaidOrderId(db: Db, riderId: string): string | undefined {
  return unpaidOrder(db, riderId)?.id;
}

export function hasActiveRide(db: Db, riderId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM rides WHERE rider_id = ? AND status != 'ended'").get(riderId) !== undefined
  );
}

/** What a rider must have settled before taking a bike: no unpaid order, no ride running, enough deposit. */
export function assertRiderMayTake(db: Db, riderId: string, bike: BikeRow): void {
  if (unpaidOrderId(db, riderId)) throw Fail.unpaidOrder();
  if (hasActiveRide(db, riderId)) throw Fail.alreadyRiding();
  if (validDeposit(db, riderId).deposit < bike.deposit) throw Fail.depositMissing();
}
