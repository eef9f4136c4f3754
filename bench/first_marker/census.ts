// Which of a build's scripts a page evaluated before its first bike marker, what they weigh gzipped,
// and whether any holds framework code. A census load (untimed) has each script of the served build
// begin with a user-timing mark naming it: a module's body runs after the modules it imports, so the
// mark's time is when that module was evaluated. Which modules a script holds comes from the build's
// hidden source maps.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright';

export const evaluationMark = 'bench-eval ';

/** Packages of the UI framework and of the kits built on it; the app's JSX modules count with them. */
const frameworkPackages = [
  'react',
  'react-dom',
  'scheduler',
  'preact',
  'antd-mobile',
  '@react-spring',
  '@use-gesture',
  'ahooks',
];

/** Puts the evaluation mark at the top of every script the page fetches from the build's folder. */
export async function markEvaluations(page: Page, origin: string): Promise<void> {
  await page.route(
    (url) => url.origin === origin && url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({
        response,
        body: `performance.mark(${JSON.stringify(evaluationMark)} + import.meta.url);\n${body}`,
      });
    },
  );
}

/**
 * Stops marking before the page closes: a script still on its way then (the React side, fetched
 * after the first marker) has nothing to tell.
 */
export async function stopMarking(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/** The paths (from the site's root) of the scripts evaluated at or before `beforeMs`, in their order. */
export async function evaluatedScripts(page: Page, beforeMs: number): Promise<string[]> {
  return page.evaluate(
    ({ mark, beforeMs }) =>
      performance
        .getEntriesByType('mark')
        .filter((entry) => entry.name.startsWith(mark) && entry.startTime <= beforeMs)
        .map((entry) => new URL(entry.name.slice(mark.length)).pathname),
    { mark: evaluationMark, beforeMs },
  );
}

export function gzipBytes(outDir: string, sitePath: string): number {
  return gzipSync(readFileSync(path.join(outDir, sitePath)), { level: 9 }).length;
}

/** The package a module source belongs to, or undefined for the app's own code. */
function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The framework modules one script holds: framework packages by name, the app's JSX modules as "app .tsx". */
export function frameworkIn(outDir: string, sitePath: string): string[] {
  const mapFile = path.join(outDir, `${sitePath}.map`);
  // the bundler's own runtime chunk is generated code with no sources of its own
  if (!existsSync(mapFile) && path.basename(sitePath).startsWith('rolldown-runtime-')) return [];
  if (!existsSync(mapFile))
    throw new Error(`no source map beside ${sitePath}: build with hidden source maps`);
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  const found = new Set<string>();
  for (const source of sources) {
    const name = packageOf(source);
    if (
      name !== undefined &&
      frameworkPackages.some((framework) => name === framework || name.startsWith(`${framework}/`))
    )
      found.add(name);
    else if (name === undefined && source.endsWith('.tsx')) found.add('app .tsx');
  }
  return [...found];
}

/** The scripts a page names for the browser to fetch with it: its entry and the modules it preloads. */
export function initialScripts(outDir: string, pagePath: string): string[] {
  const html = readFileSync(path.join(outDir, pagePath), 'utf8');
  const base = path.posix.dirname(`/${pagePath}`);
  return [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map((match) => {
    const file = match[1] ?? '';
    return file.startsWith('/') ? file : path.posix.join(base, file);
  });
}
