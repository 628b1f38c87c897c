/*
 * Drives the storage port that `keptStorage` gives against an in-memory IndexedDB, mostly through
 * its public calls. `open` stubs the browser globals and makes a copy of the app; copies opened on
 * one `IDBFactory` share a database, which is how a test plays two pages or a restart. `heldUnder`
 * and `putUnder` go round the port with raw connections, to look at a key or plant a value under
 * it, and both need a database that a copy has already made. Channels and stubs are shared by the
 * whole run, so they are cleared after each test.
 */
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MAX_SET_ASIDE_CHARS, type GameToSetAside } from './earlierGames';
import { SAVED, type StoragePort } from './ports';
import { keptStorage } from './keptStore';

/** Local storage as the last release left it. */
class LegacyStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, where local storage gives null.
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Channels made by the copies under test. `keptStorage` is called here without a signal, so
 * nothing else closes them.
 */
const channels: BroadcastChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the channels. They all bear one name, so a
  // channel left open could hear the records of a later test.
  for (const channel of channels.splice(0)) channel.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A copy of the app opened on `indexedDB`, with local storage and a channel of its own. */
function open(indexedDB: IDBFactory, legacy = new LegacyStorage()): StoragePort {
  // The stubs are global, not tied to one copy. A copy takes its local storage and channel when it
  // is made, but looks up `indexedDB` again whenever it has to reopen, and then gets the factory
  // stubbed last.
  vi.stubGlobal('indexedDB', indexedDB);
  vi.stubGlobal('localStorage', legacy);
  // The class to extend is looked up before the stub takes its place, so the first call extends
  // the real one. A second call in the same test extends the earlier stub and lists its channel
  // twice, which does no harm, as closing a closed channel does nothing.
  vi.stubGlobal(
    'BroadcastChannel',
    class extends BroadcastChannel {
      constructor(name: string) {
        super(name);
        channels.push(this);
      }
    },
  );
  return keptStorage();
}

/**
 * Any text would do: the store checks only that a record is a string and does not parse it.
 */
const V1 = '{"version":1,"board":"…"}';

describe('the record the last release left in local storage', () => {
  test('is carried over once, at the first start, and then read from the new store', async () => {
    const indexedDB = new IDBFactory();
    const legacy = new LegacyStorage();
    legacy.items.set('tarvelle-game', V1);
    // Nothing is kept yet, so the check lets the old record be put, and `load` gives that record
    // rather than the null it replaced.
    expect(await open(indexedDB, legacy).load()).toBe(V1);
    expect(legacy.items.size).toBe(0);
    // The next start finds it in the new store.
    expect(await open(indexedDB, legacy).load()).toBe(V1);
  });

  test('gives way to a record already in the new store', async () => {
    const indexedDB = new IDBFactory();
    const first = open(indexedDB);
    // The first load makes the database, and finds no record to give.
    await first.load();
    expect(await first.save('{"writes":1}', null)).toEqual({ kind: 'saved' });
    const legacy = new LegacyStorage();
    legacy.items.set('tarvelle-game', V1);
    // The old record is put and then taken back in the same transaction, because a text is already
    // kept. It is removed from local storage all the same, so it can't come up again.
    expect(await open(indexedDB, legacy).load()).toBe('{"writes":1}');
    expect(legacy.items.size).toBe(0);
  });

  test('is none when neither store holds one', async () => {
    expect(await open(new IDBFactory()).load()).toBeNull();
  });
});

