import type { DebugLog } from './debugLog';

/**
 * The seams through which the controller reaches the device: sound, haptics, the one-second
 * timer with its monotonic time source and the wall clock, the screen wake lock, and the storage
 * that keeps the game in progress. The screen plugs the real ones in at start-up; tests plug in
 * fakes. None of them may break play: the controller swallows every failure.
 */

/** What the controller needs of the app's sound service. */
export interface SoundPort {
  initialize(): void;
  playNote(note: number): void;
  /** Lets audio play; called during a tap, since browsers allow audio only after a gesture. */
  unlock?(): void;
  /** The short sound that tells a side its running clock has come down to low time. */
  playWarning?(): void;
}

export interface HapticPort {
  /** One impact of medium strength; settles when the device is done with it. */
  impact(): Promise<void>;
  /** A pattern of pulses, unlike a tap's tick, that tells of low time; waits for nothing. */
  warn?(): void;
}

/** Whatever the timer returns to cancel it by (a number in a browser). */
export type TimerHandle = object | number;

export interface TimerPort {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Monotonic time in milliseconds (performance.now() in a browser). */
  now(): number;
  /** Wall-clock time in milliseconds (Date.now() in a browser): it runs on while the page is gone. */
  wallNow(): number;
}

export interface WakeLockPort {
  /** true: keep the screen on (asking again if the device dropped it); false: let it sleep. */
  hold(keepAwake: boolean): void;
}

/**
 * What a write of the kept record gave: the record durable, or a newer one that another open
 * copy kept first, which then holds.
 */
export type SaveResult =
  { readonly kind: 'saved' } | { readonly kind: 'newer'; readonly record: string };

/** The result of a write that is durable. */
export const SAVED: SaveResult = { kind: 'saved' };

/**
 * Where the game in progress is kept, as one record written whole, and the way open copies of
 * the app hear of each other's records.
 */
export interface StoragePort {
  /**
   * The kept value: a record's text, null when none is kept, or whatever else another program
   * left there, which is no record; rejects when storage cannot be read.
   */
  load(): Promise<unknown>;
  /**
   * Keeps `record` in place of `replaces`, the record this copy last knew (null: none), but only
   * if that is still the kept one. Resolves as `saved` once the record is durable, or with the
   * newer record that another open copy kept first, which then holds; rejects, changing nothing,
   * where storage is missing, refuses or is full. A kept value that is no record's text is
   * replaced. Storage that failed is tried afresh at the next call.
   */
  save(record: string, replaces: string | null): Promise<SaveResult>;
  /** Calls `listener` with each record that another open copy keeps, as soon as it is kept. */
  watch(listener: (record: string) => void): void;
  /**
   * Keeps `record`, a kept record that could not be used, in a slot of its own that no later
   * `save` touches, in place of the one set aside before it. Storage takes it ahead of any write
   * asked for after this call, so the record is set aside before a new game replaces it.
   * Resolves with where it is kept, as the log should say it; rejects where storage fails.
   */
  setAside(record: string): Promise<string>;
}

/** The game menu's switches, as they are kept. */
export interface Switches {
  sound: boolean;
  vibration: boolean;
}

/**
 * Where the switches are kept on the device, apart from the game: they hold for every game. It
 * never throws: where storage is refused, none are read and none are kept.
 */
export interface SwitchesPort {
  /** The kept switches, or null when none are kept or they cannot be read. */
  read(): Switches | null;
  keep(switches: Switches): void;
}

export interface Devices {
  /** Where the controller writes its log lines. */
  log: DebugLog;
  haptics: HapticPort;
  timer: TimerPort;
  wakeLock: WakeLockPort;
  storage: StoragePort;
  switches: SwitchesPort;
}
