// Vite plugin that writes dist/sw.js once a build has been written: src/pwa/sw.ts without its
// types, minified, with the list of every built file for BUILD_FILES and a version made from
// their names and contents (and the worker's own source) for BUILD_VERSION. Any change to any
// file thus gives a new worker, which stores the new build and drops the old one.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { minify, transformWithOxc, type Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

/**
 * Files served beside the app that it never reads itself, the fonts' licence texts: a first visit
 * does not download them for offline play, and a reader who opens one fetches it as any page.
 */
const SERVED_NOT_STORED = /^fonts\/LICENSE-[^/]+\.txt$/;

/** Whether the worker stores the built file `name` ('/'-separated, relative to the build) for offline play. */
export function isStoredForOffline(name: string): boolean {
  return name !== WORKER_FILE && !SERVED_NOT_STORED.test(name);
}

/** Every file under dir except the worker, as sorted '/'-separated paths relative to dir. */
export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((name) => name !== WORKER_FILE)
    .sort();
}

/** Writes outDir/sw.js from the worker source file; returns what it put in. */
export async function writeServiceWorker(
  outDir: string,
  sourceFile: string,
): Promise<{ files: string[]; version: string }> {
  const source = await readFile(sourceFile, 'utf8');
  const files = await listFiles(outDir);
  const hash = createHash('sha256').update(source);
  for (const name of files) {
    hash.update(`\0${name}\0`).update(await readFile(join(outDir, name)));
  }
  const version = hash.digest('hex').slice(0, 16);
  const stored = files.filter(isStoredForOffline);

  const plain = await transformWithOxc(source, sourceFile, {
    lang: 'ts',
    target: 'es2022',
    define: { BUILD_FILES: JSON.stringify(stored), BUILD_VERSION: JSON.stringify(version) },
  });
  const small = await minify(WORKER_FILE, plain.code, { compress: true, mangle: true });
  if (small.errors.length > 0) {
    throw new Error(`${WORKER_FILE}: ${small.errors.map((error) => error.message).join('; ')}`);
  }
  await writeFile(join(outDir, WORKER_FILE), small.code);
  return { files: stored, version };
}

export function serviceWorker(sourceFile: string): Plugin {
  let outDir = '';
  let source = '';
  let write = true;
  return {
    name: 'tarvelle:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      source = resolve(config.root, sourceFile);
      write = config.build.write;
    },
    writeBundle: {
      order: 'post',
      async handler() {
        if (!write) return;
        const { files, version } = await writeServiceWorker(outDir, source);
        this.info(`${WORKER_FILE}: ${files.length} files, version ${version}`);
      },
    },
  };
}
