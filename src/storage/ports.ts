import type { GameToSetAside, SetAsideGame } from './earlierGames';
import type { ReadResult } from './gameRecord';
import type { Refusal } from './refusals';

/**
 * The ports through which the game reaches what is kept on the device: the store of the game in
 * progress, and the game menu's switches. The composition plugs in the browser's (IndexedDB,
 * local storage); tests plug in fakes.
 */

/**
 * What a write of the kept record gave: the record durable, or a newer one that another open
 * copy kept first, which then holds.
 */
export type SaveResult =
  { readonly kind: 'saved' } | { readonly kind: 'newer'; readonly record: string };

/** The result of a write that is durable. */
export const SAVED: SaveResult = { kind: 'saved' };

/** The reader of kept records, `recordReader.ts`. */
export interface RecordReader {
  readonly readRecord: (text: string) => ReadResult;
  readonly refusalSentence: (refusal: Refusal) => string;
}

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
   * Puts `game` in the list of earlier games, apart from the kept record, which no `save`
   * touches; the oldest game goes beyond the list's bound. Storage takes it ahead of any write
   * asked for after this call, so that a game is set aside before another replaces it. Resolves
   * with where it is kept, as the log should say it; rejects where storage fails.
   */
  setAside(game: GameToSetAside): Promise<string>;
  /** The earlier games, newest first; rejects where storage cannot be read. */
  earlierGames(): Promise<readonly SetAsideGame[]>;
  /**
   * Takes game `id` out of the list of earlier games, as it is brought back, and puts `inItsPlace`
   * there (the game in progress, if one is), in one change; ahead of any write asked for after
   * this call, as `setAside` is.
   */
  takeOut(id: number, inItsPlace: GameToSetAside | null): Promise<void>;
  /**
   * The record's reader, whose code the browser's store loads apart from the page's first
   * script, with its own code loaded later; rejects where it cannot be loaded.
   */
  loadReader(): Promise<RecordReader>;
}

/** The game menu's switches, as they are kept. */
export interface Switches {
  sound: boolean;
  vibration: boolean;
}

/** Whether the switches were kept on the device, for every game, or hold for this page only. */
export type SwitchesKept = 'kept' | 'notKept';

/**
 * Where the switches are kept on the device, apart from the game: they hold for every game. It
 * never throws: where storage is refused, none are read and none are kept.
 */
export interface SwitchesPort {
  /** The kept switches, or null when none are kept or they cannot be read. */
  read(): Switches | null;
  /** Keeps the switches; 'notKept' where storage refuses (local storage full, or forbidden). */
  keep(switches: Switches): SwitchesKept;
}
