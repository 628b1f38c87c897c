/// <reference types="node" />
// Draws the app icon, a 6x8 board with the red side's two rows at the top and the blue side's at
// the bottom, and renders it with headless Chromium into public/icons/:
//
//   icon.svg               the design, at 512 x 512
//   icon-192.png           home screen and install prompt
//   icon-512.png           splash screen and app stores
//   icon-maskable-512.png  for launchers that cut their own shape: all of the board is inside the
//                          central circle of 80 % that every such shape keeps
//   apple-touch-icon.png   180 x 180, for iOS, which rounds the corners itself
//
//   npx tsx scripts/make-icons.ts
//
// Each size is laid out on whole pixels, so the squares have crisp edges and the picture has only
// a handful of colours; the PNGs are then written again as small palette images.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChrome } from './find-chrome.js';

const BACKGROUND = '#302e2b';
const COLS = 6;
const ROWS = 8;
/** Light and dark squares of each band: red rows, empty rows, blue rows. */
const RED = ['#dd3333', '#a82626'] as const;
const EMPTY = ['#5c5853', '#46433f'] as const;
const BLUE = ['#3366cc', '#244c9c'] as const;

interface Icon {
  file: string;
  size: number;
  /** Board height as a share of the icon. */
  fill: number;
}

// 8 rows at 60 % of the height leave the board's corners 37.5 % from the centre, inside the 40 %
// circle that maskable icons must stay within.
const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, fill: 0.78 },
  { file: 'icon-512.png', size: 512, fill: 0.78 },
  { file: 'icon-maskable-512.png', size: 512, fill: 0.6 },
  { file: 'apple-touch-icon.png', size: 180, fill: 0.78 },
];

function svg({ size, fill }: Icon): string {
  const s = Math.floor((size * fill) / ROWS);
  const x0 = Math.round((size - COLS * s) / 2);
  const y0 = Math.round((size - ROWS * s) / 2);
  const r = Math.round(s * 0.3);
  const squares: string[] = [];
  for (let row = 0; row < ROWS; row++) {
    const band = row < 2 ? RED : row >= ROWS - 2 ? BLUE : EMPTY;
    for (let col = 0; col < COLS; col++) {
      const colour = band[(row + col) % 2];
      squares.push(
        `<rect x="${x0 + col * s}" y="${y0 + row * s}" width="${s}" height="${s}" fill="${colour}"/>`,
      );
    }
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="${BACKGROUND}"/>`,
    '<clipPath id="board">',
    `<rect x="${x0}" y="${y0}" width="${COLS * s}" height="${ROWS * s}" rx="${r}"/>`,
    '</clipPath>',
    '<g clip-path="url(#board)">',
    ...squares,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

// --- PNG ------------------------------------------------------------------------------------

const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Decodes an 8-bit RGB or RGBA PNG, as Chromium writes them, to RGBA pixels. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colourType = data[9];
      if (depth !== 8 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      if (colourType === 2) channels = 3;
      else if (colourType === 6) channels = 4;
      else throw new Error(`PNG colour type ${colourType ?? '?'}`);
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? (pixels[out + i - channels] ?? 0) : 0;
      const b = y > 0 ? (pixels[out - stride + i] ?? 0) : 0;
      const c = y > 0 && i >= channels ? (pixels[out - stride + i - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`PNG filter ${filter ?? '?'}`);
      pixels[out + i] = ((line[i] ?? 0) + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set(pixels.subarray(p * 3, p * 3 + 3), p * 4);
    rgba[p * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** Writes opaque pixels as a palette PNG with the fewest bits per pixel that hold the colours. */
function encodePalettePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const palette = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    if (rgba[p * 4 + 3] !== 255) throw new Error('the icon must be opaque');
    const key = ((rgba[p * 4] ?? 0) << 16) | ((rgba[p * 4 + 1] ?? 0) << 8) | (rgba[p * 4 + 2] ?? 0);
    let index = palette.get(key);
    if (index === undefined) {
      index = palette.size;
      if (index === 256) throw new Error('more than 256 colours: the design is no longer flat');
      palette.set(key, index);
    }
    indices[p] = index;
  }
  const depth = palette.size <= 2 ? 1 : palette.size <= 4 ? 2 : palette.size <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const line = y * (stride + 1) + 1; // filter byte 0: none, the best choice for palettes
    for (let x = 0; x < width; x++) {
      const shift = 8 - depth * ((x % perByte) + 1);
      const at = line + Math.floor(x / perByte);
      raw[at] = (raw[at] ?? 0) | ((indices[y * width + x] ?? 0) << shift);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3;
  const plte = Buffer.alloc(palette.size * 3);
  for (const [key, index] of palette) {
    plte[index * 3] = key >> 16;
    plte[index * 3 + 1] = (key >> 8) & 0xff;
    plte[index * 3 + 2] = key & 0xff;
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// --- main -----------------------------------------------------------------------------------

async function main() {
  const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
  await mkdir(dir, { recursive: true });
  const [main] = ICONS.filter((i) => i.file === 'icon-512.png');
  if (!main) throw new Error('no 512 icon');
  await writeFile(`${dir}icon.svg`, svg(main));
  console.log('public/icons/icon.svg');

  const executablePath = findChrome();
  if (!executablePath) throw new Error('no Chromium found; set CHROME_PATH');
  const browser = await chromium.launch({ executablePath });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;overflow:hidden">${svg(icon)}</body></html>`,
      );
      const shot = await page.screenshot({
        clip: { x: 0, y: 0, width: icon.size, height: icon.size },
        omitBackground: false,
      });
      await page.close();
      const { width, height, rgba } = decodePng(shot);
      const png = encodePalettePng(width, height, rgba);
      await writeFile(`${dir}${icon.file}`, png);
      console.log(`public/icons/${icon.file}  ${width}x${height}  ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
