import type { SandboxContext } from '../context.js';
import { formatTimestamp } from '../clock.js';
import { allBikes, useStatus } from '../ride/bikes.js';
import { validDeposit } from '../ride/riders.js';
import { yuanText } from '../util/money.js';
import { moneyFaults } from './money_faults.js';
import { housekeeping } from '../ride/housekeeping.js';

/**
 * Everything a test or a person watching wants to see of the sandbox's state, as plain JSON, as of
 * now: the time-driven changes (run-out reservations, locks closing again) are applied first.
 */
export function snapshot(ctx: SandboxContext) {
  const { db } = ctx;
  const now = ctx.clock.now();
  housekeeping(ctx, now);
  const riders = db
    .prepare<[], { id: string; phone: string; nickname: string }>(
      'SELECT id, phone, nickname FROM riders ORDER BY id',
    )
    .all()
    .map((r) => ({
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
  const rides = db
    .prepare<
      [],
      {
        id: string;
        rider_id: string;
        bike_id: string;
        unlock_serial: string;
        status: string;
        start_time: number;
        end_time: number | null;
        fee_fen: number;
        distance_km: number;
      }
    >(
      'SELECT id, rider_id, bike_id, unlock_serial, status, start_time, end_time, fee_fen, distance_km FROM rides ORDER BY start_time DESC',
    )
    .all()
    .map((r) => ({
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
  const orders = db
    .prepare<
      [],
      {
        id: string;
        rider_id: string;
        ride_id: string;
        fee_fen: number;
        status: string;
        pay_way: string;
        created_at: number;
      }
    >(
      'SELECT id, rider_id, ride_id, fee_fen, status, pay_way, created_at FROM orders ORDER BY created_at DESC',
    )
    .all()
    .map((o) => ({
      id: o.id,
      riderId: o.rider_id,
      rideId: o.ride_id,
      fee: yuanText(o.fee_fen),
      status: o.status,
      payWay: o.pay_way,
      createTime: formatTimestamp(o.created_at),
    }));
  const deposits = db
    .prepare<
      [],
      { id: string; rider_id: string; money: number; pay_way: number; status: number; created_at: number }
    >('SELECT id, rider_id, money, pay_way, status, created_at FROM deposits ORDER BY created_at DESC')
    .all()
    .map((d) => ({
      id: d.id,
      riderId: d.rider_id,
      money: d.money,
      payWay: d.pay_way,
      status: d.status,
      createTime: formatTimestamp(d.created_at),
    }));
  const reservations = db
    .prepare<
      [],
      {
        id: string;
        rider_id: string;
        bike_id: string;
        start_time: number;
        keep_minutes: number;
        status: string;
      }
    >('SELECT * FROM bookings ORDER BY start_time DESC')
    .all()
    .map((b) => ({
      id: b.id,
      riderId: b.rider_id,
      bikeId: b.bike_id,
      startTime: formatTimestamp(b.start_time),
      keepTime: b.keep_minutes,
      status: b.status,
    }));
  const unlocks = db
    .prepare<[], { serial: string; rider_id: string; bike_id: string; state: string }>(
      'SELECT serial, rider_id, bike_id, state FROM unlock_commands ORDER BY created_at DESC',
    )
    .all()
    .map((u) => ({ serialNum: u.serial, riderId: u.rider_id, bikeId: u.bike_id, state: u.state }));
  const payments = db
    .prepare<
      [],
      {
        trade_no: string;
        kind: string;
        channel: string;
        rider_id: string;
        order_id: string | null;
        type_id: string | null;
        amount_fen: number;
        status: string;
      }
    >(
      'SELECT trade_no, kind, channel, rider_id, order_id, type_id, amount_fen, status FROM payments ORDER BY created_at DESC, trade_no',
    )
    .all()
    .map((p) => ({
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
