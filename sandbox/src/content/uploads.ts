import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxContext } from '../context.js';
import type { UploadedFile } from '../api/endpoint.js';
import { Fail } from '../api/errors.js';
import { sniffImage } from '../util/png.js';
import { randomHex } from '../util/random.js';

export type UploadKind = 'head' | 'feedback';

/** Upload paths are always of this form; anything else is never read from disk. */
export const UPLOAD_PATH = /^uploads\/(head|feedback)\/([0-9a-f]{24}\.(png|jpg|gif|webp))$/;

/** Stores a picture under the data folder and answers its path relative to the API base address. */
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

export function uploadMime(ctx: SandboxContext, path: string): string | undefined {
  return ctx.db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE path = ?').get(path)
    ?.mime;
}
