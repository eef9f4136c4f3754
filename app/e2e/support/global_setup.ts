import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appRuntimeOfEnv, checkRuntimeOfBuild } from './app_runtime';

/**
 * Builds the app once into a folder of this run, so that parallel runs never share a build. With
 * APP_RUNTIME=preact the journeys run against the build on preact/compat.
 */
export default function globalSetup(): void {
  if (process.env.E2E_APP_DIR) return;
  const runtime = appRuntimeOfEnv();
  const outDir = mkdtempSync(path.join(tmpdir(), 'lumaro-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, APP_OUT_DIR: outDir, APP_RUNTIME: runtime },
    stdio: 'inherit',
  });
  checkRuntimeOfBuild(outDir, runtime);
  if (runtime !== 'react') console.log(`journeys run on the ${runtime} build`);
  process.env.E2E_APP_DIR = outDir;
}
