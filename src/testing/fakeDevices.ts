import { NO_LOG } from '../control/debugLog';
import { SAVED, type RecordReader, type SaveResult, type StoragePort } from '../storage/ports';
import * as recordReader from '../storage/recordReader';
import {
  type Devices,
  type HapticPort,
  type SoundPort,
  type TimerHandle,
  type TimerPort,
} from '../control/devices';
import {
  boundedText,
  EMPTY_SHELF,
  shelve,
  takeOff,
  textOf,
  type GameToSetAside,
  type SetAsideGame,
  type Shelf,
  type ShelvedGame,
} from '../storage/earlierGames';

/**
 * The devices of tests and tools: ones that do nothing, and fakes driven by hand (a timer with its
 * own clock, storage in memory shared by copies of the app, haptics whose ticks end on demand, a
 * sound service that notes what it plays).
 */

/** Devices that do nothing, for a controller without a device (tools, tests). */
export const SILENT_DEVICES: Devices = {
  log: NO_LOG,
  haptics: { impact: () => Promise.resolve() },
  timer: {
    setInterval: () => ({}),
    clearInterval: () => undefined,
    now: () => 0,
    wallNow: () => 0,
  },
  wakeLock: { hold: () => undefined },
  storage: {
    load: () => Promise.resolve(null),
    save: () => Promise.resolve(SAVED),
    watch: () => undefined,
    setAside: () => Promise.reject(new Error('nothing is kept')),
    earlierGames: () => Promise.resolve([]),
    takeOut: () => Promise.reject(new Error('nothing is kept')),
    loadReader: () => Promise.resolve(recordReader),
  },
  switches: { read: () => null, keep: () => 'kept' },
};

export const SILENT_SOUND: SoundPort = {
  initialize: () => undefined,
  playNote: () => undefined,
};

/**
 * A hand-driven timer with its own monotonic clock. `advance` moves time on and fires every
 * interval tick that falls due, on time; `advanceLate` moves time on but fires each due interval
 * only once at the end, the way a browser throttles timers in a background tab.
 */
export class FakeTimer implements TimerPort {
  nowMs = 0;
  private nextHandle = 1;
  private readonly intervals = new Map<
    number,
    { callback: () => void; ms: number; dueMs: number }
  >();

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { callback, ms, dueMs: this.nowMs + ms });
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.intervals.delete(handle as number);
  }

  now(): number {
    return this.nowMs;
  }

  /** The wall clock runs with the monotonic one, `wallOffsetMs` apart; set it to jump the date. */
  wallOffsetMs = 1_767_268_800_000;

  wallNow(): number {
    return this.nowMs + this.wallOffsetMs;
  }

  /** The number of intervals still running. */
  get running(): number {
    return this.intervals.size;
  }

  advance(ms: number): void {
    const endMs = this.nowMs + ms;
    for (;;) {
      const next = [...this.intervals.entries()]
        .filter(([, interval]) => interval.dueMs <= endMs)
        .sort((a, b) => a[1].dueMs - b[1].dueMs)[0];
      if (next === undefined) break;
      const [, interval] = next;
      this.nowMs = interval.dueMs;
      interval.dueMs += interval.ms;
      interval.callback();
    }
    this.nowMs = endMs;
  }

  advanceLate(ms: number): void {
    this.nowMs += ms;
    for (const interval of [...this.intervals.values()]) {
      if (interval.dueMs > this.nowMs) continue;
      interval.dueMs = this.nowMs + interval.ms;
      interval.callback();
    }
  }
}

/** Where `MemoryStorage` says a refused record is set aside. */
export const SET_ASIDE_SLOT = 'the memory store’s earlier games';

/**
 * Storage held in memory, shared by every copy of the app that opens a port on it (`copy`): each
 * port is told of the records the others keep, as a browser's open pages are. A write is kept
 * only over the record its copy last knew; `failing` makes the store refuse as a full or
 * forbidden one does.
 */
export class MemoryStorage implements StoragePort {
  /** The kept value: a record, none, or what another program left (a Date, a Blob …). */
  record: unknown = null;
  /** The earlier games, the games set aside, as a store keeps them. */
  shelf: Shelf<string> = EMPTY_SHELF;
  failing: { load?: Error; save?: Error } = {};
  /** Every record kept, in order. */
  readonly kept: string[] = [];
  readonly #listeners = new Map<StoragePort, (record: string) => void>();

