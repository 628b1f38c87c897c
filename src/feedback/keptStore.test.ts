/*
 * Runs the kept store against an in-memory IndexedDB, with several copies of the app in one
 * process. Copies share records when they are opened on the same factory and hear each other over
 * real broadcast channels, while the old local storage is a small map handed to a copy. The cases
 * cover carrying the old record over, the compare-before-replace rule of a save, and a database
 * that will not open.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { StoragePort } from '../control/devices';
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

/**
 * Copies use one channel name, so a channel left open would go on hearing the saves of later
 * tests.
 */
const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  vi.unstubAllGlobals();
});

/** A copy of the app opened on `indexedDB`, with local storage and a channel of its own. */
function open(indexedDB: IDBFactory, legacy = new LegacyStorage()): StoragePort {
  // The stubs must stand before keptStorage runs, which picks up all three globals during the
  // call; a later open can then replace them without touching earlier copies.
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
    expect(await first.save('{"writes":1}', null)).toBeNull();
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
    expect(await one.save('A', null)).toBeNull();
    expect(await one.save('B', 'A')).toBeNull();
    // Messages can arrive after save has already resolved, so the listener needs a moment before
    // it is checked.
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
    // The store holds B, not the A this copy names, so the put is skipped and B comes back instead
    // of null.
    expect(await stale.save('C', 'A')).toBe('B');
    expect(await stale.load()).toBe('B');
  });

  test('that the store refuses fails, and changes nothing', async () => {
    const indexedDB = new IDBFactory();
    const store = open(indexedDB);
    await store.save('A', null);
    const refusing = new IDBFactory();
    // Thrown inside the promise that opens the database, this becomes a rejection: making the copy
    // still succeeds, and save is where the error surfaces.
    refusing.open = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(open(refusing).save('B', 'A')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await store.load()).toBe('A');
  });
});
