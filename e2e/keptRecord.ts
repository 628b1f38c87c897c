/**
 * What the kept game's store holds, against what the page shows, as a player's next page would
 * find it: the board, both move counts and the open dialogs. A test that reloads, closes or kills
 * a page and means the game to survive waits until they agree, since a move shows at once and is
 * kept a moment later. Each function is self-contained, so that any driver can hand it to the
 * page: the record's place (database "tarvelle", its object store "tarvelle", key "game") and its
 * fields are the app's own.
 */

/** What `keptAgainstShown` says when the store holds the game on screen. */
export const KEPT = 'kept';

/**
 * Run in the page with the kept record's text (`keptRecordText`, read first): `KEPT` when it
 * holds the game the page shows, otherwise what each of them holds. A page at the start of a
 * game (no move made, no dialog open) agrees with a record of no game, or none, as well.
 */
export function keptAgainstShown(record: string | null): string {
  const LETTERS: Record<string, string> = {
    king: 'k',
    queen: 'q',
    rook: 'r',
    knight: 'n',
    bishop: 'b',
    pawn: 'p',
  };
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      all.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  // What a reader has of an element's text: all of it but what is hidden from the reader.
  const said = (node: Node): string =>
    node instanceof Element
      ? node.getAttribute('aria-hidden') === 'true'
        ? ''
        : [...node.childNodes].map(said).join('')
      : node.nodeType === Node.TEXT_NODE
        ? (node.textContent ?? '')
        : '';

  // The board as the squares tell it ("E2, white pawn"), by index: a letter as the record
  // keeps it, upper case for white, "." for an empty square.
  const squares = all.filter((element) => element.hasAttribute('data-square'));
  const letters: string[] = [];
  for (const square of squares) {
    const words = said(square)
      .toLowerCase()
      .split(/[\s,]+/);
    const kind = words.find((word) => word in LETTERS);
    const side = words.find((word) => word === 'white' || word === 'black');
    const letter = kind === undefined ? '.' : (LETTERS[kind] ?? '.');
    letters[Number(square.getAttribute('data-index'))] =
      side === 'white' ? letter.toUpperCase() : letter;
  }
  const movesOf = (side: string) => {
    const bar = all.find((element) => element.matches(`app-move-bar[side="${side}"]`));
    return Number(/\d+/.exec(bar?.textContent ?? '')?.[0] ?? NaN);
  };
  const dialogs = all
    .filter((element): element is HTMLDialogElement => element instanceof HTMLDialogElement)
    .filter((dialog) => dialog.open)
    .map((dialog) => dialog.id)
    .sort();
  const shown = {
    board: letters.join(''),
    white: movesOf('white'),
    black: movesOf('black'),
    dialogs,
  };

  let game: Record<string, unknown> | null = null;
  try {
    const data = (record === null ? null : JSON.parse(record)) as Record<string, unknown> | null;
    if (typeof data === 'object' && data !== null && 'board' in data) game = data;
  } catch {
    // Not a record of the app: it holds no game.
  }
  const kept =
    game === null
      ? null
      : {
          board: game.board,
          white: game.whiteMoveCounter,
          black: game.blackMoveCounter,
          dialogs: Array.isArray(game.dialogs) ? game.dialogs.map(String).sort() : [],
        };
  const atStart = shown.white === 0 && shown.black === 0 && shown.dialogs.length === 0;
  if (kept === null && atStart) return 'kept';
  if (JSON.stringify(kept) === JSON.stringify(shown)) return 'kept';
  return `shown ${JSON.stringify(shown)}, kept ${kept === null ? 'no game' : JSON.stringify(kept)}`;
}

/**
 * Run in the page: the text of the kept record as the store holds it, or null where it holds
 * none, as a new page of the app would read it. The database is never made here where it is
 * missing.
 */
export function keptRecordText(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('tarvelle');
    request.onupgradeneeded = () => {
      request.transaction?.abort();
    };
    request.onerror = () => {
      resolve(null);
    };
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('tarvelle')) {
        database.close();
        resolve(null);
        return;
      }
      const get = database.transaction('tarvelle').objectStore('tarvelle').get('game');
      get.onsuccess = () => {
        database.close();
        resolve(typeof get.result === 'string' ? get.result : null);
      };
      get.onerror = () => {
        database.close();
        reject(get.error ?? new Error('the kept record could not be read'));
      };
    };
  });
}
