/**
 * The games set aside on the device, "Earlier games": kept records the game could not use, and
 * games that another took the place of. A small list, newest first, that no write of the game in
 * progress touches: at most `MAX_EARLIER_GAMES` of them, each at most `MAX_SET_ASIDE_CHARS` long,
 * so that what it keeps on the device stays bounded. A store keeps the list as a shelf (this
 * module's plain data) under a key of its own; the functions here are the one way to change it.
 */

/** Why a game was set aside. */
export type SetAsideReason =
  /** A kept record that the reader could not use, or a kept value that is no record's text. */
  | 'refused'
  /** The kept game, read only after a game was begun without it, which took its place. */
  | 'readLate'
  /** A game this copy played while storage failed, in whose place another copy's game is kept. */
  | 'notKept'
  /** The game in progress when an earlier one was brought back in its place. */
  | 'replaced'
  /** The game in progress when a game brought in from another device took its place. */
  | 'broughtIn';

export const SET_ASIDE_REASONS: readonly SetAsideReason[] = [
  'refused',
  'readLate',
  'notKept',
  'replaced',
  'broughtIn',
];

/** A game to set aside, as the keeper hands it to storage. */
export interface GameToSetAside {
  /** The kept value: a record's text, or whatever else was kept in the game's place. */
  readonly value: unknown;
  readonly why: SetAsideReason;
  /** What the reader said of a refused record ("not JSON"); empty for the other reasons. */
  readonly detail: string;
  /** When it was set aside, on the wall clock, ms. */
  readonly atMs: number;
}

/** A game set aside, as storage gives it back. */
export interface SetAsideGame {
  /** Its name in the list, which no other game of the list has had. */
  readonly id: number;
  /** When it was set aside, on the wall clock, ms; 0 when that is not known. */
  readonly atMs: number;
  readonly why: SetAsideReason;
  readonly detail: string;
  /** Its text: a record's text as it was kept, or what could be kept of another value. */
  readonly text: string;
  /** True when the text was cut to `MAX_SET_ASIDE_CHARS`. */
  readonly cut: boolean;
}

/** The most games the list keeps; the oldest goes when another comes. */
export const MAX_EARLIER_GAMES = 8;

/**
 * The most characters of one game the list keeps: a record of over three thousand moves. A value
 * longer than that is kept cut short, so that the list never holds more than the two bounds give.
 */
export const MAX_SET_ASIDE_CHARS = 128 * 1024;

/**
 * One game on the shelf as a store keeps it: `kept` is what the store can keep of the value, its
 * text or (in a browser) a Blob holding the value's bytes.
 */
export interface ShelvedGame<Kept> {
  readonly id: number;
  readonly atMs: number;
  readonly why: SetAsideReason;
  readonly detail: string;
  readonly kept: Kept;
  readonly cut: boolean;
}

/** The list as a store keeps it: the games, newest first, and the next game's id. */
export interface Shelf<Kept> {
  readonly next: number;
  readonly games: readonly ShelvedGame<Kept>[];
}

export const EMPTY_SHELF: Shelf<never> = { next: 1, games: [] };

/** `game` put on the shelf, newest; the oldest games beyond the bound are let go. */
export function shelve<Kept>(shelf: Shelf<Kept>, game: Omit<ShelvedGame<Kept>, 'id'>): Shelf<Kept> {
  const games = [{ ...game, id: shelf.next }, ...shelf.games].slice(0, MAX_EARLIER_GAMES);
  return { next: shelf.next + 1, games };
}

/** The shelf without game `id` (taken out to be brought back); as it was if it holds none. */
export function takeOff<Kept>(shelf: Shelf<Kept>, id: number): Shelf<Kept> {
  return { ...shelf, games: shelf.games.filter((game) => game.id !== id) };
}

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * The shelf a store found under its key, checked as anything read from the device is: another
 * build, or another program, may have left anything there. A game that is not one is left out;
 * a value that is no shelf gives an empty one. `isKept` says what the store can keep of a value.
 * `lastSlot`, a record that the last release set aside in a slot of its own, joins the shelf as
 * its oldest game, of no known time.
 */
export function readShelf<Kept>(
  stored: unknown,
  isKept: (kept: unknown) => kept is Kept,
  lastSlot: Kept | null,
): Shelf<Kept> {
  const data = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<
    Record<keyof Shelf<Kept>, unknown>
  >;
  const games: ShelvedGame<Kept>[] = [];
  const list = Array.isArray(data.games) ? (data.games as unknown[]) : [];
  for (const game of list) {
    const entry = Object(game) as Partial<Record<keyof ShelvedGame<Kept>, unknown>>;
    if (!isCount(entry.id) || !isCount(entry.atMs) || typeof entry.detail !== 'string') continue;
    if (!SET_ASIDE_REASONS.includes(entry.why as SetAsideReason)) continue;
    if (!isKept(entry.kept) || typeof entry.cut !== 'boolean') continue;
    games.push(entry as ShelvedGame<Kept>);
  }
  const highest = Math.max(0, ...games.map((game) => game.id));
  let next = isCount(data.next) && data.next > highest ? data.next : highest + 1;
  if (lastSlot !== null && games.length < MAX_EARLIER_GAMES) {
    games.push({ id: next, atMs: 0, why: 'refused', detail: '', kept: lastSlot, cut: false });
    next++;
  }
  return { next, games: games.slice(0, MAX_EARLIER_GAMES) };
}

/** Text cut to the bound of one game, and whether it was. */
export function boundedText(text: string): { text: string; cut: boolean } {
  const cut = text.length > MAX_SET_ASIDE_CHARS;
  return { text: cut ? text.slice(0, MAX_SET_ASIDE_CHARS) : text, cut };
}

/**
 * What text can be kept of a value that is not a record's text, nor bytes: a String object's
 * string, a date's time, any other object's JSON, or else its name as the language gives it.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof String) return value.valueOf();
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  try {
    // Undefined for a value JSON has no text for (undefined itself, a function).
    const json = JSON.stringify(value) as string | undefined;
    return json ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
