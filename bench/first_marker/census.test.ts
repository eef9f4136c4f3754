// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { frameworkIn, initialScripts } from './census';

let dir: string | undefined;
function site(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'census-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const sourceMap = (sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });

describe('frameworkIn', () => {
  it.each([
    [
      'plain modules and libraries',
      ['../../src/boot.ts', '../../node_modules/leaflet/dist/leaflet-src.js'],
      [],
    ],
    [
      'React DOM and its scheduler',
      ['../../node_modules/react-dom/cjs/react-dom.production.js', '../../node_modules/scheduler/index.js'],
      ['react-dom', 'scheduler'],
    ],
    ['a scoped kit package', ['../../node_modules/@react-spring/web/dist/index.js'], ['@react-spring/web']],
    ['an app module with JSX', ['../../src/pages/2_0_main_page.tsx'], ['app .tsx']],
    ['a package only named like one', ['../../node_modules/react-is-not/index.js'], []],
  ])('%s', (_name, sources, found) => {
    const outDir = site({ 'assets/a.js.map': sourceMap(sources) });
    expect(frameworkIn(outDir, '/assets/a.js')).toEqual(found);
  });

  it("refuses a script without a source map rather than reading it as framework-free, but for the bundler's runtime", () => {
    const outDir = site({ 'assets/a.js': '', 'assets/rolldown-runtime-x1.js': '' });
    expect(() => frameworkIn(outDir, '/assets/a.js')).toThrow(/no source map/);
    expect(frameworkIn(outDir, '/assets/rolldown-runtime-x1.js')).toEqual([]);
  });
});

describe('initialScripts', () => {
  it('lists the entry and the preloaded modules, relative to the page', () => {
    const outDir = site({
      'bench-reference/index.html': [
        '<script type="module" crossorigin src="/bench-reference/assets/main-1.js"></script>',
        '<link rel="stylesheet" href="/bench-reference/assets/main-1.css">',
        '<link rel="modulepreload" crossorigin href="./assets/leaflet-2.js">',
      ].join('\n'),
    });
    expect(initialScripts(outDir, 'bench-reference/index.html')).toEqual([
      '/bench-reference/assets/main-1.js',
      '/bench-reference/assets/leaflet-2.js',
    ]);
  });
});
