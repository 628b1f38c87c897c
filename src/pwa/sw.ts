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
  /** The page a navigation opens (none where the browser does not tell). */
  readonly resultingClientId?: string;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: {
    claim(): Promise<void>;
    /** The open pages (the windows, by default). */
    matchAll(): Promise<readonly { readonly id: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// In a function of its own, so that the minifier may shorten every name.
((worker: WorkerScope, cacheName: string) => {
  /** The pages this worker opened: they need nothing of an older build. */
  const opened = new Set<string | undefined>();

  /**
   * Drops the files of older builds, but only once no page that one of them opened is left: such
   * a page may still ask for a file that the new build no longer has (a font, a clip).
   */
  const dropOlder = async () => {
    if ((await worker.clients.matchAll()).some((page) => !opened.has(page.id))) return;
    for (const name of await worker.caches.keys()) {
      if (name !== cacheName) await worker.caches.delete(name);
    }
  };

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

  worker.addEventListener('activate', (event) => {
    event.waitUntil(worker.clients.claim().then(dropOlder));
  });

  worker.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || new URL(request.url).origin !== worker.location.origin) return;
    // Every page of the app is the one index.html of this build; any other file may be one
    // that an older build's page still open asks for.
    const navigate = request.mode === 'navigate';
    if (navigate) {
      opened.add(event.resultingClientId);
      event.waitUntil(dropOlder());
    }
    event.respondWith(
      worker.caches
        .open(cacheName)
        .then((cache) => cache.match(navigate ? 'index.html' : request, { ignoreSearch: true }))
        // Only an older build has it: the current one holds index.html for every page.
        .then((cached) => cached ?? worker.caches.match(request))
        .then((cached) => cached ?? fetch(request)),
    );
  });
})(self as unknown as WorkerScope, `tarvelle-${BUILD_VERSION}`);
