import type { Db } from './db/database.js';
import type { SandboxSettings } from './settings.js';
import { clearAllData } from './db/database.js';
import { gcjToWgs, offsetPoint, type LatLon } from './util/geo.js';
import { fleetPlaces, placeAt, STATION_PLACES, USUAL_PLACE } from './seed_fleet.js';
import { SeededRandom } from './util/random.js';
import { pathLengthKm, trackAfter } from './ride/track.js';
import { billedMinutes, rideFeeFen, type Tariff } from './ride/tariff.js';
import { seedRichTexts } from './content/rich_texts.js';

export const SEED_VERSION = '2';
const SEED_NUMBER = 20240601;

export const SEED_RIDER = { id: '100001', phone: '13800138000', nickname: '氢骑士' };
export const NEW_RIDER = { id: '100002', phone: '13900139000', nickname: '新用户0139' };

interface SeedType extends Tariff {
  id: string;
  name: string;
  deposit: number;
  maxKm: number;
}

export const SEED_TYPES: readonly SeedType[] = [
  {
    id: '1',
    name: '氢能电单车标准款',
    unitTime: 15,
    unitPriceFen: 150,
    enableStartingPrice: true,
    startingTime: 30,
    startingPriceFen: 200,
    deposit: 299,
    maxKm: 60,
  },
  {
    id: '2',
    name: '氢能电单车长续航款',
    unitTime: 30,
    unitPriceFen: 250,
    enableStartingPrice: false,
    startingTime: 0,
    startingPriceFen: 0,
    deposit: 399,
    maxKm: 90,
  },
  {
    id: '3',
    name: '免费体验车',
    unitTime: 60,
    unitPriceFen: 0,
    enableStartingPrice: false,
    startingTime: 0,
    startingPriceFen: 0,
    deposit: 99,
    maxKm: 40,
  },
];

/** Bike codes LM0001-LM0040 are type 1, LM0041-LM0054 type 2, LM0055-LM0060 type 3 (free). */
export function seedTypeOfBike(index: number): string {
  if (index <= 40) return '1';
  if (index <= 54) return '2';
  return '3';
}

/** The stations, placed in this order at `STATION_PLACES`. */
export const SEED_STATIONS = [
  { name: '天安门东换氢站', address: '南池子大街2号', district: '东城区' },
  { name: '王府井换氢站', address: '王府井大街138号', district: '东城区' },
  { name: '前门换氢站', address: '前门大街27号', district: '东城区' },
  { name: '西单换氢站', address: '西单北大街120号', district: '西城区' },
  { name: '南长街换氢站', address: '南长街44号', district: '西城区' },
  { name: '崇文门换氢站', address: '崇文门内大街8号', district: '东城区' },
  { name: '长安街换氢站', address: '东长安街1号', district: '东城区' },
] as const;

const DAY = 86_400_000;

/** Fills an empty database with the demo world. The same seed number always gives the same data. */
export function seedDatabase(db: Db, settings: SandboxSettings, now: number): void {
  clearAllData(db);
  const rng = new SeededRandom(SEED_NUMBER);
  const center: LatLon = { lat: settings.centerLat, lon: settings.centerLon };
  db.transaction(() => {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', String(now));
    seedTypes(db);
    seedBikes(db, rng, center, now);
    seedStations(db, center, now);
    seedRiders(db, now);
    seedHistory(db, rng, settings, now);
    seedContent(db, now);
  })();
}

function seedTypes(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO bike_types (id, name, unit_time, unit_price_fen, enable_starting_price, starting_time,
       starting_price_fen, deposit, max_km) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of SEED_TYPES) {
    insert.run(
      t.id,
      t.name,
      t.unitTime,
      t.unitPriceFen,
      t.enableStartingPrice ? 1 : 0,
      t.startingTime,
      t.startingPriceFen,
      t.deposit,
      t.maxKm,
    );
  }
}

