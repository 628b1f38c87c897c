import type { StoragePort } from '../control/devices';

/** The database and its one object store, and the key of the one record in it. */
const STORE = 'tarvelle';
const KEY = 'game';
/** The key beside it of the last kept record that the game could not use, set aside. */
const SET_ASIDE_KEY = 'refused';
/** Where a record set aside is found, as the log tells it. */
const SET_ASIDE_PLACE = `IndexedDB "${STORE}", object store "${STORE}", key "${SET_ASIDE_KEY}"`;
/** Where the last release kept the game, in local storage. */
const LEGACY_KEY = 'tarvelle-game';

/**
 * The game in progress kept in IndexedDB: one object store, the whole record under one key, put
 * in one transaction per change. A write counts once its transaction is complete, with strict
 * durability where the browser offers the choice, so a completed move is on disk before the
 * browser can be killed (local storage is written to disk lazily, and a kill within seconds of
 * a move lost it). A record that the last release left in local storage is carried over at the
 * first start and then removed there. A kept record that the game refused is set aside under a
 * second key (the last one refused only) before a new game's record replaces it. Each kept record
 * is told to the other open copies of the app. The database is opened at once, so that the first
 * read is ready as early as can be; where it cannot be opened, every read and write fails.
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

  /**
   * Puts a record that the game refused under a key of its own, in place of the last one. Its
   * transaction is made as soon as the database is open, before that of any write asked for after
   * it, and IndexedDB runs read-write transactions on one store in the order they were made: the
   * record is set aside before a new game's record replaces it.
   */
  const setAside = async (record: string) => {
    const database = await opened;
    return new Promise<string>((resolve, reject) => {
      const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(STORE).put(record, SET_ASIDE_KEY);
      transaction.oncomplete = () => {
        resolve(SET_ASIDE_PLACE);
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

    setAside,
  };
}
