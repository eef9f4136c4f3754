import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Builds the app once into a folder of this run, so that parallel runs never share a build. */
export default function globalSetup(): void {
  if (process.env.E2E_APP_DIR) return;
  const outDir = mkdtempSync(path.join(tmpdir(), 'lumaro-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, APP_OUT_DIR: outDir },
    stdio: 'inherit',
  });
  process.env.E2E_APP_DIR = outDir;
}
