import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';
import { sniffImage } from '../util/png.js';
import { randomHex } from '../util/random.js';

export type UploadKind = 'head' | 'feedback';

/** A file as a rider sent it. */
export interface UploadedFile {
  bytes: Buffer;
  fileName: string;
}

/** Upload paths are always of this form; anything else is never read from disk. */
export const UPLOAD_PATH = /^uploads\/(head|feedback)\/([0-9a-f]{24}\.(png|jpg|gif|webp))$/;

/** Where an upload's bytes lie, for a path of the upload form. */
export function uploadFile(ctx: SandboxContext, path: string): string | undefined {
  const match = UPLOAD_PATH.exec(path);
  return match ? join(ctx.dataDir, 'uploads', match[1] ?? '', match[2] ?? '') : undefined;
}

/**
 * Stores a picture under the data folder and answers its path relative to the API base address. A
 * rider has a quota of uploads per window of time; the check and the record happen in one step, so
 * uploads sent at once cannot pass it together.
 */
export function saveUpload(
  ctx: SandboxContext,
  riderId: string,
  kind: UploadKind,
  upload: UploadedFile | undefined,
  now: number,
): string {
  if (!upload) throw Fail.noFile();
  const image = sniffImage(upload.bytes);
  if (!image) throw Fail.notImage();
  removeUnreferencedUploads(ctx, now);
  const recent = ctx.db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE rider_id = ? AND created_at > ?',
    )
    .get(riderId, now - ctx.settings.uploadQuotaWindowMs);
  if ((recent?.n ?? 0) >= ctx.settings.uploadQuota) throw Fail.uploadQuota();
  const name = `${randomHex(12)}.${image.ext}`;
  const dir = join(ctx.dataDir, 'uploads', kind);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), upload.bytes);
  const path = `uploads/${kind}/${name}`;
  ctx.db
    .prepare('INSERT INTO uploads (path, rider_id, mime, created_at) VALUES (?, ?, ?, ?)')
    .run(path, riderId, image.mime, now);
  return path;
}

/**
 * Removes the uploads older than the retention time that neither a rider's profile photo nor a
 * feedback record names: pictures picked and then given up, and profile photos replaced since.
 */
export function removeUnreferencedUploads(ctx: SandboxContext, now: number): number {
  const unreferenced = ctx.db
    .prepare<[number], { path: string }>(
      `SELECT u.path FROM uploads u WHERE u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM riders r WHERE r.head_img = u.path)
         AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(',' || f.images || ',', ',' || u.path || ',') > 0)`,
    )
    .all(now - ctx.settings.uploadRetentionMs);
  for (const { path } of unreferenced) {
    ctx.db.prepare('DELETE FROM uploads WHERE path = ?').run(path);
    const file = uploadFile(ctx, path);
    if (file) rmSync(file, { force: true });
  }
  return unreferenced.length;
}

export function uploadMime(ctx: SandboxContext, path: string): string | undefined {
  return ctx.db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE path = ?').get(path)
    ?.mime;
}

/** The rider who uploaded the file at `path`, when it is an upload. */
export function uploadOwner(db: Db, path: string): string | undefined {
  return db.prepare<[string], { rider_id: string }>('SELECT rider_id FROM uploads WHERE path = ?').get(path)
    ?.rider_id;
}