function seedBikes(db: Db, rng: SeededRandom, center: LatLon, now: number): void {
  const places = fleetPlaces(center, 60, rng);
  const insert = db.prepare(
    `INSERT INTO bikes (id, code, type_id, frame_code, lock_code, dev_code, iot_firmware, ble_mac, ble_key,
       lat, lon, remain_km, total_km, hydrogen, lock_changed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const macs = new Set<string>();
  for (let i = 1; i <= 60; i++) {
    let mac = rng.hex(6).toUpperCase();
    while (macs.has(mac)) mac = rng.hex(6).toUpperCase();
    macs.add(mac);
    const typeId = seedTypeOfBike(i);
    const type = SEED_TYPES.find((t) => t.id === typeId);
    const maxKm = type?.maxKm ?? 60;
    const wgs = gcjToWgs(places[i - 1] ?? center);
    const n = String(i).padStart(4, '0');
    insert.run(
      String(20000 + i),
      `LM${n}`,
      typeId,
      `FR2023${n}`,
      `LK${n}`,
      `860${String(1000000 + i * 7919).padStart(9, '0')}`,
      'LMIOT-2.3.1',
      mac,
      rng.hex(16),
      wgs.lat,
      wgs.lon,
      Math.round(maxKm * rng.between(0.45, 0.98) * 10) / 10,
      Math.round(rng.between(80, 2400) * 10) / 10,
      rng.int(35, 100),
      now,
      now - 200 * DAY,
      now,
    );
  }
}

function seedStations(db: Db, center: LatLon, now: number): void {
  const insert = db.prepare(
    `INSERT INTO stations (id, name, intro, img_thumbnail, imgs, hotline, email, province, city, district,
       address, lat, lon, enabled, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_STATIONS.forEach((s, index) => {
    const id = String(301 + index);
    const p = placeAt(center, STATION_PLACES[index] ?? { east: 0, north: 0 });
    insert.run(
      id,
      s.name,
      `${s.name}提供氢燃料瓶快速更换服务，营业时间 07:00-22:00。`,
      index === 4 ? '' : `static/station/${id}.png`,
      index === 4 ? '' : `static/station/${id}.png,static/station/${id}-2.png`,
      `010-6512${String(3400 + index)}`,
      `station${id}@lumaro.example`,
      '北京市',
      '北京市',
      s.district,
      s.address,
      Math.round(p.lat * 1e6) / 1e6,
      Math.round(p.lon * 1e6) / 1e6,
      index === 5 ? 0 : 1,
      now - 300 * DAY,
      now - 3 * DAY,
    );
  });
}

function seedRiders(db: Db, now: number): void {
  const insert = db.prepare(
    'INSERT INTO riders (id, phone, nickname, head_img, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insert.run(
    SEED_RIDER.id,
    SEED_RIDER.phone,
    SEED_RIDER.nickname,
    'static/head/100001.png',
    now - 180 * DAY,
    now - 5 * DAY,
  );
  insert.run(NEW_RIDER.id, NEW_RIDER.phone, NEW_RIDER.nickname, '', now - DAY, now - DAY);
}

/** Start of the local month `monthsBack` months before the one holding `now`. */
function monthStart(now: number, monthsBack: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - monthsBack, 1).getTime();
}

function seedHistory(db: Db, rng: SeededRandom, settings: SandboxSettings, now: number): void {
  const rider = SEED_RIDER.id;
  const insertRide = db.prepare(
    `INSERT INTO rides (id, rider_id, bike_id, unlock_serial, status, start_time, end_time, start_lat, start_lon,
       route_seed, unit_time, unit_price_fen, enable_starting_price, starting_time, starting_price_fen,
       start_remain_km, distance_km, fee_fen, track)
     VALUES (?, ?, ?, ?, 'ended', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, rider_id, ride_id, fee_fen, status, pay_way, paid_at, created_at)
     VALUES (?, ?, ?, ?, 'paid', ?, ?, ?)`,
  );
  // Orders per month, oldest first; the month before this one holds more than one page.
  const perMonth = [3, 4, 5, 13];
  const rides = perMonth.reduce((a, b) => a + b, 0);
  const centre = { lat: settings.centerLat, lon: settings.centerLon };
  // The rider mostly sets out from the usual place, sometimes from Chang'an Avenue at the centre; the
  // last ride ended where that bike still stands.
  const homes = [placeAt(centre, USUAL_PLACE), placeAt(centre, { east: 0, north: -30 })];
  const LAST_BIKE = 13;
  const lastBikeSpot = db
    .prepare<[string], LatLon>('SELECT lat, lon FROM bikes WHERE id = ?')
    .get(String(20000 + LAST_BIKE));
  let serial = 0;
  perMonth.forEach((count, i) => {
    const monthsBack = perMonth.length - i;
    const begin = monthStart(now, monthsBack);
    const span = monthStart(now, monthsBack - 1) - begin - DAY;
    for (let k = 0; k < count; k++) {
      serial += 1;
      const last = serial === rides && lastBikeSpot !== undefined;
      const bikeIndex = last ? LAST_BIKE : rng.int(1, 60);
      const typeId = seedTypeOfBike(bikeIndex);
      const type = SEED_TYPES.find((t) => t.id === typeId) ?? SEED_TYPES[0];
      if (!type) continue;
      const start = begin + Math.floor((span * (k + 0.5)) / count) + rng.int(7, 20) * 3_600_000;
      const seconds = rng.int(6, 55) * 60 + rng.int(0, 59);
      const home = rng.next() < 0.7 ? homes[0] : homes[1];
      const setOut = gcjToWgs(offsetPoint(home ?? centre, rng.between(0, 40), rng.between(0, 360)));
      const seed = rng.int(1, 2 ** 30);
      const route = (from: LatLon) =>
        trackAfter({ start: from, radiusMeters: 2000, seed, speedKmh: settings.rideSpeedKmh }, seconds);
      // The last ride is the way to the bike's spot, traced back from it.
      const track = last && lastBikeSpot ? route(lastBikeSpot).reverse() : route(setOut);
      const startPoint = track[0] ?? setOut;
      const km = pathLengthKm(track);
      const fee = rideFeeFen(type, billedMinutes(seconds * 1000));
      const rideId = `R${String(serial).padStart(6, '0')}`;
      insertRide.run(
        rideId,
        rider,
        String(20000 + bikeIndex),
        `seed-${serial}`,
        start,
        start + seconds * 1000,
        startPoint.lat,
        startPoint.lon,
        seed,
        type.unitTime,
        type.unitPriceFen,
        type.enableStartingPrice ? 1 : 0,
        type.startingTime,
        type.startingPriceFen,
        type.maxKm * 0.9,
        km,
        fee,
        JSON.stringify(track.map((p) => [p.lat, p.lon])),
      );
      insertOrder.run(
        `O${String(serial).padStart(6, '0')}`,
        rider,
        rideId,
        fee,
        fee === 0 ? 'zero' : k % 2 ? 'alipay' : 'wechat',
        start + seconds * 1000 + 60_000,
        start + seconds * 1000,
      );
    }
  });

  const insertDeposit = db.prepare(
    `INSERT INTO deposits (id, rider_id, payment_code, money, pay_way, status, auth_user, apply_refund, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insertDeposit.run(
    'D000001',
    rider,
    'WX20231101000001',
    299,
    1,
    5,
    '客服小李',
    '1',
    now - 170 * DAY,
    now - 160 * DAY,
  );
  insertDeposit.run(
    'D000002',
    rider,
    'WX20231215000002',
    399,
    1,
    1,
    '',
    '0',
    now - 150 * DAY,
    now - 150 * DAY,
  );

  const insertMessage = db.prepare(
    `INSERT INTO messages (id, rider_id, title, type, content, status_read, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const titles = [
    ['押金缴纳成功', '您的押金 399 元已缴纳成功，祝您骑行愉快。'],
    ['骑行订单已支付', '您的骑行订单已支付完成，感谢使用 Lumaro 出行。'],
    ['新换氢站开放', '崇文门换氢站即将开放，欢迎前往换氢。'],
    ['安全骑行提醒', '雨天路滑，请减速慢行，注意安全。'],
    ['系统维护通知', '本周日凌晨 2:00-4:00 系统维护，期间可能无法开锁。'],
    ['骑行卡优惠', '本月骑行满 10 次可获赠 3 张免费骑行券。'],
  ] as const;
  for (let i = 0; i < 14; i++) {
    const [title, content] = titles[i % titles.length] ?? titles[0];
    const at = now - (14 - i) * 4 * DAY - rng.int(0, 20) * 3_600_000;
    insertMessage.run(
      `M${String(i + 1).padStart(6, '0')}`,
      rider,
      title,
      1 + (i % 2),
      content,
      i >= 9 ? 0 : 1,
      at,
      at,
    );
  }
  const recent = now - 10 * 60_000;
  insertMessage.run('M000015', rider, '欢迎回来', 1, '您有一条新的系统消息。', 0, recent, recent);

  const insertFeedback = db.prepare(
    `INSERT INTO feedback (id, rider_id, content, images, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  insertFeedback.run(
    'F000001',
    rider,
    '车辆刹车有点松，请尽快检修。',
    'static/feedback/F000001-1.png,static/feedback/F000001-2.png',
    2,
    now - 40 * DAY,
    now - 38 * DAY,
  );
  insertFeedback.run(
    'F000002',
    rider,
    '换氢站排队时间较长，建议增加工位。',
    '',
    1,
    now - 20 * DAY,
    now - 20 * DAY,
  );
  insertFeedback.run(
    'F000003',
    rider,
    '车座上有划痕。',
    'static/feedback/F000003-1.png,static/feedback/F000003-2.png,static/feedback/F000003-3.png',
    0,
    now - 3 * DAY,
    now - 3 * DAY,
  );
}

export const SEED_PACKAGE = { version: '2.1.0', fileName: 'lumaro-rider-2.1.0.apk' };

function seedContent(db: Db, now: number): void {
  seedRichTexts(db, now);
  const insertAd = db.prepare(
    'INSERT INTO ads (id, func_code, title, intro, img, rich_text_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  insertAd.run(
    'A1',
    'HOME_AD',
    '新用户首骑免费',
    '注册即送首次骑行免费券',
    'images/ad/ad1.png',
    'RT-AD-1',
    1,
  );
  insertAd.run(
    'A2',
    'HOME_AD',
    '氢能出行 绿色未来',
    '每骑行1公里减排0.2千克',
    'images/ad/ad2.png',
    'RT-AD-2',
    2,
  );
  insertAd.run('A3', 'HOME_AD', '换氢站上新', '崇文门换氢站即将开放', 'images/ad/ad3.png', 'RT-AD-3', 3);

  const insertConfig = db.prepare('INSERT INTO system_config (code, value) VALUES (?, ?)');
  insertConfig.run('ServicePhone', '400-820-6688');
  insertConfig.run('official_accounts', 'images/official_account_qr.png');

  db.prepare(
    'INSERT INTO app_versions (id, version, intro, file_path, file_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    'V1',
    SEED_PACKAGE.version,
    '1. 新增蓝牙关锁\n2. 优化地图加载速度\n3. 修复已知问题',
    SEED_PACKAGE.fileName,
    0,
    now - 7 * DAY,
  );
}
