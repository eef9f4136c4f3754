import type { Db } from '../db/database.js';
import type { SandboxContext } from '../context.js';
import { formatTimestamp } from '../clock.js';
import { coordText, type LatLon } from '../util/geo.js';
import { yuanText } from '../util/money.js';
import type { JsonOut } from '../util/json.js';
import { Fail } from '../domain_error.js';
import { HOLDING_UNLOCK_STATES } from './holds.js';
import { currentPosition, type RideRow } from './rides_read.js';

export interface BikeRow {
  id: string;
  code: string;
  type_id: string;
  frame_code: string;
  lock_code: string;
  dev_code: string;
  iot_firmware: string;
  ble_mac: string;
  ble_key: string;
  lat: number;
  lon: number;
  remain_km: number;
  total_km: number;
  hydrogen: number;
  in_service: number;
  faulty: number;
  unreachable: number;
  lock_state: 'open' | 'closed';
  lock_changed_at: number;
  lock_fail: number;
  lock_timeout: number;
  lock_low_battery: number;
  lock_drop_connection: number;
  created_at: number;
  updated_at: number;
  type_name: string;
  unit_time: number;
  unit_price_fen: number;
  enable_starting_price: number;
  starting_time: number;
  starting_price_fen: number;
  deposit: number;
  max_km: number;
}

const BIKE_SELECT = `SELECT b.*, t.name AS type_name, t.unit_time, t.unit_price_fen, t.enable_starting_price,
  t.starting_time, t.starting_price_fen, t.deposit, t.max_km FROM bikes b JOIN bike_types t ON t.id = b.type_id`;

export function bikeById(db: Db, id: string): BikeRow | undefined {
  return db.prepare<[string], BikeRow>(`${BIKE_SELECT} WHERE b.id = ?`).get(id);
}

export function bikeByCode(db: Db, code: string): BikeRow | undefined {
  return db.prepare<[string], BikeRow>(`${BIKE_SELECT} WHERE b.code = ?`).get(code);
}

export function allBikes(db: Db): BikeRow[] {
  return db.prepare<[], BikeRow>(`${BIKE_SELECT} ORDER BY b.code`).all();
}

export function requireBike(db: Db, id: string): BikeRow {
  const bike = bikeById(db, id);
  if (!bike) throw Fail.bikeNotFound();
  return bike;
}

export interface BikeSwitches {
  unreachable?: boolean;
  inService?: boolean;
  faulty?: boolean;
}

const SWITCH_COLUMNS: Readonly<Record<keyof BikeSwitches, string>> = {
  unreachable: 'unreachable',
  inService: 'in_service',
  faulty: 'faulty',
};

/** Turns the bike's switches given on or off, leaving the others as they are. */
export function setBikeSwitches(db: Db, bikeId: string, switches: BikeSwitches): void {
  for (const [name, column] of Object.entries(SWITCH_COLUMNS) as [keyof BikeSwitches, string][]) {
    const value = switches[name];
    if (value !== undefined)
      db.prepare(`UPDATE bikes SET ${column} = ? WHERE id = ?`).run(value ? 1 : 0, bikeId);
  }
}

/** Makes the bike ring and flash for a rider looking for it; a bike out of the server's reach cannot. */
export function findBike(db: Db, bikeId: string, now: number): void {
  const bike = requireBike(db, bikeId);
  if (bike.unreachable) throw Fail.bikeTooFarToFind();
  db.prepare('UPDATE bikes SET found_at = ? WHERE id = ?').run(now, bike.id);
}

/** The deposit a bike type asks, in whole yuan; nothing for an unknown type. */
export function typeDeposit(db: Db, typeId: string): number | undefined {
  return db.prepare<[string], { deposit: number }>('SELECT deposit FROM bike_types WHERE id = ?').get(typeId)
    ?.deposit;
}

/** The deposit of the dearest bike type, in whole yuan. */
export function largestTypeDeposit(db: Db): number {
  return db.prepare<[], { d: number | null }>('SELECT MAX(deposit) AS d FROM bike_types').get()?.d ?? 0;
}

/** A bike the rider can take: put into service and free of faults. */
export function assertUsable(bike: BikeRow): void {
  if (!bike.in_service) throw Fail.notInService();
  if (bike.faulty) throw Fail.faulty();
}

export type UseStatus = 'free' | 'reserved' | 'unlocking' | 'riding';

