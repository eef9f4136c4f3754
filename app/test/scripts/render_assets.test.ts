// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const imagesDir = join(appDir, 'public', 'images');
const sourcesDir = join(appDir, 'assets-src');
const DENSITY = 3;

interface Picture {
  width: number;
  height: number;
  /** 8-bit RGBA, row by row */
  rgba: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const dl = Math.abs(p - left);
  const du = Math.abs(p - up);
  const dul = Math.abs(p - upLeft);
  return dl <= du && dl <= dul ? left : du <= dul ? up : upLeft;
}

/** Decodes a non-interlaced 8-bit grey, grey-alpha, RGB or RGBA PNG; throws on anything malformed. */
function decodePng(bytes: Buffer): Picture {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('no PNG signature');
  let offset = 8;
  let header: { width: number; height: number; channels: number } | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) throw new Error(`chunk ${type} runs past the end`);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      throw new Error(`chunk ${type} has a bad CRC`);
    }
    if (!header && type !== 'IHDR') throw new Error('first chunk is not IHDR');
    if (type === 'IHDR') {
      if (length !== 13) throw new Error('IHDR is not 13 bytes');
      const [bitDepth, colourType, , , interlace] = body.subarray(8, 13);
      const channels = CHANNELS[colourType ?? -1];
      if (bitDepth !== 8 || channels === undefined || interlace !== 0)
        throw new Error('unsupported PNG format');
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), channels };
      if (header.width === 0 || header.height === 0) throw new Error('zero size');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    offset = end;
  }
  if (!header || !ended) throw new Error('missing IHDR or IEND');
  const { width, height, channels } = header;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error('image data has the wrong length');
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? -1];
      if (predictor === undefined) throw new Error(`unknown filter ${filter}`);
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = pixels.subarray(i * channels, (i + 1) * channels);
    const grey = channels < 3;
    rgba[i * 4] = px[0] ?? 0;
    rgba[i * 4 + 1] = (grey ? px[0] : px[1]) ?? 0;
    rgba[i * 4 + 2] = (grey ? px[0] : px[2]) ?? 0;
    rgba[i * 4 + 3] = channels === 2 || channels === 4 ? (px[channels - 1] ?? 0) : 255;
  }
  return { width, height, rgba };
}

/** Blank: every pixel fully transparent, or every pixel the same. */
function isBlank({ rgba }: Picture): boolean {
  let anyVisible = false;
  let anyDifferent = false;
  for (let i = 0; i < rgba.length; i += 4) {
    if ((rgba[i + 3] ?? 0) > 0) anyVisible = true;
    for (let c = 0; c < 4; c++) if (rgba[i + c] !== rgba[c]) anyDifferent = true;
  }
  return !anyVisible || !anyDifferent;
}

function encodeRgbaPng(width: number, height: number, rgba: number[]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) rows.push(0, ...rgba.slice(y * width * 4, (y + 1) * width * 4));
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function readManifestNames(): string[] {
  const manifest: unknown = JSON.parse(readFileSync(join(sourcesDir, 'manifest.json'), 'utf8'));
  const pictures = (manifest as { pictures?: unknown }).pictures;
  if (!Array.isArray(pictures)) throw new Error('manifest.json has no pictures list');
  return pictures.map((p: unknown) => String((p as { name?: unknown }).name));
}

function namesUsedInSource(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const match of text.matchAll(/images\/([A-Za-z0-9_./-]+\.png)/g)) if (match[1]) found.push(match[1]);
  }
  return found;
}

function designSize(name: string): { width: number; height: number } {
  const svg = readFileSync(join(sourcesDir, name.replace(/\.png$/, '.svg')), 'utf8');
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  return {
    width: Number(/\swidth="([\d.]+)"/.exec(root)?.[1]),
    height: Number(/\sheight="([\d.]+)"/.exec(root)?.[1]),
  };
}

function loadPicture(name: string): Picture {
  return decodePng(readFileSync(join(imagesDir, name)));
}

const manifestNames = readManifestNames();
const usedNames = [...new Set(namesUsedInSource(join(appDir, 'src')))].sort();
const allNames = [...new Set([...manifestNames, ...usedNames])].sort();

describe('PNG check', () => {
  const red = [218, 50, 38, 255];
  const clear = [0, 0, 0, 0];
  it.each([
    ['two colours', [...red, ...clear, ...clear, ...red], false],
    ['fully transparent', [...clear, ...clear, ...clear, ...clear], true],
    ['one opaque colour', [...red, ...red, ...red, ...red], true],
  ])('tells a %s picture blank=%s', (_case, rgba, blank) => {
    const picture = decodePng(encodeRgbaPng(2, 2, rgba));
    expect(picture.width).toBe(2);
    expect(Array.from(picture.rgba)).toEqual(rgba);
    expect(isBlank(picture)).toBe(blank);
  });

  it.each([
    ['not a PNG', () => Buffer.from('GIF89a not a png at all')],
    ['truncated', () => encodeRgbaPng(2, 2, Array(16).fill(9)).subarray(0, 40)],
    [
      'damaged',
      () => {
        const png = encodeRgbaPng(2, 2, Array(16).fill(9));
        png[35] = (png[35] ?? 0) ^ 0xff;
        return png;
      },
    ],
  ])('rejects a file that is %s', (_case, bytes) => {
    expect(() => decodePng(bytes())).toThrow();
  });
});

describe('pictures of the app', () => {
  it('lists each of the 63 pictures once', () => {
    expect(manifestNames).toHaveLength(63);
    expect(new Set(manifestNames).size).toBe(63);
  });

  it('has a source for every picture the screens name', () => {
    expect(usedNames.filter((name) => !manifestNames.includes(name))).toEqual([]);
  });

  it.each(allNames)('images/%s is a valid, non-blank PNG at 3x its design size', (name) => {
    expect(existsSync(join(imagesDir, name)), `app/public/images/${name} is missing`).toBe(true);
    const picture = loadPicture(name);
    expect(isBlank(picture)).toBe(false);
    const size = designSize(name);
    expect([picture.width, picture.height]).toEqual([size.width * DENSITY, size.height * DENSITY]);
  });

  it('committed PNGs are exactly what the sources render to', () => {
    expect(() =>
      execFileSync(process.execPath, ['scripts/render-assets.mjs', '--check'], {
        cwd: appDir,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  it.each([
    'bike_char.png',
    'bike_char_select.png',
    'icon_h2.png',
    'icon_h2_select.png',
    'order_start.png',
    'order_end.png',
  ])('map marker %s points with its bottom centre', (name) => {
    const { width, height, rgba } = loadPicture(name);
    const opaqueColumns = (y: number) =>
      Array.from({ length: width }, (_, x) => x).filter((x) => (rgba[(y * width + x) * 4 + 3] ?? 0) > 128);
    const tip = opaqueColumns(height - 2);
    expect(tip.length).toBeGreaterThan(0);
    expect(tip.length).toBeLessThan(width / 6);
    const middle = (Math.min(...tip) + Math.max(...tip)) / 2;
    expect(Math.abs(middle - (width - 1) / 2)).toBeLessThanOrEqual(1.5);
  });
});
