import {
  boundedText,
  MAX_SET_ASIDE_CHARS,
  readShelf,
  shelve,
  takeOff,
  textOf,
  type GameToSetAside,
  type SetAsideGame,
  type Shelf,
  type ShelvedGame,
} from './earlierGames';

/**
 * The list of earlier games as the browser's store keeps it, worked on as the store's
 * transactions read it: loaded apart from the page's first script, with the record's reader
 * (`lateStorage.ts`).
 */

/** What the list keeps of a game: its text, or a Blob of the bytes of a value that had them. */
type Kept = string | Blob;

const isKept = (kept: unknown): kept is Kept => typeof kept === 'string' || kept instanceof Blob;

/** A change of the list: a game set aside, or one taken out to be brought back. */
export type ShelfChange =
  | { readonly kind: 'setAside'; readonly game: GameToSetAside }
  | { readonly kind: 'takeOut'; readonly id: number; readonly inItsPlace: GameToSetAside | null };

/**
 * What the list can keep of a kept value, synchronously, so that it is put in the transaction
 * under way: text as it is; bytes (a Blob, an ArrayBuffer or a view of one) as a Blob, to be read
 * as text when listed; anything else as the text that can be told of it. Cut to the bound.
 */
function keptOf(value: unknown): { kept: Kept; cut: boolean } {
  if (value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // What IndexedDB gives back is never shared memory.
    const blob = value instanceof Blob ? value : new Blob([value as ArrayBuffer]);
    const cut = blob.size > MAX_SET_ASIDE_CHARS;
    return { kept: cut ? blob.slice(0, MAX_SET_ASIDE_CHARS) : blob, cut };
  }
  const { text, cut } = boundedText(textOf(value));
  return { kept: text, cut };
}

/** The shelved game as it is put: what can be kept of its value. */
function shelved(game: GameToSetAside): Omit<ShelvedGame<Kept>, 'id'> {
  return { atMs: game.atMs, why: game.why, detail: game.detail, ...keptOf(game.value) };
}

/** The list as the store holds it, with the last release's slot (`slot`) taken into it. */
function shelfOf(stored: unknown, slot: unknown): Shelf<Kept> {
  return readShelf(stored, isKept, typeof slot === 'string' ? slot : null);
}

/** The list to put in place of `stored` (and of the last release's `slot`) once `change` is made. */
export function changedShelf(stored: unknown, slot: unknown, change: ShelfChange): Shelf<Kept> {
  const shelf = shelfOf(stored, slot);
  switch (change.kind) {
    case 'setAside':
      return shelve(shelf, shelved(change.game));
    case 'takeOut': {
      const left = takeOff(shelf, change.id);
      return change.inItsPlace === null ? left : shelve(left, shelved(change.inItsPlace));
    }
  }
}

/** The games of the list that the store holds, newest first, each with its text. */
export function listedGames(stored: unknown, slot: unknown): Promise<SetAsideGame[]> {
  return Promise.all(
    shelfOf(stored, slot).games.map(async ({ kept, ...game }) => ({
      ...game,
      text: typeof kept === 'string' ? kept : await kept.text(),
    })),
  );
}
