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
