import type { SandboxContext } from '../context.js';
import { formatTimestamp } from '../clock.js';
import { allRiders } from '../accounts/riders.js';
import { allDeposits } from '../payments/deposits.js';
import { moneyFaults } from '../payments/money_faults.js';
import { allOrders } from '../payments/orders.js';
import { allPayments } from '../payments/payments.js';
import { allBikes, useStatus } from '../ride/bikes.js';
import { housekeeping } from '../ride/housekeeping.js';
import { validDeposit } from '../ride/riders.js';
import { allBookings } from '../ride/rides.js';
import { allUnlockCommands } from '../ride/unlocks.js';
import { allRides } from '../ride/rides_read.js';
import { yuanText } from '../util/money.js';

/**
 * Everything a test or a person watching wants to see of the sandbox's state, as plain JSON, as of
 * now: the time-driven changes (run-out reservations, locks closing again) are applied first.
 */
export function snapshot(ctx: SandboxContext) {
  const { db } = ctx;
  const now = ctx.clock.now();
  housekeeping(ctx, now);
  const riders = allRiders(db).map((r) => ({
    ...r,
    deposit: validDeposit(db, r.id).deposit,
    depositPayWay: validDeposit(db, r.id).payWay,
  }));
  const bikes = allBikes(db).map((b) => ({
    id: b.id,
    code: b.code,
    typeId: b.type_id,
    typeName: b.type_name,
    lat: b.lat,
    lon: b.lon,
    bleMac: b.ble_mac,
    useStatus: useStatus(db, b.id),
    lockState: b.lock_state,
    switches: {
      inService: b.in_service === 1,
      faulty: b.faulty === 1,
      unreachable: b.unreachable === 1,
      ...ctx.locks.switches(b),
    },
  }));
  const rides = allRides(db).map((r) => ({
    id: r.id,
    riderId: r.rider_id,
    bikeId: r.bike_id,
    unlockSerial: r.unlock_serial,
    status: r.status,
    startTime: formatTimestamp(r.start_time),
    endTime: r.end_time === null ? null : formatTimestamp(r.end_time),
    fee: yuanText(r.fee_fen),
    distanceKm: Math.round(r.distance_km * 100) / 100,
  }));
  const orders = allOrders(db).map((o) => ({
    id: o.id,
    riderId: o.rider_id,
    rideId: o.ride_id,
    fee: yuanText(o.fee_fen),
    status: o.status,
    payWay: o.pay_way,
    createTime: formatTimestamp(o.created_at),
  }));
  const deposits = allDeposits(db).map((d) => ({
    id: d.id,
    riderId: d.rider_id,
    money: d.money,
    payWay: d.pay_way,
    status: d.status,
    createTime: formatTimestamp(d.created_at),
  }));
  const reservations = allBookings(db).map((b) => ({
    id: b.id,
    riderId: b.rider_id,
    bikeId: b.bike_id,
    startTime: formatTimestamp(b.start_time),
    keepTime: b.keep_minutes,
    status: b.status,
  }));
  const unlocks = allUnlockCommands(db).map((u) => ({
    serialNum: u.serial,
    riderId: u.rider_id,
    bikeId: u.bike_id,
    state: u.state,
  }));
  const payments = allPayments(db).map((p) => ({
    tradeNo: p.trade_no,
    kind: p.kind,
    channel: p.channel,
    riderId: p.rider_id,
    orderId: p.order_id,
    typeId: p.type_id,
    amount: yuanText(p.amount_fen),
    status: p.status,
  }));
  return {
    now: formatTimestamp(now),
    clockOffsetMinutes: Math.round(ctx.clock.offset / 60_000),
    riders,
    bikes,
    rides,
    orders,
    deposits,
    reservations,
    unlocks,
    payments,
    /** Breaches of the money bookkeeping (see `moneyFaults`); empty while every charge was due. */
    moneyFaults: moneyFaults(db),
    sms: ctx.sms.all().map((s) => ({ phone: s.phone, code: s.code, sentAt: formatTimestamp(s.sentAt) })),
  };
}

export type Snapshot = ReturnType<typeof snapshot>;
