// Draws every rendered picture with its name, at 1x (its size in design units) and at 3x (its
// native pixels), each on the backdrop its screen puts behind it, into assets-src/contact-sheet.png.
// Run `npm run assets` first; the sheet shows the committed PNGs, not the sources.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { readManifest, designSize, sourceName } from './render-assets.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The width is fixed and the height grows with the rows. GAP separates tiles, PAD is the space
 * inside one, and LABEL is the strip above the pictures for two text lines.
 */
const SHEET_WIDTH = 1720;
const GAP = 16;
const PAD = 12;
const LABEL = 34;

/**
 * The ampersand goes first; replaced last, it would turn "&lt;" into "&amp;lt;".
 */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The size comes from the SVG source but the pixels from the PNG, so either one missing stops the
 * run.
 */
function tileFor(picture) {
  const svgText = readFileSync(join(appDir, 'assets-src', sourceName(picture.name)), 'utf8');
  const size = designSize(svgText);
  const pngPath = join(appDir, 'public', 'images', picture.name);
  if (!size || !existsSync(pngPath))
    throw new Error(`${picture.name}: no source size or no PNG; run npm run assets`);
  const href = `data:image/png;base64,${readFileSync(pngPath).toString('base64')}`;
  // Copies at 1x and 3x side by side take four widths and three pads: 60 units need 276, while 40
  // would need 196 and get the 220 minimum.
  const width = Math.max(220, size.width * 4 + PAD * 3);
  const height = size.height * 3 + PAD * 2 + LABEL;
  return { ...picture, size, href, width, height };
}

function tileSvg(tile, x, y) {
  const { width: w, height: h } = tile.size;
  const imageTop = y + LABEL + PAD;
  // SVG paints in document order, so each backdrop must come before its image.
  return [
    `<rect x="${x}" y="${y}" width="${tile.width}" height="${tile.height}" rx="6" fill="#FFFFFF" stroke="#D0D0D0"/>`,
    `<text x="${x + PAD}" y="${y + 15}" font-size="13" font-weight="bold" fill="#25272E">${escapeXml(tile.name)}</text>`,
    `<text x="${x + PAD}" y="${y + 29}" font-size="10" fill="#56565B">${w} x ${h} du - ${escapeXml(tile.shows.slice(0, 60))}</text>`,
    `<rect x="${x + PAD}" y="${imageTop}" width="${w}" height="${h}" fill="${tile.backdrop}"/>`,
    `<image x="${x + PAD}" y="${imageTop}" width="${w}" height="${h}" href="${tile.href}"/>`,
    `<rect x="${x + PAD * 2 + w}" y="${imageTop}" width="${w * 3}" height="${h * 3}" fill="${tile.backdrop}"/>`,
    `<image x="${x + PAD * 2 + w}" y="${imageTop}" width="${w * 3}" height="${h * 3}" href="${tile.href}"/>`,
  ].join('\n');
}

const tiles = readManifest().map(tileFor);
const parts = [];
let x = GAP;
let y = GAP;
let rowHeight = 0;
for (const tile of tiles) {
  // Wraps when the tile and its right gap would cross the edge: at x 1500 a 220 tile reaches 1736,
  // past 1720.
  if (x + tile.width + GAP > SHEET_WIDTH) {
    x = GAP;
    y += rowHeight + GAP;
    rowHeight = 0;
  }
  parts.push(tileSvg(tile, x, y));
  x += tile.width + GAP;
  rowHeight = Math.max(rowHeight, tile.height);
}
/**
 * The loop adds a row's height to y only on wrapping, so the last row is added here.
 */
const sheetHeight = y + rowHeight + GAP;
const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_WIDTH}" height="${sheetHeight}" font-family="DejaVu Sans">
<rect width="100%" height="100%" fill="#F4F4F4"/>
${parts.join('\n')}
</svg>`;
/**
 * Without a zoom one sheet unit is one pixel, which shows the 3x copies at native size. System
 * fonts are loaded because the labels are text elements.
 */
const png = new Resvg(sheet, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } })
  .render()
  .asPng();
const target = join(appDir, 'assets-src', 'contact-sheet.png');
writeFileSync(target, png);
console.log(`contact-sheet: ${tiles.length} pictures, ${SHEET_WIDTH} x ${sheetHeight} px -> ${target}`);
