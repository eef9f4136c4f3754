import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';
import { saveUpload, type UploadedFile } from '../content/uploads.js';

export interface RiderRow {
  id: string;
  phone: string;
  nickname: string;
  real_name: string;
  sex: string;
  head_img: string;
  created_at: number;
  updated_at: number;
}

/** The rider a live token names; a token whose rider is gone counts as invalid. */
export function requireRider(db: Db, riderId: string): RiderRow {
  const rider = db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE id = ?').get(riderId);
  if (!rider) throw Fail.tokenInvalid();
  return rider;
}

export function riderIdByPhone(db: Db, phone: string): string | undefined {
  return db.prepare<[string], { id: string }>('SELECT id FROM riders WHERE phone = ?').get(phone)?.id;
}

/** The rider of a phone number; a new number becomes a rider, named after its last four digits. */
export function riderForPhone(db: Db, phone: string, now: number): string {
  const known = riderIdByPhone(db, phone);
  if (known) return known;
  const last = db.prepare<[], { n: number | null }>('SELECT MAX(CAST(id AS INTEGER)) AS n FROM riders').get();
  const id = String(Math.max(100000, last?.n ?? 0) + 1);
  db.prepare('INSERT INTO riders (id, phone, nickname, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    phone,
    `用户${phone.slice(-4)}`,
    now,
    now,
  );
  return id;
}

/** Stores the picture as the rider's profile photo; answers its path. */
export function replaceHeadImage(
  ctx: SandboxContext,
  riderId: string,
  upload: UploadedFile | undefined,
  now: number,
): string {
  const path = saveUpload(ctx, riderId, 'head', upload, now);
  ctx.db.prepare('UPDATE riders SET head_img = ?, updated_at = ? WHERE id = ?').run(path, now, riderId);
  return path;
}

/** Every rider, by id. */
export function allRiders(db: Db): Pick<RiderRow, 'id' | 'phone' | 'nickname'>[] {
  return db
    .prepare<[], Pick<RiderRow, 'id' | 'phone' | 'nickname'>>(
      'SELECT id, phone, nickname FROM riders ORDER BY id',
    )
    .all();
}
