import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './webdriver';
import { engines } from './engines';

function build(outDir: string, imagePort: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        APP_OUT_DIR: outDir,
        // the engines' automation cannot reroute requests: the build names this run's image server
        VITE_IMAGE_BASE_URL: `http://127.0.0.1:${imagePort}/`,
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the app build ended with ${code}`)),
    );
  });
}

/** Builds the app once per engine, each naming the image server port its sandbox will listen on. */
export default async function globalSetup(): Promise<void> {
  // one after the other: Vite refuses a second build of the same project while one runs
  for (const engine of engines) {
    const port = await freePort();
    const outDir = mkdtempSync(path.join(tmpdir(), `lumaro-${engine}-app-`));
    await build(outDir, port);
    process.env[`ENGINE_APP_DIR_${engine}`] = outDir;
    process.env[`ENGINE_IMAGE_PORT_${engine}`] = String(port);
  }
}
