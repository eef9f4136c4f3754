// Runs every bench folder's entry (bench/<name>/index.ts or index.mjs) one after another and
// prints each one's table; exits non-zero when a budget is missed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
let failed = 0;
for (const name of readdirSync(root).sort()) {
  if (only.length > 0 && !only.includes(name)) continue;
  const dir = path.join(root, name);
  const entry = ['index.ts', 'index.mjs']
    .map((file) => path.join(dir, file))
    .find((file) => existsSync(file));
  if (!entry) continue;
  console.log(`\n== bench/${name}`);
  const run = spawnSync('npx', ['tsx', entry], { stdio: 'inherit', cwd: path.dirname(root) });
  if (run.status !== 0) failed++;
}
if (failed > 0) {
  console.error(`\n${failed} bench(es) missed their budget or failed`);
  process.exit(1);
}
