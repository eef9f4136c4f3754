// Fails when the built app uses syntax, built-ins or CSS beyond the oldest engines of .browserslistrc:
// es-check on every script, doiuse on every style sheet. Builds the app into a folder of its own
// first, or checks the build folder given as the argument.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.resolve(appDir, '../node_modules/.bin', name);

/**
 * Features the app uses only as hints that an engine without them ignores, with nothing lost: the
 * checks stay on for everything else (flex gap, aspect-ratio, inset, ...).
 */
const decorativeCss = [
  'css-touch-action', // gestures on the map and lists; iOS Safari has its own handling
  'css3-cursors', // desktop pointer shapes
  'css3-cursors-grab',
  'css-resize', // text areas are not resizable on phones in any case
  'css-selection', // the selection colour
  'css-color-adjust', // printing
  'css-masks', // partial: only the unprefixed shorthand's newer values, which the kit sets beside prefixed ones
  'css-overflow', // partial: the two-value shorthand and "clip", which fall back to "hidden"
  'css-gradients', // partial: the interpolation hints of the newest syntax
  'css-mixblendmode', // partial: some blend modes on SVG
  'css-sticky', // partial: sticky table parts, which the app has none of
  'css-text-indent', // partial: the "hanging" and "each-line" keywords
  'intrinsic-width', // partial: the keywords on heights and on older names, which the app does not use
];

/** Properties past the floor that doiuse's data does not cover, with the first engines that know them. */
const propertiesPastFloor = [{ property: 'aspect-ratio', since: 'Safari 15, Chrome 88' }];

const given = process.argv[2];
const outDir = given ? path.resolve(given) : mkdtempSync(path.join(tmpdir(), 'lumaro-floor-'));
try {
  if (!given) {
    execFileSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    });
  }
  const assets = path.join(outDir, 'assets');
  const files = readdirSync(assets);
  const scripts = files.filter((file) => file.endsWith('.js')).map((file) => path.join(assets, file));
  const sheets = files.filter((file) => file.endsWith('.css')).map((file) => path.join(assets, file));
  if (scripts.length === 0 || sheets.length === 0) throw new Error(`no scripts or style sheets in ${assets}`);

  const browserslistPath = path.join(appDir, '.browserslistrc');
  const es = spawnSync(
    bin('es-check'),
    [
      'checkBrowser',
      ...scripts,
      '--module',
      '--checkFeatures',
      '--browserslistPath',
      browserslistPath,
      '--quiet',
    ],
    { cwd: appDir, encoding: 'utf8' },
  );
  if (es.status !== 0) {
    process.stderr.write(es.stdout + es.stderr);
    throw new Error('the built scripts use syntax or built-ins beyond the oldest engines of .browserslistrc');
  }

  const browsers = readFileSync(browserslistPath, 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean)
    .join(', ');
  const css = spawnSync(
    bin('doiuse'),
    ['--browsers', browsers, '--ignore', decorativeCss.join(','), ...sheets],
    {
      cwd: appDir,
      encoding: 'utf8',
    },
  );
  // one line per finding: "<file>:<line>:<column>: <message> (<feature>)"
  const findings = css.stdout.split('\n').filter((line) => /\([a-z0-9-]+\)$/.test(line.trim()));
  if (css.error || (css.status !== 0 && findings.length === 0)) {
    process.stderr.write(css.stderr);
    throw new Error('doiuse could not check the style sheets');
  }
  for (const sheet of sheets) {
    const text = readFileSync(sheet, 'utf8');
    for (const { property, since } of propertiesPastFloor)
      if (new RegExp(`(^|[{;\\s])${property}\\s*:`).test(text))
        findings.push(`${path.basename(sheet)}: ${property} (since ${since})`);
  }
  for (const finding of findings) console.error(path.basename(finding));
  if (findings.length > 0)
    throw new Error('the built style sheets use CSS beyond the oldest engines of .browserslistrc');
  console.log(`floor: ${scripts.length} scripts and ${sheets.length} style sheets within .browserslistrc`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  if (!given) rmSync(outDir, { recursive: true, force: true });
}