describe('a write', () => {
  test('replaces the record its copy last knew, and is told to the other copies', async () => {
    const indexedDB = new IDBFactory();
    const one = open(indexedDB);
    const other = open(indexedDB);
    const heard: string[] = [];
    other.watch((record) => heard.push(record));
    expect(await one.save('A', null)).toEqual({ kind: 'saved' });
    expect(await one.save('B', 'A')).toEqual({ kind: 'saved' });
    // Channel messages arrive in a later task than the one that settles `save`, so the test has to
    // wait before it looks at what was heard.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual(['A', 'B']);
    expect(await other.load()).toBe('B');
  });

  test('over a record it did not know is refused, and gives the newer one', async () => {
    const indexedDB = new IDBFactory();
    const one = open(indexedDB);
    const stale = open(indexedDB);
    await one.save('A', null);
    await one.save('B', 'A');
    // This write is alone and the page is shown, so C is committed before the check has its
    // answer. The kept value met is B, not A, so B is put back over C and the write is refused.
    expect(await stale.save('C', 'A')).toEqual({ kind: 'newer', record: 'B' });
    expect(await stale.load()).toBe('B');
  });

  test('that the store refuses fails, and changes nothing', async () => {
    const indexedDB = new IDBFactory();
    const store = open(indexedDB);
    await store.save('A', null);
    const refusing = new IDBFactory();
    // Set on this one factory only. The throw happens inside the promise that opens the database,
    // so it reaches the caller as a rejection of `save`.
    refusing.open = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(open(refusing).save('B', 'A')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // This copy still holds its own connection to the first factory, so the stub of the refusing
    // one does not touch it.
    expect(await store.load()).toBe('A');
  });
});

/** What the store holds under `key`, read straight from the database. */
async function heldUnder(indexedDB: IDBFactory, key: string): Promise<unknown> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    // No upgrade handler is set: were the database missing, it would be made without an object
    // store and the transaction below would throw.
    const request = indexedDB.open('tarvelle');
    request.onsuccess = () => {
      resolve(request.result);
    };
  });
  return new Promise((resolve) => {
    const get = database.transaction('tarvelle').objectStore('tarvelle').get(key);
    get.onsuccess = () => {
      database.close();
      resolve(get.result);
    };
  });
}

/** A game to set aside, refused by the reader for `detail`. */
const refused = (value: unknown, detail = 'not JSON', atMs = 1_000): GameToSetAside => ({
  value,
  why: 'refused',
  detail,
  atMs,
});

describe('the earlier games, set aside', () => {
  test('a game is set aside before the write asked for after it replaces it', async () => {
    const indexedDB = new IDBFactory();
    const earlier = open(indexedDB);
    await earlier.save('unreadable', null);

    const store = open(indexedDB);
    expect(await store.load()).toBe('unreadable');
    // As a start that refuses the record does: set aside, then the new game written at once;
    // the record is on disk in the list before the new game is.
    const done: unknown[] = [];
    // The order of these two calls matters. `setAside` notes its change of the list before it
    // returns, and `save` waits for the change noted when it was called; the other way round, the
    // write would not wait.
    await Promise.all([
      store.setAside(refused('unreadable')).then((where) => done.push(where)),
      store.save('new game', 'unreadable').then((saved) => done.push(saved)),
    ]);
    // Results are pushed as each call settles, so the order of this array is itself the proof that
    // the list was written first.
    expect(done).toEqual([
      'IndexedDB "tarvelle", object store "tarvelle", key "earlier"',
      { kind: 'saved' },
    ]);
    expect(await store.load()).toBe('new game');
    expect(await store.earlierGames()).toEqual([
      { id: 1, atMs: 1_000, why: 'refused', detail: 'not JSON', text: 'unreadable', cut: false },
    ]);
  });

  test('a second refusal is kept beside the first, newest first, and the oldest go past eight', async () => {
    const store = open(new IDBFactory());
    for (let game = 1; game <= 10; game++) await store.setAside(refused(`game ${game}`));
    const texts = (await store.earlierGames()).map(({ id, text }) => [id, text]);
    // Ten games with room for eight leave ids 10 down to 3: `at` 0 gives game 10, `at` 7 gives
    // game 3. Ids keep counting up when old games drop out.
    expect(texts).toEqual(Array.from({ length: 8 }, (_, at) => [10 - at, `game ${10 - at}`]));
  });

  test('a game longer than the bound is kept cut short, and said to be', async () => {
    const store = open(new IDBFactory());
    await store.setAside(refused('x'.repeat(MAX_SET_ASIDE_CHARS + 5)));
    const [game] = await store.earlierGames();
    expect([game?.text.length, game?.cut]).toEqual([MAX_SET_ASIDE_CHARS, true]);
  });

  test.each<{ name: string; value: unknown; text: string }>([
    { name: 'a Blob, as its text', value: new Blob(['{"writes":1}']), text: '{"writes":1}' },
    {
      name: 'an ArrayBuffer, as its text',
      value: new TextEncoder().encode('{"writes":2}').buffer,
      text: '{"writes":2}',
    },
    { name: 'a Date, as its time', value: new Date(0), text: '1970-01-01T00:00:00.000Z' },
    { name: 'a plain object, as its JSON', value: { writes: 3 }, text: '{"writes":3}' },
    {
      name: 'a String object, as its text',
      value: new String('{"writes":4}'),
      text: '{"writes":4}',
    },
  ])(
    'a kept value that is not text is set aside as what can be kept of it: $name',
    async ({ value, text }) => {
      const store = open(new IDBFactory());
      await store.setAside(refused(value, 'not text'));
      // Only the fields named here are compared; id, time and reason are left open.
      expect((await store.earlierGames())[0]).toMatchObject({ text, detail: 'not text' });
    },
  );

  test('the record the last release set aside joins the list as its oldest, and stays in it', async () => {
    const indexedDB = new IDBFactory();
    const last = open(indexedDB);
    // This save makes the database and its object store, which `putUnder` needs.
    await last.save('kept', null);
    await putUnder(indexedDB, 'refused', 'set aside by the last release');
    const store = open(indexedDB);
    // Listing only reads: the old slot is shown as a game, but stays under its own key until the
    // list is next changed. The slot held bare text, so time and detail come out as 0 and empty.
    expect(await store.earlierGames()).toEqual([
      {
        id: 1,
        atMs: 0,
        why: 'refused',
        detail: '',
        text: 'set aside by the last release',
        cut: false,
      },
    ]);
    await store.setAside(refused('refused now'));
    expect((await store.earlierGames()).map(({ id, text }) => [id, text])).toEqual([
      [2, 'refused now'],
      [1, 'set aside by the last release'],
    ]);
    // The slot is deleted in the transaction that takes it into the list, so the game can be
    // neither lost nor listed twice.
    expect(await heldUnder(indexedDB, 'refused')).toBeUndefined();
  });

  test('a game taken out to be brought back leaves the list, and the game it replaces joins it', async () => {
    const store = open(new IDBFactory());
    await store.setAside(refused('first'));
    await store.setAside(refused('second'));
    await store.takeOut(1, { value: 'in progress', why: 'replaced', detail: '', atMs: 2_000 });
    // The replaced game gets id 3: the id of the game taken out is not given again.
    expect((await store.earlierGames()).map(({ id, why, text }) => [id, why, text])).toEqual([
      [3, 'replaced', 'in progress'],
      [2, 'refused', 'second'],
    ]);
  });

  test('a list that another program spoilt gives what it can: no game that is not one', async () => {
    const indexedDB = new IDBFactory();
    await open(indexedDB).save('kept', null);
    // `next` is no number, and of the three entries only the first is a game: the second has a
    // reason that is not accepted, the third is a plain string.
    await putUnder(indexedDB, 'earlier', {
      next: 'x',
      games: [
        { id: 4, atMs: 5, why: 'readLate', detail: '', kept: 'a game', cut: false },
        { id: 5, atMs: 5, why: 'lost', detail: '', kept: 'no reason', cut: false },
        'not a game',
      ],
    });
    const store = open(indexedDB);
    expect((await store.earlierGames()).map(({ id, text }) => [id, text])).toEqual([[4, 'a game']]);
    await store.setAside(refused('next'));
    // With `next` unusable, the new id follows the highest id among the games still listed, 4, so
    // it is 5. The entry that was dropped does not count, though it bore 5 itself.
    expect((await store.earlierGames())[0]?.id).toBe(5);
  });
});

