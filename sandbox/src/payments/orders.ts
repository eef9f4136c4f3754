import type { SandboxContext } from '../context.js';
import type { Db, Page } from '../db/database.js';
import { Fail } from '../domain_error.js';
import type { RideRow } from '../ride/rides_read.js';

export interface OrderRow {
  id: string;
  rider_id: string;
  fee_fen: number;
  status: 'unpaid' | 'paid';
}

export function orderById(db: Db, orderId: string): OrderRow | undefined {
  return db
    .prepare<[string], OrderRow>('SELECT id, rider_id, fee_fen, status FROM orders WHERE id = ?')
    .get(orderId);
}

/** One of the rider's orders; another rider's is refused. */
export function requireOrder(ctx: SandboxContext, riderId: string, orderId: string): OrderRow {
  const order = orderById(ctx.db, orderId);
  if (!order) throw Fail.orderNotFound();
  if (order.rider_id !== riderId) throw Fail.forbidden();
  return order;
}

/** A ride order that still needs an online payment. */
export function payableOrder(ctx: SandboxContext, riderId: string, orderId: string): OrderRow {
  const order = requireOrder(ctx, riderId, orderId);
  if (order.status === 'paid') throw Fail.orderPaid();
  if (order.fee_fen === 0) throw Fail.orderZero();
  return order;
}

/** Settles an order of a free ride, which needs no payment. */
export function payZeroOrder(ctx: SandboxContext, riderId: string, orderId: string, now: number): void {
  ctx.db.transaction(() => {
    const order = requireOrder(ctx, riderId, orderId);
    if (order.status === 'paid') throw Fail.orderPaid();
    if (order.fee_fen !== 0) throw Fail.orderNotZero();
    ctx.db
      .prepare("UPDATE orders SET status = 'paid', pay_way = 'zero', paid_at = ? WHERE id = ?")
      .run(now, order.id);
  })();
}

export interface OrderListRow {
  id: string;
  fee_fen: number;
  status: string;
  start_time: number;
  end_time: number;
}

/** One page of the rider's orders whose rides started from `from` until before `to`, newest first. */
export function orderListPage(
  db: Db,
  riderId: string,
  [from, to]: readonly [number, number],
  { limit, offset }: Page,
): OrderListRow[] {
  return db
    .prepare<[string, number, number, number, number], OrderListRow>(
      `SELECT o.id, o.fee_fen, o.status, r.start_time, r.end_time FROM orders o JOIN rides r ON r.id = o.ride_id
       WHERE o.rider_id = ? AND r.start_time >= ? AND r.start_time < ?
       ORDER BY r.start_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, from, to, limit, offset);
}

type EndedRide = RideRow & { end_time: number };

function isEnded(ride: RideRow): ride is EndedRide {
  return ride.end_time !== null;
}

/** One of the rider's orders with the ended ride it bills. */
export function orderWithRide(
  ctx: SandboxContext,
  riderId: string,
  orderId: string,
): { order: OrderRow; ride: EndedRide } {
  const order = requireOrder(ctx, riderId, orderId);
  const ride = ctx.db
    .prepare<[string], RideRow>('SELECT r.* FROM rides r JOIN orders o ON o.ride_id = r.id WHERE o.id = ?')
    .get(order.id);
  if (!ride || !isEnded(ride)) throw Fail.orderNotFound();
  return { order, ride };
}

export interface OrderLedgerRow {
  id: string;
  rider_id: string;
  ride_id: string;
  fee_fen: number;
  status: string;
  pay_way: string;
  created_at: number;
}

/** Every order, the latest first. */
export function allOrders(db: Db): OrderLedgerRow[] {
  return db
    .prepare<[], OrderLedgerRow>(
      'SELECT id, rider_id, ride_id, fee_fen, status, pay_way, created_at FROM orders ORDER BY created_at DESC',
    )
    .all();
}
