import { formatTimestamp, formatYearMonth, monthKey } from '../clock.js';
import { coordText } from '../util/geo.js';
import { yuanText } from '../util/money.js';
import type { JsonOut } from '../util/json.js';
import { monthKeyOnTheWire } from '../util/large_numbers.js';
import { storedTrack, type RideRow } from '../ride/rides_read.js';
import { billedMinutes } from '../ride/tariff.js';
import { requireOrder } from '../payments/payments.js';
import { Fail } from './errors.js';
import { riderEndpoint, type Endpoint } from './endpoint.js';

interface OrderListRow {
  id: string;
  fee_fen: number;
  status: string;
  start_time: number;
  end_time: number;
}

function rideMinutes(start: number, end: number): string {
  return String(billedMinutes(end - start));
}

/** Local month bounds of a "YYYY-MM" filter. */
function monthRange(dateMonth: string): [number, number] {
  const year = Number(dateMonth.slice(0, 4));
  const month = Number(dateMonth.slice(5, 7));
  return [new Date(year, month - 1, 1).getTime(), new Date(year, month, 1).getTime()];
}

export const orderEndpoints: Record<string, Endpoint> = {
  /** One page of the rider's orders, newest first, grouped under their month keys in that order. */
  queryOrderList: riderEndpoint(({ ctx, params, riderId }) => {
    const { limit, offset } = params.page();
    const dateMonth = params.optional('dateMonth');
    let from = 0;
    let to = Number.MAX_SAFE_INTEGER;
    if (dateMonth !== undefined && dateMonth !== '') {
      if (!/^[0-9]{4}-(0[1-9]|1[0-2])$/.test(dateMonth))
        throw Fail.badParam('参数 dateMonth 的格式应为 yyyy-MM');
      [from, to] = monthRange(dateMonth);
    }
    const rows = ctx.db
      .prepare<[string, number, number, number, number], OrderListRow>(
        `SELECT o.id, o.fee_fen, o.status, r.start_time, r.end_time FROM orders o JOIN rides r ON r.id = o.ride_id
         WHERE o.rider_id = ? AND r.start_time >= ? AND r.start_time < ?
         ORDER BY r.start_time DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(riderId, from, to, limit, offset);
    const groups = new Map<string, JsonOut[]>();
    for (const row of rows) {
      const key = monthKeyOnTheWire(ctx.db, monthKey(row.start_time));
      let month = groups.get(key);
      if (!month) groups.set(key, (month = []));
      month.push({
        orderId: row.id,
        startTime: formatTimestamp(row.start_time),
        rideTime: rideMinutes(row.start_time, row.end_time),
        rideFee: yuanText(row.fee_fen),
        payStatus: row.status === 'paid' ? '1' : '0',
        dateMonth: formatYearMonth(row.start_time),
      });
    }
    return groups;
  }),

  queryOrderDetail: riderEndpoint(({ ctx, params, riderId }) => {
    const order = requireOrder(ctx, riderId, params.text('orderId', 60));
    const ride = ctx.db
      .prepare<[string], RideRow>('SELECT r.* FROM rides r JOIN orders o ON o.ride_id = r.id WHERE o.id = ?')
      .get(order.id);
    if (!ride || ride.end_time === null) throw Fail.orderNotFound();
    return {
      orderId: order.id,
      conservation: (ride.distance_km * ctx.settings.emissionKgPerKm).toFixed(2),
      startTime: formatTimestamp(ride.start_time),
      endTime: formatTimestamp(ride.end_time),
      rideTime: rideMinutes(ride.start_time, ride.end_time),
      rideKilometers: ride.distance_km.toFixed(2),
      rideFee: yuanText(order.fee_fen),
      track: storedTrack(ride).map((p) => ({ lat: coordText(p.lat), lon: coordText(p.lon) })),
    };
  }),
};