describe('a write while the page is hidden', () => {
  test('over a record it did not know is refused before it commits: nothing is put back', async () => {
    const indexedDB = new IDBFactory();
    const one = open(indexedDB);
    await one.save('A', null);
    await open(indexedDB).save('X', 'A');
    // Stubbed only now, so that the two writes above are made as by a shown page.
    vi.stubGlobal('document', { hidden: true });
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    expect(await one.save('B', 'A')).toEqual({ kind: 'newer', record: 'X' });
    // B is put before the kept value is known, but the transaction is aborted when X turns up. A
    // second put here would mean that B had been committed and X put back.
    expect(put.mock.calls.map(([value]): unknown => value)).toEqual(['B']);
    expect(await open(indexedDB).load()).toBe('X');
  });

  test('shown, the same write asks to commit at once, and puts the record it met back', async () => {
    const indexedDB = new IDBFactory();
    const one = open(indexedDB);
    await one.save('A', null);
    await open(indexedDB).save('X', 'A');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    expect(await one.save('B', 'A')).toEqual({ kind: 'newer', record: 'X' });
    // B is committed first; then X, the record it met, is put back in a second transaction, which
    // goes through because the store still holds B.
    expect(put.mock.calls.map(([value]): unknown => value)).toEqual(['B', 'X']);
    expect(await open(indexedDB).load()).toBe('X');
  });
});

