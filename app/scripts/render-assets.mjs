// Renders every picture source in assets-src/ to its PNG in public/images/ at 3x density.
//
//   node scripts/render-assets.mjs           write the PNGs
//   node scripts/render-assets.mjs --check   render in memory and fail when a committed PNG differs
//
// Sources carry their size in design units (width/height of the <svg> element); the PNG is three
// times that. No font is loaded, so a render depends only on the SVG text and the resvg version:
// lettering is drawn as paths, and a <text> element is refused.
import { readFileSync, writeFileSync, existsSync, readdirSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const DENSITY = 3;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets-src');
const outputDir = join(appDir, 'public', 'images');

function fail(message) {
  console.error(`render-assets: ${message}`);
  process.exit(1);
}

export function readManifest() {
  const raw = JSON.parse(readFileSync(join(sourceDir, 'manifest.json'), 'utf8'));
  if (!Array.isArray(raw.pictures)) fail('manifest.json has no "pictures" list');
  return raw.pictures;
}

export function sourceName(pictureName) {
  return pictureName.replace(/\.png$/, '.svg');
}

/** Width and height in design units, read from the root <svg> element. */
export function designSize(svgText) {
  const root = /<svg\b[^>]*>/.exec(svgText)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  return Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0
    ? { width, height }
    : null;
}

export function renderSvg(svgText) {
  return new Resvg(svgText, {
    fitTo: { mode: 'zoom', value: DENSITY },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

function renderAll(check) {
  const pictures = readManifest();
  const names = new Set(pictures.map((p) => p.name));
  const sources = readdirSync(sourceDir).filter((f) => f.endsWith('.svg'));
  const orphans = sources.filter((f) => !names.has(f.replace(/\.svg$/, '.png')));
  if (orphans.length > 0) fail(`sources not listed in manifest.json: ${orphans.join(', ')}`);

  mkdirSync(outputDir, { recursive: true });
  const stale = [];
  for (const { name } of pictures) {
    const sourcePath = join(sourceDir, sourceName(name));
    if (!existsSync(sourcePath)) fail(`missing source ${sourcePath}`);
    const svgText = readFileSync(sourcePath, 'utf8');
    if (/<text\b/.test(svgText)) fail(`${sourceName(name)} uses <text>; draw lettering as paths`);
    if (!designSize(svgText)) fail(`${sourceName(name)} needs numeric width and height on <svg>`);
    const png = renderSvg(svgText);
    const target = join(outputDir, name);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(name);
    } else {
      writeFileSync(target, png);
    }
  }
  if (check && stale.length > 0)
    fail(`PNGs out of date with their sources (run npm run assets): ${stale.join(', ')}`);
  console.log(`render-assets: ${pictures.length} pictures ${check ? 'match their sources' : 'written'}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) renderAll(process.argv.includes('--check'));
