import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a random token; only its hash is stored. */
export function issueToken(db: Db, riderId: string, now: number, ttlMs: number): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, rider_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    riderId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The rider a token belongs to, when it is known and not expired. */
export function riderOfToken(db: Db, token: string | undefined, now: number): string | undefined {
  if (!token) return undefined;
  const row = db
    .prepare<[string, number], { rider_id: string }>(
      'SELECT rider_id FROM tokens WHERE hash = ? AND expires_at > ?',
    )
    .get(hashToken(token), now);
  return row?.rider_id;
}

/** Renews a token for another lifetime, but never past its maximum age: a login ends at last. */
export function extendToken(
  db: Db,
  token: string,
  now: number,
  lifetime: { ttlMs: number; maxAgeMs: number },
): void {
  db.prepare('UPDATE tokens SET expires_at = MIN(?, created_at + ?) WHERE hash = ?').run(
    now + lifetime.ttlMs,
    lifetime.maxAgeMs,
    hashToken(token),
  );
}

export function expireRiderTokens(db: Db, riderId: string, now: number): number {
  return db
    .prepare('UPDATE tokens SET expires_at = ? WHERE rider_id = ? AND expires_at > ?')
    .run(now, riderId, now).changes;
}
