import browserslist from 'browserslist';

/** The engines Vite's transforms know, under browserslist's names for them. */
const engines: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  safari: 'safari',
  ios_saf: 'ios',
  firefox: 'firefox',
  edge: 'edge',
};

/**
 * The build targets of the app's browser list (`.browserslistrc`): for each engine the oldest
 * version the list holds, as Vite's `build.target` and `build.cssTarget` take them.
 */
export function buildTargets(appDir: string): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(undefined, { path: appDir })) {
    const [name, range] = entry.split(' ');
    const engine = name && engines[name];
    if (!engine || !range) throw new Error(`the browser list names ${entry}, which the build cannot target`);
    // a range such as "14.0-14.4" starts at its first version
    const version = Number.parseFloat(range.split('-')[0] ?? '');
    if (!Number.isFinite(version)) throw new Error(`the browser list names ${entry} without a version`);
    oldest.set(engine, Math.min(version, oldest.get(engine) ?? Infinity));
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`);
}