export function useStatus(db: Db, bikeId: string): UseStatus {
  const ride = db
    .prepare<[string], { id: string }>("SELECT id FROM rides WHERE bike_id = ? AND status != 'ended'")
    .get(bikeId);
  if (ride) return 'riding';
  const command = db
    .prepare<[string], { serial: string }>(
      `SELECT serial FROM unlock_commands WHERE bike_id = ? AND state IN ${HOLDING_UNLOCK_STATES}`,
    )
    .get(bikeId);
  if (command) return 'unlocking';
  const booking = db
    .prepare<[string], { id: string }>("SELECT id FROM bookings WHERE bike_id = ? AND status = 'active'")
    .get(bikeId);
  return booking ? 'reserved' : 'free';
}

const USE_STATUS_CODE: Record<UseStatus, string> = { free: '0', reserved: '1', unlocking: '2', riding: '3' };

function activeRide(db: Db, bikeId: string): RideRow | undefined {
  return db
    .prepare<[string], RideRow>("SELECT * FROM rides WHERE bike_id = ? AND status != 'ended'")
    .get(bikeId);
}

/** Where the bike is now (WGS-84): its parking place, or the point its running ride has reached. */
export function bikePosition(ctx: SandboxContext, bike: BikeRow, now: number): LatLon {
  const ride = activeRide(ctx.db, bike.id);
  return ride ? currentPosition(ctx, ride, now) : { lat: bike.lat, lon: bike.lon };
}

/** The `bikeInfo` and `bikeControllerInfo` pair of a bike lookup. */
export function bikeInfoJson(ctx: SandboxContext, bike: BikeRow, now: number): JsonOut {
  const status = useStatus(ctx.db, bike.id);
  const position = bikePosition(ctx, bike, now);
  const updated = formatTimestamp(bike.updated_at);
  const created = formatTimestamp(bike.created_at);
  return {
    bikeInfo: {
      id: bike.id,
      frameCode: bike.frame_code,
      lockCode: bike.lock_code,
      iotFirmware: bike.iot_firmware,
      useStatus: USE_STATUS_CODE[status],
      bikeCondition: bike.faulty ? '1' : '0',
      keepKilometers: bike.remain_km.toFixed(1),
      typeId: bike.type_id,
      typeName: bike.type_name,
      deposit: String(bike.deposit),
      maxKilometers: bike.max_km.toFixed(1),
      totalKilometers: bike.total_km.toFixed(1),
      unitTime: String(bike.unit_time),
      unitPrice: yuanText(bike.unit_price_fen),
      enableStartingPrice: bike.enable_starting_price ? '1' : '0',
      startingTime: String(bike.starting_time),
      startingPrice: yuanText(bike.starting_price_fen),
      bleMac: bike.ble_mac,
      devCode: bike.dev_code,
      bleKey: bike.ble_key,
      code: bike.code,
    },
    bikeControllerInfo: {
      id: bike.id,
      devCode: bike.dev_code,
      workModel: '1',
      speed: status === 'riding' ? String(ctx.settings.rideSpeedKmh) : '0',
      electricity: String(bike.hydrogen),
      batteryVoltage: '48.6',
      batteryPower: String(bike.hydrogen),
      hydrogenCapacity: String(bike.hydrogen),
      chargeState: '0',
      lockState: bike.lock_state === 'open' ? '1' : '0',
      netState: bike.unreachable ? '0' : '1',
      totalKilometers: bike.total_km.toFixed(1),
      remainKilometers: bike.remain_km.toFixed(1),
      lon: coordText(position.lon),
      lat: coordText(position.lat),
      gpsUpdateTime: formatTimestamp(now),
      accuracy: '5',
      positionState: '1',
      csq: bike.unreachable ? '0' : '26',
      starCount: '12',
      chainLockLink: '1',
      chainLockPower: '95',
      chainLockState: bike.lock_state === 'open' ? '1' : '0',
      chainLockRssi: '-60',
      batteryLockLink: '1',
      batteryLockPower: '95',
      batteryLockState: '0',
      batteryLockRssi: '-62',
      alarm: '0',
      errorCode: bike.faulty ? 'E12' : '0',
      imsi: `4600${bike.dev_code.slice(-11)}`,
      iccid: `8986${bike.dev_code.slice(-12)}0000`,
      imei: bike.dev_code,
      bleMac: bike.ble_mac,
      updateTime: updated,
      createTime: created,
    },
  };
}
