// Initial JavaScript of the app (the entry chunk and every chunk it loads before the first screen)
// gzipped, against the 150 KB budget.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetBytes = 150 * 1024;
const appDir = path.resolve(import.meta.dirname, '../../app');
const outDir = mkdtempSync(path.join(tmpdir(), 'lumaro-bench-bundle-'));
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, APP_OUT_DIR: outDir },
    stdio: 'inherit',
  });
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? '');
  const rows = initial.map((file) => ({
    file,
    gzip: gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length,
  }));
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  for (const row of rows) console.log(`${row.file.padEnd(40)} ${(row.gzip / 1024).toFixed(1)} KB gzip`);
  const ratio = total / budgetBytes;
  console.log(
    `initial JavaScript ${(total / 1024).toFixed(1)} KB gzip / budget 150 KB = ${ratio.toFixed(2)} (budget 1.00)`,
  );
  if (ratio > 1) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
