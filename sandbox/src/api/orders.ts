import { formatTimestamp, formatYearMonth, monthKey } from '../clock.js';
import { coordText } from '../util/geo.js';
import { yuanText } from '../util/money.js';
import type { JsonOut } from '../util/json.js';
import { monthKeyOnTheWire } from '../util/large_numbers.js';
import { storedTrack } from '../ride/rides_read.js';
import { billedMinutes } from '../ride/tariff.js';
import { orderListPage, orderWithRide } from '../payments/orders.js';
import { RequestFail } from './errors.js';
import { riderEndpoint, type Endpoint } from './endpoint.js';

function rideMinutes(start: number, end: number): string {
  return String(billedMinutes(end - start));
}

/** Local month bounds of a "YYYY-MM" filter. */
function monthRange(dateMonth: string): [number, number] {
  const year = Number(dateMonth.slice(0, 4));
  const month = Number(dateMonth.slice(5, 7));
  return [new Date(year, month - 1, 1).getTime(), new Date(year, month, 1).getTime()];
}

/** The months the order list may cover: one month, or all time when the filter is absent or empty. */
function monthFilter(dateMonth: string | undefined): [number, number] {
  if (dateMonth === undefined || dateMonth === '') return [0, Number.MAX_SAFE_INTEGER];
  if (!/^[0-9]{4}-(0[1-9]|1[0-2])$/.test(dateMonth))
    throw RequestFail.badParam('参数 dateMonth 的格式应为 yyyy-MM');
  return monthRange(dateMonth);
}

export const orderEndpoints: Record<string, Endpoint> = {
  /** One page of the rider's orders, newest first, grouped under their month keys in that order. */
  queryOrderList: riderEndpoint(({ ctx, params, riderId }) => {
    const page = params.page();
    const rows = orderListPage(ctx.db, riderId, monthFilter(params.optional('dateMonth')), page);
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
    const { order, ride } = orderWithRide(ctx, riderId, params.text('orderId', 60));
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
