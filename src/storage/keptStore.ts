import { SAVED, type StoragePort } from './ports';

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
 * is told to the other open copies of the app, and theirs are heard until `signal` aborts. The
 * database is opened at once, so that the first read is ready as early as can be.
 *
 * The connection is let go at the first failure of any kind (a refused or aborted transaction,
 * a connection the browser closed because the site's data was cleared or the database deleted,
 * a deletion or upgrade asked for by another page), and the next transaction opens the database
 * again, making it afresh where it is gone: storage that comes back is used again.
 */
export function keptStorage(signal?: AbortSignal): StoragePort {
  let legacy: Storage | undefined;
  let channel: BroadcastChannel | undefined;
  try {
    // Reading it throws where the site may not store data.
    legacy = localStorage;
    channel = new BroadcastChannel(STORE);
  } catch {
    // The game is then not carried over, or not shared with other open copies.
  }
  // The other copies' records are heard until `signal` aborts.
  signal?.addEventListener('abort', () => channel?.close());
  // Made by this page and not yet written: it holds no record, and a read need not ask it.
  let made = false;
  // The connection, open or on its way; undefined once it was let go.
  let connection: Promise<IDBDatabase> | undefined;

  /** Lets the connection go, so that the next transaction opens the database again. */
  const letGo = (opened: Promise<IDBDatabase> | undefined) => {
    if (opened === undefined || opened !== connection) return;
    connection = undefined;
    opened
      .then((database) => {
        database.close();
      })
      .catch(() => undefined);
  };

  const open = (): Promise<IDBDatabase> => {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      // Throws where the site may not store data.
      const request = indexedDB.open(STORE);
      request.onupgradeneeded = () => {
        made = true;
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // A later version that changes the database, or its deletion, must not wait for this
        // page; the browser closes it itself when the site's data is cleared.
        database.onversionchange = () => {
          letGo(opening);
        };
        database.onclose = () => {
          letGo(opening);
        };
        resolve(database);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The database could not be opened.'));
      };
    });
    connection = opening;
    // A connection that failed to open is let go at once; its callers see the failure.
    opening.catch(() => {
      letGo(opening);
    });
    return opening;
  };

  /**
   * One transaction on the kept value, read-write when `record` is given: it is put at once, in
   * the task that asked (a page being hidden may be killed before the read could answer), and
   * taken back, by aborting the transaction, unless `mayReplace` says it may replace the kept
   * value. Settles with the kept value (null: none) once the transaction is done; rejects if
   * anything of it fails, and the connection is then let go. A database made by this page and not
   * yet written is not asked.
   */
  const transact = async (
    record?: string,
    mayReplace?: (kept: unknown) => boolean,
  ): Promise<unknown> => {
    const opened = connection ?? open();
    try {
      const database = await opened;
      if (made) {
        if (record === undefined) return null;
        made = false;
      }
      return await new Promise<unknown>((resolve, reject) => {
        const mode = record === undefined ? 'readonly' : 'readwrite';
        const transaction = database.transaction(STORE, mode, { durability: 'strict' });
        let kept: unknown = null;
        // The record was taken back on purpose: the transaction's abort is no failure.
        let takenBack = false;
        const failed = () => {
          if (takenBack) resolve(kept);
          else reject(transaction.error ?? new Error('The transaction was aborted.'));
        };
        transaction.onabort = failed;
        transaction.onerror = failed;
        transaction.oncomplete = () => {
          resolve(kept);
        };
        const store = transaction.objectStore(STORE);
        const get = store.get(KEY);
        if (record !== undefined) store.put(record, KEY);
        get.onsuccess = () => {
          kept = get.result ?? null;
          if (mayReplace === undefined || mayReplace(kept)) return;
          takenBack = true;
          try {
            transaction.abort();
          } catch {
            // The connection closed under the transaction: nothing of it is written either.
          }
        };
      });
    } catch (error) {
      letGo(opened);
      throw error;
    }
  };

  /**
   * A kept value that another copy wrote since this one last knew it (`replaces`), and which the
   * new record must then not overwrite: only a record's text can be one. Anything else (a value
   * another program left, or none: storage was cleared) holds nothing to lose.
   */
  const isNewer = (kept: unknown, replaces: string | null): kept is string =>
    typeof kept === 'string' && kept !== replaces;

  /**
   * Puts a record that the game refused under a key of its own, in place of the last one. Its
   * transaction is made as soon as the database is open, before that of any write asked for after
   * it, and IndexedDB runs read-write transactions on one store in the order they were made: the
   * record is set aside before a new game's record replaces it.
   */
  const setAside = async (record: string): Promise<string> => {
    const opened = connection ?? open();
    try {
      const database = await opened;
      return await new Promise<string>((resolve, reject) => {
        const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
        const failed = () => {
          reject(transaction.error ?? new Error('The transaction was aborted.'));
        };
        transaction.onabort = failed;
        transaction.onerror = failed;
        transaction.objectStore(STORE).put(record, SET_ASIDE_KEY);
        transaction.oncomplete = () => {
          resolve(SET_ASIDE_PLACE);
        };
      });
    } catch (error) {
      letGo(opened);
      throw error;
    }
  };

  return {
    async load() {
      const old = legacy?.getItem(LEGACY_KEY) ?? null;
      // Read-only unless there is a record to carry over: a start needs no write to disk.
      // A record of the last release is carried over only where no record is kept (a value of
      // another program holds none).
      const kept = await transact(old ?? undefined, (kept) => typeof kept !== 'string');
      // Carried over, or left behind by a page of the last release still open: never read again.
      legacy?.removeItem(LEGACY_KEY);
      return typeof kept === 'string' || old === null ? kept : old;
    },

    async save(record, replaces) {
      const kept = await transact(record, (kept) => !isNewer(kept, replaces));
      if (isNewer(kept, replaces)) return { kind: 'newer', record: kept };
      channel?.postMessage(record);
      return SAVED;
    },

    watch(listener) {
      channel?.addEventListener('message', (event) => {
        // Another build may tell other things; only a record's text is one.
        if (typeof event.data === 'string') listener(event.data);
      });
    },

    setAside,
  };
}
