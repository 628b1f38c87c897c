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
  let legacy: Storage | undefined;
  let channel: BroadcastChannel | undefined;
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
    const request = indexedDB.open(STORE);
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
      reject(request.error ?? new Error());
    };
  });

  /**
   * One transaction on the kept record, read-write when `put` is given: `put` is handed the kept
   * record (null: none) and says what to keep in its place (undefined: leave it). Settles with
   * the kept record once the transaction is complete; rejects if it fails. A database made by
   * this page and not yet written is not asked.
   */
  const transact = async (put?: (kept: string | null) => string | undefined) => {
    const database = await opened;
    if (made) {
      if (!put) return null;
      made = false;
    }
    return new Promise<string | null>((resolve, reject) => {
      const transaction = database.transaction(STORE, put ? 'readwrite' : 'readonly', {
        durability: 'strict',
      });
      const store = transaction.objectStore(STORE);
      const get = store.get(KEY);
      get.onsuccess = () => {
        const kept = (get.result as string | undefined) ?? null;
        const record = put?.(kept);
        if (record !== undefined) store.put(record, KEY);
        transaction.oncomplete = () => {
          resolve(kept);
        };
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error());
      };
    });
  };

  return {
    async load() {
      const old = legacy?.getItem(LEGACY_KEY) ?? null;
      // Read-only unless there is a record to carry over: a start needs no write to disk.
      const kept = await transact(old === null ? undefined : (kept) => (kept ? undefined : old));
      // Carried over, or left behind by a page of the last release still open: never read again.
      legacy?.removeItem(LEGACY_KEY);
      return kept ?? old;
    },

    async save(record, replaces) {
      // A record that another copy wrote since this one last knew it is newer; storage that
      // was cleared holds none to lose.
      const kept = await transact((kept) => (kept && kept !== replaces ? undefined : record));
      if (kept && kept !== replaces) return kept;
      channel?.postMessage(record);
      return null;
    },

    watch(listener) {
      channel?.addEventListener('message', (event) => {
        listener(event.data as string);
      });
    },
  };
}
