import type { ShelfChange } from './lateStorage';
import { SAVED, type StoragePort } from './ports';

/** The database and its one object store, and the key of the one record in it. */
const STORE = 'tarvelle';
const KEY = 'game';
/** The key beside it of the list of earlier games, the games set aside. */
const EARLIER_KEY = 'earlier';
/** Where the last release set aside the one record it could not use. */
const LAST_SLOT_KEY = 'refused';
/** Where a game set aside is found, as the log tells it. */
const EARLIER_PLACE = `IndexedDB "${STORE}", object store "${STORE}", key "${EARLIER_KEY}"`;
/** Where the last release kept the game, in local storage. */
const LEGACY_KEY = 'tarvelle-game';

/** What a transaction's requests may ask of it. */
interface TransactionAsks {
  /** Commit now: no request follows. */
  commit(): void;
  /** Take back all of it: nothing of it is written. */
  takeBack(): void;
}

/** Whether the page is hidden: it may be discarded or closed next. */
const isPageHidden = (): boolean => typeof document !== 'undefined' && document.hidden;

/**
 * The store's code loaded apart: the record's reader, which the start loads beside its read, and
 * the code that works on the list of earlier games.
 */
const lateCode = () => import('./lateStorage');

/**
 * The game in progress kept in IndexedDB: one object store, the whole record under one key, put
 * in one transaction per change. A write counts once its transaction is complete, with strict
 * durability where the browser offers the choice, so a completed move is on disk before the
 * browser can be killed (local storage is written to disk lazily, and a kill within seconds of
 * a move lost it). A record that the last release left in local storage is carried over at the
 * first start and then removed there. Beside it, under a key of its own, the list of earlier
 * games (`earlierGames.ts`, worked on by `earlierGamesShelf.ts`, loaded apart with the record's
 * reader), into which the slot where the last release set aside a record is taken at its first
 * change; a write asked for while the list changes waits for it. Each kept record is told to the
 * other open copies of the app, and theirs are heard until `signal` aborts. The database is
 * opened at once, so that the first read is ready as early as can be.
 *
 * A write of a shown page asks to commit in the task that asked for it, before its check that
 * the kept record is still the one its copy last knew has an answer: that answer waits behind the
 * frame the move is drawn in, while a commit asked for is done by the browser alone. The check is
 * made once the transaction is done; a write that found another copy's newer record puts that
 * record back (if nothing came since), and is refused. A write asked for while one of this
 * page's is under way is based on it, and could not be taken back once committed; one asked for
 * while the page is hidden may be gone before it could put a record back: each of these is
 * checked before it commits (as soon as the check allows), and refused where the check fails,
 * or with what the first met, where the first was.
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
  // This page's writes of the record that have not settled yet.
  let writesUnderWay = 0;
  // The newer record of another copy that a write of this page met: the writes based on it, asked
  // for while it was under way, are refused with it too.
  let met: string | null = null;
  // The last change of the list of earlier games, which the writes asked for after it wait for.
  let shelfChanged: Promise<unknown> = Promise.resolve();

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
   * One transaction on the store, made as soon as the database is open (at once, when it is):
   * `use` asks for its requests and gives what the transaction settles with once it is
   * complete; it may ask the transaction to commit as soon as it has asked for all it will, or
   * take it back. Rejects if anything of it fails, unless it was taken back on purpose, and the
   * connection is then let go.
   */
  const transact = async <T>(
    mode: IDBTransactionMode,
    use: (store: IDBObjectStore, ask: TransactionAsks) => () => T,
  ): Promise<T> => {
    const opened = connection ?? open();
    try {
      const database = await opened;
      return await new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(STORE, mode, { durability: 'strict' });
        // The transaction was taken back on purpose: its abort is no failure.
        let takenBack = false;
        const result = use(transaction.objectStore(STORE), {
          commit: () => {
            try {
              transaction.commit();
            } catch {
              // Done already: it commits by itself once its requests are answered.
            }
          },
          takeBack: () => {
            takenBack = true;
            try {
              transaction.abort();
            } catch {
              // The connection closed under the transaction: nothing of it is written either.
            }
          },
        });
        const failed = () => {
          if (takenBack) resolve(result());
          else reject(transaction.error ?? new Error('The transaction was aborted.'));
        };
        transaction.onabort = failed;
        transaction.onerror = failed;
        transaction.oncomplete = () => {
          resolve(result());
        };
      });
    } catch (error) {
      letGo(opened);
      throw error;
    }
  };

  /**
   * Puts `record` under the record's key. `mayReplace`, when given, is asked with the kept value
   * before the transaction commits, which it takes back unless the answer is yes, and commits
   * as soon as it is; without it, the transaction asks to commit at once. Settles with the value
   * kept before, once it is done.
   */
  const put = (record: string, mayReplace?: (kept: unknown) => boolean): Promise<unknown> =>
    transact('readwrite', (store, ask) => {
      // The database holds a record from here on, if only the one the check takes back.
      made = false;
      let kept: unknown = null;
      const get = store.get(KEY);
      store.put(record, KEY);
      if (mayReplace === undefined) ask.commit();
      get.onsuccess = () => {
        kept = get.result ?? null;
        if (mayReplace === undefined) return;
        if (mayReplace(kept)) ask.commit();
        else ask.takeBack();
      };
      return () => kept;
    });

  /**
   * A kept value that another copy wrote since this one last knew it (`replaces`), and which the
   * new record must then not overwrite: only a record's text can be one. Anything else (a value
   * another program left, or none: storage was cleared) holds nothing to lose.
   */
  const isNewer = (kept: unknown, replaces: string | null): kept is string =>
    typeof kept === 'string' && kept !== replaces;

  /**
   * Puts back `newer`, another copy's record that this page's write of `record` replaced, while
   * the store still holds `record` (a write since, of any copy, holds over both).
   */
  const putBack = (newer: string, record: string): Promise<unknown> =>
    put(newer, (kept) => kept === record);

  /**
   * Changes the list of earlier games in one transaction: the last release's slot is taken into
   * it, and the list put back as `change` leaves it. A write asked for after this call waits for
   * it, so that a game is set aside before another replaces it.
   */
  const changeShelf = (change: ShelfChange): Promise<void> => {
    const changing = lateCode().then((code) =>
      transact('readwrite', (store, ask) => {
        const earlier = store.get(EARLIER_KEY);
        const lastSlot = store.get(LAST_SLOT_KEY);
        lastSlot.onsuccess = () => {
          const slot: unknown = lastSlot.result;
          store.put(code.changedShelf(earlier.result, slot, change), EARLIER_KEY);
          if (slot !== undefined) store.delete(LAST_SLOT_KEY);
          ask.commit();
        };
        return () => undefined;
      }),
    );
    shelfChanged = changing.catch(() => undefined);
    return changing;
  };

  return {
    async load() {
      const old = legacy?.getItem(LEGACY_KEY) ?? null;
      let kept: unknown;
      if (old === null) {
        const opened = connection ?? open();
        await opened;
        // A database made by this page and not yet written holds nothing: it is not asked.
        kept = made
          ? null
          : await transact('readonly', (store) => {
              const get = store.get(KEY);
              return () => (get.result as unknown) ?? null;
            });
      } else {
        // A record of the last release is carried over only where no record is kept (a value
        // of another program holds none).
        kept = await put(old, (kept) => typeof kept !== 'string');
      }
      // Carried over, or left behind by a page of the last release still open: never read again.
      legacy?.removeItem(LEGACY_KEY);
      return typeof kept === 'string' || old === null ? kept : old;
    },

    async save(record, replaces) {
      // Checked before it commits: a write based on one still under way, which could not be
      // taken back once committed, and one asked for while the page is hidden, which may be gone
      // before it could put back a record it met.
      const checked = writesUnderWay > 0 || isPageHidden();
      writesUnderWay++;
      try {
        // Nothing to wait for but a game being set aside, which this write may replace.
        await shelfChanged;
        const kept = await put(
          record,
          checked ? (kept) => met === null && !isNewer(kept, replaces) : undefined,
        );
        if (checked && met !== null) return { kind: 'newer', record: met };
        if (!isNewer(kept, replaces)) {
          channel?.postMessage(record);
          return SAVED;
        }
        if (!checked) {
          met = kept;
          await putBack(kept, record).catch(() => undefined);
        }
        return { kind: 'newer', record: kept };
      } finally {
        writesUnderWay--;
        if (writesUnderWay === 0) met = null;
      }
    },

    watch(listener) {
      channel?.addEventListener('message', (event) => {
        // Another build may tell other things; only a record's text is one.
        if (typeof event.data === 'string') listener(event.data);
      });
    },

    async setAside(game) {
      await changeShelf({ kind: 'setAside', game });
      return EARLIER_PLACE;
    },

    async earlierGames() {
      const code = await lateCode();
      const { earlier, slot } = await transact('readonly', (store) => {
        const stored = store.get(EARLIER_KEY);
        const lastSlot = store.get(LAST_SLOT_KEY);
        return () => ({ earlier: stored.result as unknown, slot: lastSlot.result as unknown });
      });
      return code.listedGames(earlier, slot);
    },

    async takeOut(id, inItsPlace) {
      await changeShelf({ kind: 'takeOut', id, inItsPlace });
    },

    loadReader: lateCode,
  };
}
