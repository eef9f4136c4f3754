import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './schema.js';

export type Db = Database.Database;

/** Which rows of a list a request asks for. */
export interface Page {
  limit: number;
  offset: number;
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  for (let i = applied; i < migrations.length; i++) {
    const step = migrations[i];
    if (step === undefined) continue;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Empties every table (children before parents), keeping the schema. */
export function clearAllData(db: Db): void {
  const tables = [
    'uploads',
    'reports',
    'feedback',
    'messages',
    'deposits',
    'payments',
    'orders',
    'rides',
    'unlock_commands',
    'bookings',
    'tokens',
    'sms_codes',
    'bikes',
    'bike_types',
    'stations',
    'ads',
    'rich_texts',
    'system_config',
    'app_versions',
    'riders',
    'meta',
  ];
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
