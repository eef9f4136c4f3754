import type { Db } from '../db/database.js';
import { yuanText } from '../util/money.js';

/** A breach of the money bookkeeping, named for the rider it concerns. */
export interface MoneyFault {
  riderId: string;
  fault: string;
}

interface Charge {
  trade_no: string;
  kind: 'order' | 'deposit' | 'preauth';
  channel: string;
  rider_id: string;
  order_id: string | null;
  type_id: string | null;
  amount_fen: number;
  settled_at: number;
}

interface DepositRow {
  rider_id: string;
  payment_code: string;
  money: number;
  status: number;
  created_at: number;
  updated_at: number;
}

/**
 * Every charge (a settled payment) checked against what was due when it was made: a ride order is
 * charged at most once and for its fee, and ends paid; a deposit charge made exactly one deposit
 * record of its amount and brought the rider's valid deposit no higher than the bike type's; no two
 * deposit records come from one charge, so none can be refunded twice.
 */
export function moneyFaults(db: Db): MoneyFault[] {
  const faults: MoneyFault[] = [];
  const charges = db
    .prepare<[], Charge>(
      "SELECT trade_no, kind, channel, rider_id, order_id, type_id, amount_fen, settled_at FROM payments WHERE status = 'paid' ORDER BY settled_at, trade_no",
    )
    .all();
  const deposits = db
    .prepare<[], DepositRow>(
      'SELECT rider_id, payment_code, money, status, created_at, updated_at FROM deposits',
    )
    .all();
  const typeDeposit = new Map(
    db
      .prepare<[], { id: string; deposit: number }>('SELECT id, deposit FROM bike_types')
      .all()
      .map((t) => [t.id, t.deposit]),
  );
  const chargesPerOrder = new Map<string, number>();

  for (const charge of charges) {
    const at = (fault: string) =>
      faults.push({ riderId: charge.rider_id, fault: `${charge.trade_no}: ${fault}` });
    if (charge.kind === 'order') {
      const orderId = charge.order_id ?? '';
      chargesPerOrder.set(orderId, (chargesPerOrder.get(orderId) ?? 0) + 1);
      const order = db
        .prepare<[string], { fee_fen: number; status: string; pay_way: string }>(
          'SELECT fee_fen, status, pay_way FROM orders WHERE id = ?',
        )
        .get(orderId);
      if (!order) at(`charged for order ${orderId}, which does not exist`);
      else if (order.fee_fen !== charge.amount_fen)
        at(`charged ${yuanText(charge.amount_fen)} for order ${orderId} of ${yuanText(order.fee_fen)}`);
      else if (order.status !== 'paid' || order.pay_way !== charge.channel)
        at(`charged for order ${orderId}, which is not marked paid by ${charge.channel}`);
      continue;
    }
    const made = deposits.filter((d) => d.payment_code === charge.trade_no);
    if (made.length !== 1 || made[0]?.money !== charge.amount_fen / 100)
      at(`a deposit charge of ${yuanText(charge.amount_fen)} made ${made.length} deposit records`);
    const heldBefore = deposits
      .filter(
        (d) =>
          d.rider_id === charge.rider_id &&
          d.payment_code !== charge.trade_no &&
          d.created_at <= charge.settled_at &&
          (d.status === 1 || d.updated_at > charge.settled_at),
      )
      .reduce((sum, d) => sum + d.money, 0);
    const due = typeDeposit.get(charge.type_id ?? '');
    if (due === undefined || heldBefore * 100 + charge.amount_fen > due * 100)
      at(
        `a deposit charge of ${yuanText(charge.amount_fen)} on top of ${heldBefore} held, where ${due ?? '?'} was due`,
      );
  }
  for (const [orderId, count] of chargesPerOrder) {
    if (count > 1) {
      const riderId = charges.find((c) => c.order_id === orderId)?.rider_id ?? '';
      faults.push({ riderId, fault: `order ${orderId} charged ${count} times` });
    }
  }
  const perCode = new Map<string, DepositRow[]>();
  for (const d of deposits) perCode.set(d.payment_code, [...(perCode.get(d.payment_code) ?? []), d]);
  for (const [code, rows] of perCode) {
    if (rows.length > 1)
      faults.push({
        riderId: rows[0]?.rider_id ?? '',
        fault: `${rows.length} deposit records from one payment ${code}`,
      });
  }
  return faults;
}