  load(): Promise<unknown> {
    return this.failing.load ? Promise.reject(this.failing.load) : Promise.resolve(this.record);
  }

  save(record: string, replaces: string | null): Promise<SaveResult> {
    return this.#save(this, record, replaces);
  }

  watch(listener: (record: string) => void): void {
    this.#listeners.set(this, listener);
  }

  /** The text of the game set aside last; null before any. */
  get setAsideRecord(): string | null {
    return this.shelf.games[0]?.kept ?? null;
  }

  setAside(game: GameToSetAside): Promise<string> {
    if (this.failing.save) return Promise.reject(this.failing.save);
    this.shelf = shelve(this.shelf, shelved(game));
    return Promise.resolve(SET_ASIDE_SLOT);
  }

  earlierGames(): Promise<readonly SetAsideGame[]> {
    if (this.failing.load) return Promise.reject(this.failing.load);
    return Promise.resolve(this.shelf.games.map(({ kept, ...game }) => ({ ...game, text: kept })));
  }

  takeOut(id: number, inItsPlace: GameToSetAside | null): Promise<void> {
    if (this.failing.save) return Promise.reject(this.failing.save);
    const left = takeOff(this.shelf, id);
    this.shelf = inItsPlace === null ? left : shelve(left, shelved(inItsPlace));
    return Promise.resolve();
  }

  /** The record's reader, at once: a test's store has no code to load. */
  loadReader(): Promise<RecordReader> {
    return Promise.resolve(recordReader);
  }

  /** The port of another copy of the app on the same storage. */
  copy(): StoragePort {
    const port: StoragePort = {
      load: () => this.load(),
      save: (record, replaces) => this.#save(port, record, replaces),
      watch: (listener) => this.#listeners.set(port, listener),
      setAside: (game) => this.setAside(game),
      earlierGames: () => this.earlierGames(),
      takeOut: (id, inItsPlace) => this.takeOut(id, inItsPlace),
      loadReader: () => this.loadReader(),
    };
    return port;
  }

  #save(from: StoragePort, record: string, replaces: string | null): Promise<SaveResult> {
    if (this.failing.save) return Promise.reject(this.failing.save);
    // Only a record's text can be newer; anything else holds nothing to lose.
    if (typeof this.record === 'string' && this.record !== replaces)
      return Promise.resolve({ kind: 'newer', record: this.record });
    this.record = record;
    this.kept.push(record);
    for (const [port, listener] of this.#listeners) {
      if (port !== from) void Promise.resolve(record).then(listener);
    }
    return Promise.resolve(SAVED);
  }
}

/** A game as the memory store shelves it: the text that can be kept of its value. */
function shelved(game: GameToSetAside): Omit<ShelvedGame<string>, 'id'> {
  const { text, cut } = boundedText(textOf(game.value));
  return { atMs: game.atMs, why: game.why, detail: game.detail, kept: text, cut };
}

/**
 * Haptics whose ticks end only when the test says so: a tap then waits between its arrival and
 * its effect, as it does on a device, while other events come in.
 */
export class HeldHaptics implements HapticPort {
  readonly #going: (() => void)[] = [];

  impact(): Promise<void> {
    return new Promise((resolve) => this.#going.push(resolve));
  }

  /** The number of ticks still going. */
  get going(): number {
    return this.#going.length;
  }

  /** Ends the oldest tick still going, if any. */
  endOldest(): void {
    this.#going.shift()?.();
  }

  /** Ends every tick still going, oldest first. */
  endAll(): void {
    for (const end of this.#going.splice(0)) end();
  }
}

/** Lets the writes under way settle, and the other copies hear of them. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** A sound service that records the notes it is asked to play. */
export function recordingSound(): SoundPort & { notes: number[]; initialized: number } {
  const sound = {
    notes: [] as number[],
    initialized: 0,
    initialize() {
      sound.initialized++;
    },
    playNote(note: number) {
      sound.notes.push(note);
    },
  };
  return sound;
}
