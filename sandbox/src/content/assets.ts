import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gradientPng, type Rgb } from '../util/png.js';

/**
 * Pictures the seed names. They are drawn on request, so the seed needs no binary files; the same
 * path always gives the same picture.
 */
const PALETTE: readonly [Rgb, Rgb][] = [
  [
    [218, 50, 38],
    [255, 193, 7],
  ],
  [
    [21, 147, 224],
    [76, 175, 80],
  ],
  [
    [86, 86, 91],
    [238, 238, 238],
  ],
  [
    [76, 175, 80],
    [21, 147, 224],
  ],
];

function paletteFor(path: string): [Rgb, Rgb] {
  let h = 0;
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return (
    PALETTE[h % PALETTE.length] ?? [
      [0, 0, 0],
      [255, 255, 255],
    ]
  );
}

/** Picture paths served under the API base address (stations, seeded feedback, profile photo). */
const API_PICTURES = /^static\/(station|feedback|head)\/[A-Za-z0-9-]+\.png$/;
/** Picture paths served by the image server (advertisements). */
const IMAGE_SERVER_PICTURES = /^images\/ad\/[a-z0-9]+\.png$/;

export function seedPicture(path: string, server: 'api' | 'image'): Buffer | undefined {
  const pattern = server === 'api' ? API_PICTURES : IMAGE_SERVER_PICTURES;
  if (!pattern.test(path)) return undefined;
  const [from, to] = paletteFor(path);
  const wide = path.startsWith('images/ad/') || path.startsWith('static/station/');
  return gradientPng(wide ? 640 : 240, wide ? 320 : 240, from, to);
}

/** The published Android package: a stand-in file with the size the version record states. */
export function packageBytes(version: string): Buffer {
  const header = Buffer.from(`PK\u0003\u0004 Lumaro rider sandbox package ${version}\n`, 'latin1');
  const body = Buffer.alloc(256 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 7 + 13) & 0xff;
  return Buffer.concat([header, body]);
}

export function ensurePackageFile(staticDir: string, fileName: string, version: string): number {
  mkdirSync(staticDir, { recursive: true });
  const target = join(staticDir, fileName);
  const bytes = packageBytes(version);
  if (!existsSync(target)) writeFileSync(target, bytes);
  return bytes.length;
}
