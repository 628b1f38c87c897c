// The service worker, so the app keeps working with no network once it has been opened.
//
// The build turns this file into dist/sw.js (scripts/service-worker.ts): it puts the list of every
// built file in place of BUILD_FILES and a version made from their contents in place of
// BUILD_VERSION. Everything is stored on install and then served from the cache; the network is
// only asked for what the cache lacks.

declare const BUILD_FILES: readonly string[];
declare const BUILD_VERSION: string;

// Just the parts of the worker scope used here: the DOM library lacks them, and the worker
// library cannot be loaded next to it.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// In a function of its own, so that the minifier may shorten every name.
((worker: WorkerScope, cacheName: string) => {
  // A new build takes over as soon as it is stored, so the next start opens it.
  worker.addEventListener('install', (event) => {
    event.waitUntil(
      worker.caches
        .open(cacheName)
        // 'reload' skips the HTTP cache, so an update never stores a stale copy of a file.
        .then((cache) =>
          cache.addAll(BUILD_FILES.map((file) => new Request(file, { cache: 'reload' }))),
        )
        .then(() => worker.skipWaiting()),
    );
  });

  // The build before this one stays: a page that it opened may still be open, and ask for a file
  // (a font, a clip) that this build no longer has. Older builds go.
  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      worker.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name !== cacheName)
              .slice(0, -1)
              .map((name) => worker.caches.delete(name)),
          ),
        )
        .then(() => worker.clients.claim()),
    );
  });

  worker.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || new URL(request.url).origin !== worker.location.origin) return;
    // Every page of the app is the one index.html of this build; a file that this build lacks
    // may be one that a page of the build before it asks for.
    const key = request.mode === 'navigate' ? 'index.html' : request;
    event.respondWith(
      worker.caches
        .open(cacheName)
        .then((cache) => cache.match(key, { ignoreSearch: true }))
        .then((cached) => cached ?? worker.caches.match(request))
        .then((cached) => cached ?? fetch(request)),
    );
  });
})(self as unknown as WorkerScope, `tarvelle-${BUILD_VERSION}`);
