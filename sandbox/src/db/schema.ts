/**
 * Schema migrations, applied in order at start. `PRAGMA user_version` records how many ran, so an
 * existing data file is brought forward and never rebuilt.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE riders (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    real_name TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_rider ON tokens(rider_id);

  CREATE TABLE bike_types (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    unit_time INTEGER NOT NULL,
    unit_price_fen INTEGER NOT NULL,
    enable_starting_price INTEGER NOT NULL,
    starting_time INTEGER NOT NULL,
    starting_price_fen INTEGER NOT NULL,
    deposit INTEGER NOT NULL,
    max_km REAL NOT NULL
  );

  CREATE TABLE bikes (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    type_id TEXT NOT NULL REFERENCES bike_types(id),
    frame_code TEXT NOT NULL,
    lock_code TEXT NOT NULL,
    dev_code TEXT NOT NULL,
    iot_firmware TEXT NOT NULL,
    ble_mac TEXT NOT NULL UNIQUE,
    ble_key TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    remain_km REAL NOT NULL,
    total_km REAL NOT NULL,
    hydrogen INTEGER NOT NULL,
    in_service INTEGER NOT NULL DEFAULT 1,
    faulty INTEGER NOT NULL DEFAULT 0,
    unreachable INTEGER NOT NULL DEFAULT 0,
    lock_state TEXT NOT NULL DEFAULT 'closed' CHECK (lock_state IN ('open', 'closed')),
    lock_changed_at INTEGER NOT NULL DEFAULT 0,
    lock_changed_via TEXT NOT NULL DEFAULT 'server',
    lock_fail INTEGER NOT NULL DEFAULT 0,
    lock_timeout INTEGER NOT NULL DEFAULT 0,
    lock_low_battery INTEGER NOT NULL DEFAULT 0,
    lock_drop_connection INTEGER NOT NULL DEFAULT 0,
    found_at INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE stations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    intro TEXT NOT NULL,
    img_thumbnail TEXT NOT NULL,
    imgs TEXT NOT NULL,
    hotline TEXT NOT NULL,
    email TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    enabled INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    bike_id TEXT NOT NULL REFERENCES bikes(id),
    start_time INTEGER NOT NULL,
    keep_minutes INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'cancelled', 'expired', 'used'))
  );
  CREATE UNIQUE INDEX bookings_one_per_bike ON bookings(bike_id) WHERE status = 'active';
  CREATE UNIQUE INDEX bookings_one_per_rider ON bookings(rider_id) WHERE status = 'active';

  CREATE TABLE unlock_commands (
    serial TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    bike_id TEXT NOT NULL REFERENCES bikes(id),
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'opened', 'failed', 'consumed', 'expired', 'superseded'))
  );
  CREATE UNIQUE INDEX unlock_one_per_bike ON unlock_commands(bike_id) WHERE state IN ('pending', 'opened');

  CREATE TABLE rides (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    bike_id TEXT NOT NULL REFERENCES bikes(id),
    unlock_serial TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('riding', 'locking', 'ended')),
    start_time INTEGER NOT NULL,
    end_time INTEGER,
    start_lat REAL NOT NULL,
    start_lon REAL NOT NULL,
    route_seed INTEGER NOT NULL,
    unit_time INTEGER NOT NULL,
    unit_price_fen INTEGER NOT NULL,
    enable_starting_price INTEGER NOT NULL,
    starting_time INTEGER NOT NULL,
    starting_price_fen INTEGER NOT NULL,
    start_remain_km REAL NOT NULL,
    distance_km REAL NOT NULL DEFAULT 0,
    fee_fen INTEGER NOT NULL DEFAULT 0,
    track TEXT NOT NULL DEFAULT '[]'
  );
  CREATE UNIQUE INDEX rides_one_per_bike ON rides(bike_id) WHERE status IN ('riding', 'locking');
  CREATE UNIQUE INDEX rides_one_per_rider ON rides(rider_id) WHERE status IN ('riding', 'locking');

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    ride_id TEXT NOT NULL UNIQUE REFERENCES rides(id),
    fee_fen INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
    pay_way TEXT NOT NULL DEFAULT '',
    paid_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_rider ON orders(rider_id, created_at);

  CREATE TABLE payments (
    trade_no TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'deposit', 'preauth')),
    channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
    rider_id TEXT NOT NULL REFERENCES riders(id),
    order_id TEXT,
    type_id TEXT,
    amount_fen INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );

  CREATE TABLE deposits (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    payment_code TEXT NOT NULL,
    money INTEGER NOT NULL,
    pay_way INTEGER NOT NULL,
    status INTEGER NOT NULL,
    auth_user TEXT NOT NULL DEFAULT '',
    apply_refund TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX deposits_rider ON deposits(rider_id, created_at);

  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    title TEXT NOT NULL,
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    status_read INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX messages_rider ON messages(rider_id, created_at);

  CREATE TABLE feedback (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    content TEXT NOT NULL,
    images TEXT NOT NULL,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    mime TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    bike_id TEXT NOT NULL REFERENCES bikes(id),
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    lat REAL,
    lon REAL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE ads (
    id TEXT PRIMARY KEY,
    func_code TEXT NOT NULL,
    title TEXT NOT NULL,
    intro TEXT NOT NULL,
    img TEXT NOT NULL,
    rich_text_id TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE rich_texts (
    id TEXT PRIMARY KEY,
    code TEXT UNIQUE,
    title TEXT NOT NULL,
    intro TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE system_config (code TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE app_versions (
    id TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    intro TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- A payment can be void: replaced by newer parameters of the same purpose, or no longer due when
  -- the rider came to pay it.
  CREATE TABLE payments_next (
    trade_no TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'deposit', 'preauth')),
    channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
    rider_id TEXT NOT NULL REFERENCES riders(id),
    order_id TEXT,
    type_id TEXT,
    amount_fen INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'void')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  INSERT INTO payments_next SELECT * FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_next RENAME TO payments;
  CREATE INDEX payments_rider ON payments(rider_id, status);
  `,
  `
  -- An unlock the server cannot carry out waits for the rider's Bluetooth unlock ('bluetooth'); a lock
  -- that opens is a ride at once, so no command stays 'opened'. A stop keeps the moment it was asked
  -- for, so that a stop cut short by a restart is finished from the lock's state.
  CREATE TABLE unlock_commands_next (
    serial TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES riders(id),
    bike_id TEXT NOT NULL REFERENCES bikes(id),
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'bluetooth', 'failed', 'consumed', 'expired', 'superseded'))
  );
  INSERT INTO unlock_commands_next
    SELECT serial, rider_id, bike_id, created_at, due_at, CASE state WHEN 'opened' THEN 'expired' ELSE state END
    FROM unlock_commands;
  DROP TABLE unlock_commands;
  ALTER TABLE unlock_commands_next RENAME TO unlock_commands;
  CREATE UNIQUE INDEX unlock_one_per_bike ON unlock_commands(bike_id) WHERE state IN ('pending', 'bluetooth');
  CREATE INDEX unlock_rider ON unlock_commands(rider_id, state);

  ALTER TABLE rides ADD COLUMN stop_requested_at INTEGER;
  `,
];
