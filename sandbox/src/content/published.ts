import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';

/*
 * What the operator publishes besides rich texts: the advertisements of each place in the app, the
 * settings the app reads, and the app's released versions.
 */

export interface AdRow {
  img: string;
  intro: string;
  rich_text_id: string;
  title: string;
}

/** The advertisements of one place in the app (`funcCode`), in their order. */
export function adsOf(db: Db, funcCode: string): AdRow[] {
  return db
    .prepare<[string], AdRow>(
      'SELECT img, intro, rich_text_id, title FROM ads WHERE func_code = ? ORDER BY sort',
    )
    .all(funcCode);
}

export function requireSystemConfig(db: Db, code: string): string {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM system_config WHERE code = ?')
    .get(code);
  if (!row) throw Fail.configNotFound();
  return row.value;
}

export interface AppVersionRow {
  id: string;
  version: string;
  intro: string;
  file_path: string;
  file_size: number;
  created_at: number;
}

export function latestAppVersion(db: Db): AppVersionRow {
  const version = db
    .prepare<[], AppVersionRow>('SELECT * FROM app_versions ORDER BY created_at DESC LIMIT 1')
    .get();
  if (!version) throw Fail.noAppVersion();
  return version;
}

/** Records the size of the package file a version publishes. */
export function setPackageSize(db: Db, fileName: string, size: number): void {
  db.prepare('UPDATE app_versions SET file_size = ? WHERE file_path = ?').run(size, fileName);
}
