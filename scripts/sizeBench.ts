// The production build's size, gzip-compressed as a server would send it.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeFigures {
  /** JavaScript and CSS of the build, the service worker included, gzip bytes. */
  scriptsAndStylesGzipBytes: number;
  /**
   * Everything a first visit downloads: the page loads its own files and the service worker then
   * precaches the rest of the build, so that is every file of the build.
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

export async function measureSize(distDir: string): Promise<SizeFigures> {
  const files = await Promise.all(
    (await listFiles(distDir)).map(async (path) => ({
      path: relative(distDir, path),
      gzipBytes: gzipSync(await readFile(path), { level: 9 }).length,
    })),
  );
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  const sum = (list: typeof files) => list.reduce((total, file) => total + file.gzipBytes, 0);
  return {
    scriptsAndStylesGzipBytes: sum(files.filter((file) => /\.(js|css)$/.test(file.path))),
    firstVisitGzipBytes: sum(files),
    files,
  };
}
