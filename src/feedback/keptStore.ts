import type { StoragePort } from '../control/devices';

/** The database and its one object store, and the key of the one record in it. */
const STORE = 'tarvelle';
const KEY = 'game';
/** Where the last release kept the game, in local storage. */
const LEGACY_KEY = 'tarvelle-game';

/**
 * The game in progress kept in IndexedDB: one object store, the whole record under one key, put
 * in one transaction per change. A write counts once its transaction is complete, with strict
 * durability where the browser offers the choice, so a completed move is on disk before the
 * browser can be killed (local storage is written to disk lazily, and a kill within seconds of
 * a move lost it). A record that the last release left in local storage is carried over at the
 * first start and then removed there. Each kept record is told to the other open copies of the
 * app. The database is opened at once, so that the first read is ready as early as can be;
 * where it cannot be opened, every read and write fails.
 */
export function keptStorage(): StoragePort {
  let legacy: Storage | null = null;
  let channel: BroadcastChannel | null = null;
  try {
    // Reading it throws where the site may not store data.
    legacy = localStorage;
    channel = new BroadcastChannel(STORE);
  } catch {
    // The game is then not carried over, or not shared with other open copies.
  }
  // Made by this page and not yet written: it holds no record, and a start need not ask it.
  let made = false;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(STORE, 1);
    request.onupgradeneeded = () => {
      made = true;
      request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const database = request.result;
      // A later version that changes the database, or its deletion, must not wait for this page.
      database.onversionchange = () => {
        database.close();
      };
      resolve(database);
    };
    request.onerror = () => {
      // A failed request and a transaction that a failure aborted always carry their error.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      reject(request.error);
    };
  });

  /**
   * One transaction on the kept record: `work` reads it and, in a read-write one, may put
   * another; settles with what `work` gave once the transaction is complete, and rejects if it
   * fails.
   */
  const transact = async <T>(
    mode: IDBTransactionMode,
    work: (kept: string | null, put: (record: string) => void) => T,
  ) => {
    const database = await opened;
    if (mode === 'readwrite') made = false;
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode, { durability: 'strict' });
      const store = transaction.objectStore(STORE);
      let result: T;
      const get = store.get(KEY);
      get.onsuccess = () => {
        // Only this app writes here: anything but a record's text is nothing to keep.
        const kept: unknown = get.result;
        result = work(typeof kept === 'string' ? kept : null, (record) => store.put(record, KEY));
      };
      transaction.oncomplete = () => {
        resolve(result);
      };
      transaction.onabort = () => {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(transaction.error);
      };
    });
  };

  return {
    async load() {
      const old = legacy?.getItem(LEGACY_KEY) ?? null;
      await opened;
      if (made && old === null) return null;
      // Read-only unless there is a record to carry over: a start needs no write to disk.
      const record = await transact(old === null ? 'readonly' : 'readwrite', (kept, put) => {
        if (kept === null && old !== null) put(old);
        return kept ?? old;
      });
      // Carried over, or left behind by a page of the last release still open: never read again.
      if (old !== null) legacy?.removeItem(LEGACY_KEY);
      return record;
    },

    async save(record, replaces) {
      const newer = await transact('readwrite', (kept, put) => {
        // A record that another copy wrote since this one last knew it is newer; storage that
        // was cleared holds none to lose.
        if (kept !== null && kept !== replaces) return kept;
        put(record);
        return null;
      });
      if (newer === null) channel?.postMessage(record);
      return newer;
    },

    watch(listener) {
      channel?.addEventListener('message', (event) => {
        if (typeof event.data === 'string') listener(event.data);
      });
    },
  };
}
