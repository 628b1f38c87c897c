import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { StoragePort } from './ports';
import { keptStorage } from './keptStore';

/** Local storage as the last release left it. */
class LegacyStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  vi.unstubAllGlobals();
});

/** A copy of the app opened on `indexedDB`, with local storage and a channel of its own. */
function open(indexedDB: IDBFactory, legacy = new LegacyStorage()): StoragePort {
  vi.stubGlobal('indexedDB', indexedDB);
  vi.stubGlobal('localStorage', legacy);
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

const V1 = '{"version":1,"board":"…"}';

describe('the record the last release left in local storage', () => {
  test('is carried over once, at the first start, and then read from the new store', async () => {
    const indexedDB = new IDBFactory();
    const legacy = new LegacyStorage();
    legacy.items.set('tarvelle-game', V1);
    expect(await open(indexedDB, legacy).load()).toBe(V1);
    expect(legacy.items.size).toBe(0);
    // The next start finds it in the new store.
    expect(await open(indexedDB, legacy).load()).toBe(V1);
  });

  test('gives way to a record already in the new store', async () => {
    const indexedDB = new IDBFactory();
    const first = open(indexedDB);
    await first.load();
    expect(await first.save('{"writes":1}', null)).toEqual({ kind: 'saved' });
    const legacy = new LegacyStorage();
    legacy.items.set('tarvelle-game', V1);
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
    expect(await stale.save('C', 'A')).toEqual({ kind: 'newer', record: 'B' });
    expect(await stale.load()).toBe('B');
  });

  test('that the store refuses fails, and changes nothing', async () => {
    const indexedDB = new IDBFactory();
    const store = open(indexedDB);
    await store.save('A', null);
    const refusing = new IDBFactory();
    refusing.open = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(open(refusing).save('B', 'A')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await store.load()).toBe('A');
  });
});

describe('a record the game refused', () => {
  /** What the store holds under `key`, read straight from the database. */
  async function heldUnder(indexedDB: IDBFactory, key: string): Promise<unknown> {
    const database = await new Promise<IDBDatabase>((resolve) => {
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

  test('is set aside under a second key before the write asked for after it replaces it', async () => {
    const indexedDB = new IDBFactory();
    const earlier = open(indexedDB);
    await earlier.save('unreadable', null);
    await earlier.setAside('refused before');

    const store = open(indexedDB);
    expect(await store.load()).toBe('unreadable');
    // As a start that refuses the record does: set aside, then the new game written at once;
    // the record is on disk in its slot before the new game is.
    const done: unknown[] = [];
    await Promise.all([
      store.setAside('unreadable').then((where) => done.push(where)),
      store.save('new game', 'unreadable').then((saved) => done.push(saved)),
    ]);
    expect(done).toEqual([
      'IndexedDB "tarvelle", object store "tarvelle", key "refused"',
      { kind: 'saved' },
    ]);
    expect(await store.load()).toBe('new game');
    // The last one refused only.
    expect(await heldUnder(indexedDB, 'refused')).toBe('unreadable');
  });
});

/** Puts `value` under the record's key, as another program might have left it. */
async function leave(indexedDB: IDBFactory, value: unknown): Promise<void> {
  const store = open(indexedDB);
  await store.load();
  await store.save('made', null);
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tarvelle');
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction('tarvelle', 'readwrite');
      transaction.objectStore('tarvelle').put(value, 'game');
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
    expect(typeof kept).not.toBe('string');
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
    let opened = 0;
    const realOpen = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      opened++;
      return realOpen(...args);
    };
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    await expect(store.save('B', 'A')).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await store.save('B', 'A')).toEqual({ kind: 'saved' });
    expect(opened).toBe(1);
    expect(await store.load()).toBe('B');
  });
});
