// Vite plugin that writes a brotli (.br) and a gzip (.gz) copy beside every built file of a kind
// that compresses, once the whole build (service worker included) is written. The server sends
// the copy that the browser accepts, so nothing is compressed per request, and each copy is made
// at the strongest setting, which would be too slow to do per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt)$/;

// A copy must save at least this share of the file, or the server sends the file itself.
const MIN_SAVING = 0.1;

/** The compressed copies worth keeping of a file's bytes, by file suffix. */
export function compressedCopies(bytes: Buffer): Map<string, Buffer> {
  const copies = new Map<string, Buffer>([
    [
      '.br',
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
  ]);
  for (const [suffix, copy] of copies) {
    if (copy.length > bytes.length * (1 - MIN_SAVING)) copies.delete(suffix);
  }
  return copies;
}

/** Writes the compressed copies for every compressible file under dir; returns how many. */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    for (const [suffix, copy] of compressedCopies(await readFile(file))) {
      await writeFile(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}

export function precompressBuild(): Plugin {
  let outDir = '';
  let write = true;
  return {
    name: 'tarvelle:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      write = config.build.write;
    },
    // After every writeBundle hook, so the service worker is written and compressed too.
    async closeBundle() {
      if (!write) return;
      this.info(`${await precompress(outDir)} compressed copies`);
    },
  };
}
