/// <reference types="node" />
// Builds the app's font, family "Tarvelle", from open fonts in node_modules: for each character
// in scripts/font-chars.ts the first source font below that has it. Each source that serves
// anything becomes one small WOFF2 file in public/fonts/, and src/screen/fonts.css gets one
// @font-face per file with a unicode-range, so together they act as one font. The sources'
// licences are copied beside the files.
//
//   npx tsx scripts/make-font.ts
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import { FONT_CHARS } from './font-chars.js';

interface Source {
  /** Names the output file, public/fonts/tarvelle-<id>.woff2. */
  id: string;
  name: string;
  file: string;
  licence: string;
  /** For a variable font: the instance to keep. */
  axes?: Record<string, number>;
}

// DejaVu Sans first: it has nearly everything, so the screen's text and pieces share one design.
const SOURCES: readonly Source[] = [
  {
    id: 'dejavu',
    name: 'DejaVu Sans',
    file: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
    licence: 'dejavu-fonts-ttf/LICENSE',
  },
  {
    id: 'noto-symbols-2',
    name: 'Noto Sans Symbols 2',
    file: '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2',
    licence: '@fontsource/noto-sans-symbols-2/LICENSE',
  },
  {
    id: 'noto-symbols',
    name: 'Noto Sans Symbols',
    file: '@fontsource-variable/noto-sans-symbols/files/noto-sans-symbols-symbols-wght-normal.woff2',
    licence: '@fontsource-variable/noto-sans-symbols/LICENSE',
    axes: { wght: 400 },
  },
];

const LICENCE_FILES: Record<string, string> = {
  'DejaVu Sans': 'LICENSE-DejaVu.txt',
  'Noto Sans Symbols 2': 'LICENSE-Noto.txt',
  'Noto Sans Symbols': 'LICENSE-Noto.txt',
};

const root = new URL('../', import.meta.url);
const path = (p: string) => fileURLToPath(new URL(p, root));
const modulePath = (p: string) => path(`node_modules/${p}`);

function u32(b: Uint8Array, at: number): number {
  return new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at, false);
}
function u16(b: Uint8Array, at: number): number {
  return new DataView(b.buffer, b.byteOffset, b.byteLength).getUint16(at, false);
}
function i16(b: Uint8Array, at: number): number {
  return new DataView(b.buffer, b.byteOffset, b.byteLength).getInt16(at, false);
}

/** The code points a TrueType/OpenType font maps to a glyph, from its Unicode cmap subtables. */
function cmapCodePoints(font: Uint8Array): Set<number> {
  const tables = u16(font, 4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + 16 * i;
    if (String.fromCharCode(...font.subarray(rec, rec + 4)) === 'cmap') cmap = u32(font, rec + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap');
  const points = new Set<number>();
  const subtables = u16(font, cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = u16(font, cmap + 4 + 8 * i);
    const encoding = u16(font, cmap + 6 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + u32(font, cmap + 8 + 8 * i);
    const fmt = u16(font, at);
    if (fmt === 4) {
      const segs = u16(font, at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const start = u16(font, starts + 2 * s);
        const end = u16(font, ends + 2 * s);
        const delta = i16(font, deltas + 2 * s);
        const offset = u16(font, offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : u16(font, offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (fmt === 12) {
      const groups = u32(font, at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + 12 * g;
        for (let c = u32(font, rec); c <= u32(font, rec + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

/** CSS unicode-range for a set of code points, runs collapsed: U+20-7E, U+2022. */
function unicodeRange(points: number[]): string {
  const sorted = [...points].sort((a, b) => a - b);
  const runs: string[] = [];
  const hex = (c: number) => c.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j++;
    const a = sorted[i] ?? 0;
    const b = sorted[j] ?? 0;
    runs.push(a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`);
    i = j + 1;
  }
  return runs.join(', ');
}

const label = (c: number) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;

async function main() {
  const wanted = [...new Set(Array.from(FONT_CHARS, (ch) => ch.codePointAt(0) ?? 0))];
  const left = new Set(wanted);
  const plan: { source: Source; font: Buffer; points: number[] }[] = [];
  for (const source of SOURCES) {
    if (left.size === 0) break;
    const font = await readFile(modulePath(source.file));
    const text = String.fromCodePoint(...left);
    // Subsetting to what is still wanted and reading back the cmap tells which of it this font
    // really has; the cmap of a WOFF2 source cannot be read without unpacking it anyway.
    const probe = await subsetFont(font, text, { targetFormat: 'truetype' });
    const has = cmapCodePoints(probe);
    const points = [...left].filter((c) => has.has(c));
    if (points.length === 0) continue;
    for (const c of points) left.delete(c);
    plan.push({ source, font, points });
  }
  if (left.size > 0) {
    throw new Error(`no source font has ${[...left].map(label).join(' ')}`);
  }

  const outDir = path('public/fonts/');
  await mkdir(outDir, { recursive: true });
  const faces: string[] = [];
  let total = 0;
  const licences = new Map<string, string>();
  for (const { source, font, points } of plan) {
    // Hinting is dropped: it is most of the bytes, and phones and high-density screens ignore it.
    // So is DejaVu's MATH table, which only equation layout reads.
    const options = {
      targetFormat: 'woff2' as const,
      noHinting: true,
      dropTables: ['MATH'],
      ...(source.axes ? { variationAxes: source.axes } : {}),
    };
    const woff2 = await subsetFont(font, String.fromCodePoint(...points), options);
    const file = `tarvelle-${source.id}.woff2`;
    await writeFile(`${outDir}${file}`, woff2);
    total += woff2.length;
    const licence = LICENCE_FILES[source.name];
    if (!licence) throw new Error(`no licence file named for ${source.name}`);
    licences.set(licence, source.licence);
    faces.push(
      [
        '@font-face {',
        "  font-family: 'Tarvelle';",
        `  src: url('/fonts/${file}') format('woff2');`,
        '  font-style: normal;',
        '  font-weight: 400;',
        // The font is precached with the app, so waiting for it costs nothing and a glyph never
        // shows as a box or in a fallback font first.
        '  font-display: block;',
        `  unicode-range: ${unicodeRange(points)};`,
        '}',
      ].join('\n'),
    );
    const shown = points
      .filter((c) => c < 0x20 || c > 0x7e)
      .map((c) => (c === 0xfe0e ? label(c) : String.fromCodePoint(c)))
      .join(' ');
    const ascii = points.some((c) => c >= 0x20 && c <= 0x7e) ? 'ASCII ' : '';
    console.log(`public/fonts/${file}  ${woff2.length} bytes  ${source.name}: ${ascii}${shown}`);
  }
  for (const [to, from] of licences) await copyFile(modulePath(from), `${outDir}${to}`);
  console.log(`${total} bytes in all`);

  const css = [
    '/* Made by scripts/make-font.ts from the characters in scripts/font-chars.ts: run it again\n' +
      '   rather than editing this. The files are subsets of open fonts; licences in public/fonts/. */',
    ...faces,
  ].join('\n\n');
  const cssPath = path('src/screen/fonts.css');
  const config = (await resolveConfig(cssPath)) ?? {};
  await mkdir(path('src/screen/'), { recursive: true });
  await writeFile(cssPath, await format(css, { ...config, filepath: cssPath }));
}

await main();
