import type { Db, Page } from '../db/database.js';
import { Fail } from '../domain_error.js';
import { largestTypeDeposit } from '../ride/bikes.js';
import { holdsAnyBike } from '../ride/holds.js';
import { unpaidOrderId, validDeposit } from '../ride/riders.js';
import { randomHex } from '../util/random.js';

export interface DepositRow {
  id: string;
  rider_id: string;
  payment_code: string;
  money: number;
  pay_way: number;
  status: number;
  auth_user: string;
  apply_refund: string;
  created_at: number;
  updated_at: number;
}

/** Pay ways of a deposit record. */
export const DepositPayWay = { wechat: 1, alipay: 2, preauth: 3 } as const;

/** Records a valid deposit of `money` whole yuan, provided by the payment `paymentCode`. */
export function insertDeposit(
  db: Db,
  d: { riderId: string; paymentCode: string; money: number; payWay: number; now: number },
): void {
  db.prepare(
    `INSERT INTO deposits (id, rider_id, payment_code, money, pay_way, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(`D${d.now}${randomHex(3)}`, d.riderId, d.paymentCode, d.money, d.payWay, d.now, d.now);
}

/** One page of a rider's deposit records, newest first, and how many there are. */
export function depositPage(
  db: Db,
  riderId: string,
  { limit, offset }: Page,
): { total: number; rows: DepositRow[] } {
  const rows = db
    .prepare<[string, number, number], DepositRow>(
      'SELECT * FROM deposits WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(riderId, limit, offset);
  const total = db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM deposits WHERE rider_id = ?')
    .get(riderId);
  return { total: total?.n ?? 0, rows };
}

/**
 * Asks for the refund (or, for a pre-authorisation, the release) of every valid deposit; refused
 * while the rider holds a bike (a reservation, an unlock in progress, a ride) or an order is unpaid.
 */
export function applyRefund(db: Db, riderId: string, now: number): void {
  db.transaction(() => {
    if (validDeposit(db, riderId).deposit <= 0) throw Fail.noValidDeposit();
    if (holdsAnyBike(db, riderId) || unpaidOrderId(db, riderId)) throw Fail.depositInUse();
    db.prepare(
      "UPDATE deposits SET status = 2, apply_refund = '1', updated_at = ? WHERE rider_id = ? AND status = 1",
    ).run(now, riderId);
  })();
}

/** Brings the rider's valid deposit up to what the dearest bike type asks, without a payment. */
export function topUpDeposit(db: Db, riderId: string, now: number): void {
  const largest = largestTypeDeposit(db);
  const have = validDeposit(db, riderId).deposit;
  if (have < largest)
    insertDeposit(db, {
      riderId,
      paymentCode: `SANDBOX${now}`,
      money: largest - have,
      payWay: DepositPayWay.wechat,
      now,
    });
}

/** Marks every valid deposit of the rider refunded. */
export function clearDeposits(db: Db, riderId: string, now: number): void {
  db.prepare('UPDATE deposits SET status = 5, updated_at = ? WHERE rider_id = ? AND status = 1').run(
    now,
    riderId,
  );
}

/** Every deposit record, the latest first. */
export function allDeposits(db: Db): DepositRow[] {
  return db.prepare<[], DepositRow>('SELECT * FROM deposits ORDER BY created_at DESC').all();
}
