// The production build's size, gzip-compressed as a server would send it.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { isStoredForOffline, WORKER_FILE } from './service-worker';

export interface SizeFigures {
  /**
   * JavaScript and CSS that the page loads before its first frame, the service worker included,
   * gzip bytes: what `index.html` names as a script, a module to preload or a stylesheet, and the
   * modules those import statically. What the page imports later (the game menu) is left out.
   */
  firstFrameScriptsAndStylesGzipBytes: number;
  /** JavaScript and CSS of the whole build, what is loaded later included, gzip bytes. */
  scriptsAndStylesGzipBytes: number;
  /**
   * Everything a first visit downloads: the page loads its own files and the service worker then
   * precaches the rest of the build for offline play, so that is every file it stores, and itself.
   */
  firstVisitGzipBytes: number;
  files: { path: string; gzipBytes: number }[];
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return (
    entries
      // The server's precompressed copies stand in for their files; they are not downloaded too.
      .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name))
  );
}

/** A tag of the page that loads a script or a style before the first frame, and its path. */
const LOADED_BY_PAGE =
  /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref)="([^"]+)"/g;
/** A static import or re-export of a built module ("import{a}from"./x.js"", "import"./y.js""). */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

/** The build's files, relative to `distDir`, that the page loads before its first frame. */
async function firstFrameFiles(distDir: string): Promise<Set<string>> {
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  const pending = [...page.matchAll(LOADED_BY_PAGE)].map((match) => normalize(match[1] ?? ''));
  const loaded = new Set<string>(['sw.js']);
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (loaded.has(path)) continue;
    loaded.add(path);
    if (!path.endsWith('.js')) continue;
    const code = await readFile(join(distDir, path), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      pending.push(normalize(join(dirname(path), match[1] ?? '')));
    }
  }
  return loaded;
}

export async function measureSize(distDir: string): Promise<SizeFigures> {
  const files = await Promise.all(
    (await listFiles(distDir)).map(async (path) => ({
      path: relative(distDir, path),
      gzipBytes: gzipSync(await readFile(path), { level: 9 }).length,
    })),
  );
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  const sum = (list: typeof files) => list.reduce((total, file) => total + file.gzipBytes, 0);
  const scriptsAndStyles = files.filter((file) => /\.(js|css)$/.test(file.path));
  const firstFrame = await firstFrameFiles(distDir);
  return {
    firstFrameScriptsAndStylesGzipBytes: sum(
      scriptsAndStyles.filter((file) => firstFrame.has(file.path)),
    ),
    scriptsAndStylesGzipBytes: sum(scriptsAndStyles),
    firstVisitGzipBytes: sum(
      files.filter((file) => file.path === WORKER_FILE || isStoredForOffline(file.path)),
    ),
    files,
  };
}
