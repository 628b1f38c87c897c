/*
 * Checks the service worker by writing it for a small build in a temporary folder and running the
 * result in a separate script context, without a browser. Each test calls writeServiceWorker
 * first, because loadWorker reads the sw.js it leaves in the folder. The worker registers its
 * listeners on a fake scope, and install and answer fire them with hand-made events. What it
 * stores, what it replies and whether the older cache survives are read back from plain arrays and
 * maps.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeServiceWorker } from './service-worker';

const SOURCE = fileURLToPath(new URL('../src/pwa/sw.ts', import.meta.url));

type Listener = (event: unknown) => void;

/**
 * Runs the written sw.js against a stand-in worker scope whose cache holds `stored`, beside the
 * cache of an older build holding `older`, with the pages `pages` open.
 */
async function loadWorker(
  dir: string,
  stored: Record<string, string> = {},
  older: Record<string, string> = {},
  pages: { id: string }[] = [],
) {
  const listeners = new Map<string, Listener>();
  const added: string[] = [];
  // Storing records the names without filling `stored`, so what answer finds is what the test
  // passed in, whether or not install ran.
  const cache = {
    addAll: (requests: { url: string }[]) => {
      added.push(...requests.map((request) => request.url));
      return Promise.resolve();
    },
    match: (key: string | { url: string }) => {
      const path = new URL(typeof key === 'string' ? key : key.url, 'https://app.test/').pathname;
      return Promise.resolve(stored[path.slice(1)]);
    },
  };
  const caches = new Map([['tarvelle-older', older]]);
  const scope = {
    location: new URL('https://app.test/sw.js'),
    caches: {
      // Any name opens this same cache, so a test need not know which name the worker uses.
      open: () => Promise.resolve(cache),
      // This list stays the same after a delete; the map `caches` is what shows whether the older
      // cache is gone.
      keys: () => Promise.resolve(['tarvelle-older', 'tarvelle-current']),
      match: (key: { url: string }) =>
        Promise.resolve(caches.get('tarvelle-older')?.[new URL(key.url).pathname.slice(1)]),
      delete: (name: string) => Promise.resolve(caches.delete(name)),
    },
    clients: { claim: () => Promise.resolve(), matchAll: () => Promise.resolve(pages) },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Keeps the address exactly as given, so install can be compared with relative file names.
  class Request {
    constructor(readonly url: string) {}
  }
  const network = () => Promise.resolve('from the network');
  runInNewContext(await readFile(join(dir, 'sw.js'), 'utf8'), {
    self: scope,
    Request,
    URL,
    fetch: network,
  });

  async function install(): Promise<string[]> {
    // Holds the promise of the last waitUntil call; awaiting it lets that work finish before the
    // names are read.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    return added;
  }
  /** What the worker answers for a GET request, or null when it leaves it to the browser. */
  async function answer(url: string, mode = 'no-cors', page = ''): Promise<unknown> {
    const answers: Promise<unknown>[] = [];
    const work: Promise<unknown>[] = [];
    const request = { url, mode, method: 'GET' };
    listeners.get('fetch')?.({
      request,
      resultingClientId: page,
      respondWith: (r: Promise<unknown>) => answers.push(r),
      waitUntil: (p: Promise<unknown>) => work.push(p),
    });
    // Work passed to waitUntil during the event is finished here, so a cache deleted by it is gone
    // when the caller looks.
    await Promise.all(work);
    // Without a respondWith call the array is empty and the result is null; a promised reply is
    // unwrapped by the async function.
    return answers[0] ?? null;
  }
  return { install, answer, caches };
}

describe('the written service worker', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvelle-sw-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html>');
    await writeFile(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    await writeFile(join(dir, 'assets', '0.mp3'), 'clip');
    // With a worker already in the folder, the expected list also proves that it is left out.
    await writeFile(join(dir, 'sw.js'), 'an older worker');
    await mkdir(join(dir, 'fonts'));
    await writeFile(join(dir, 'fonts', 'LICENSE-Noto.txt'), 'a licence');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('stores every built file but itself and the licence texts, under a version that follows their contents', async () => {
    const first = await writeServiceWorker(dir, SOURCE);
    const worker = await loadWorker(dir);
    expect(await worker.install()).toEqual(['assets/0.mp3', 'assets/index-abc.js', 'index.html']);
    // The folder now holds the worker just written; an equal result shows that it does not count
    // towards the version.
    expect(await writeServiceWorker(dir, SOURCE)).toEqual(first);

    await writeFile(join(dir, 'assets', '0.mp3'), 'clip!');
    const second = await writeServiceWorker(dir, SOURCE);
    expect(second.version).not.toBe(first.version);
    expect(await readFile(join(dir, 'sw.js'), 'utf8')).toContain(second.version);

    // The licence is not stored, yet its contents are hashed, so the version changes all the same.
    await writeFile(join(dir, 'fonts', 'LICENSE-Noto.txt'), 'a licence, amended');
    expect((await writeServiceWorker(dir, SOURCE)).version).not.toBe(second.version);
  });

  it('answers from the cache, pages with index.html, and leaves other origins alone', async () => {
    await writeServiceWorker(dir, SOURCE);
    const worker = await loadWorker(dir, { 'index.html': 'the app', 'assets/0.mp3': 'clip' });
    expect(await worker.answer('https://app.test/assets/0.mp3')).toBe('clip');
    expect(await worker.answer('https://app.test/?game=1', 'navigate')).toBe('the app');
    expect(await worker.answer('https://app.test/missing.png')).toBe('from the network');
    expect(await worker.answer('https://elsewhere.test/assets/0.mp3')).toBeNull();
  });

  it("serves an older build's page the files it needs until no such page is left", async () => {
    await writeServiceWorker(dir, SOURCE);
    const pages = [{ id: 'old page' }];
    const older = { 'fonts/dropped.woff2': 'old font' };
    const worker = await loadWorker(dir, { 'index.html': 'the app' }, older, pages);
    expect(await worker.answer('https://app.test/fonts/dropped.woff2')).toBe('old font');
    // A start opens the new build; the older one stays while its page is open.
    await worker.answer('https://app.test/', 'navigate', 'new page');
    expect(worker.caches.has('tarvelle-older')).toBe(true);
    // Changed in place, because the worker's matchAll hands out this very array.
    pages.splice(0, 1, { id: 'new page' });
    await worker.answer('https://app.test/', 'navigate', 'another new page');
    expect(worker.caches.has('tarvelle-older')).toBe(false);
  });
});