describe('writes asked for while one is under way', () => {
  test('are handed to storage at once, each over the one before, and all reach the disk', async () => {
    const indexedDB = new IDBFactory();
    const store = open(indexedDB);
    await store.save('A', null);
    const other = open(indexedDB);
    const heard: string[] = [];
    other.watch((record) => heard.push(record));
    // All three are asked for in one task. The first commits at once; the other two find a write
    // under way, so each is checked before it commits: C finds B, D finds C.
    const writes = [store.save('B', 'A'), store.save('C', 'B'), store.save('D', 'C')];
    expect(await Promise.all(writes)).toEqual([SAVED, SAVED, SAVED]);
    expect(await open(indexedDB).load()).toBe('D');
    // Polled, since the messages may arrive after the writes have settled.
    await expect.poll(() => heard).toEqual(['B', 'C', 'D']);
  });

  test('over a record another copy kept meanwhile are refused with it, which stays kept', async () => {
    const indexedDB = new IDBFactory();
    const one = open(indexedDB);
    await one.save('A', null);
    await open(indexedDB).save('X', 'A');
    // This copy missed X: its three quick writes are all refused, and X is what is kept.
    const writes = [one.save('B', 'A'), one.save('C', 'B'), one.save('D', 'C')];
    const newer = { kind: 'newer', record: 'X' };
    // B is committed over X and notes X as the record met. C does find B, the record it is based
    // on, but is taken back because of that note, and so is D. The store then still holds B, so X
    // can be put back. Without the note, C and D would be kept over X.
    expect(await Promise.all(writes)).toEqual([newer, newer, newer]);
    expect(await open(indexedDB).load()).toBe('X');
    // The next write, over X, goes through.
    expect(await one.save('E', 'X')).toEqual(SAVED);
  });
});

/** Puts `value` under `key` of a database the app made, as another program might have. */
async function putUnder(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tarvelle');
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction('tarvelle', 'readwrite');
      transaction.objectStore('tarvelle').put(value, key);
      // Waits for the whole transaction, not just the put, so that the value is committed before
      // the test goes on.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error());
      };
    };
  });
}

/** Puts `value` under the record's key, as another program might have left it. */
async function leave(indexedDB: IDBFactory, value: unknown): Promise<void> {
  const store = open(indexedDB);
  await store.load();
  // Makes sure that the database and a record exist before the value is put over it.
  await store.save('made', null);
  await putUnder(indexedDB, 'game', value);
}

describe('a kept value that is not text', () => {
  test.each<{ name: string; value: unknown }>([
    { name: 'a Date', value: new Date(0) },
    { name: 'an ArrayBuffer', value: new TextEncoder().encode('{"writes":1}').buffer },
    { name: 'a plain object', value: { writes: 1 } },
    { name: 'a String object', value: new String('{"writes":1}') },
    { name: 'an array holding the text', value: ['{"writes":1}'] },
  ])('($name) is read as it is, and a write replaces it', async ({ value }) => {
    const indexedDB = new IDBFactory();
    await leave(indexedDB, value);
    const store = open(indexedDB);
    const kept = await store.load();
    // The value comes back unconverted, so a caller can tell it from a record. A String object
    // counts as no text either, since its `typeof` is "object".
    expect(typeof kept).not.toBe('string');
    // Goes through although null is not what is kept: only a string can count as another copy's
    // newer record.
    expect(await store.save('A', null)).toEqual({ kind: 'saved' });
    expect(await store.load()).toBe('A');
  });
});

describe('storage that failed is opened again at the next write', () => {
  test('after the database was deleted under the page', async () => {
    const indexedDB = new IDBFactory();
    const store = open(indexedDB);
    await store.save('A', null);
    await new Promise((resolve, reject) => {
      // The deletion asks open connections to make way. The store closes its own on that event; if
      // it did not, the deletion would stay blocked and this promise would not settle.
      const request = indexedDB.deleteDatabase('tarvelle');
      request.onsuccess = resolve;
      request.onerror = reject;
    });
    // Nothing is left to lose: the whole record is written afresh.
    expect(await store.save('B', 'A')).toEqual({ kind: 'saved' });
    expect(await open(indexedDB).load()).toBe('B');
  });

  test('after a transaction was refused', async () => {
    const indexedDB = new IDBFactory();
    const store = open(indexedDB);
    await store.save('A', null);
    // Counted from after the first save, so the connection already open is not included.
    let opened = 0;
    const realOpen = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      opened++;
      return realOpen(...args);
    };
    // Fails one transaction only, so that the retry meets a working database.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    await expect(store.save('B', 'A')).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await store.save('B', 'A')).toEqual({ kind: 'saved' });
    // The failed write used the connection it had and let it go, and the next write opened a new
    // one. A count of 0 would mean that the old connection was kept.
    expect(opened).toBe(1);
    expect(await store.load()).toBe('B');
  });
});
