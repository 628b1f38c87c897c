import type { BoardController } from '../control/boardController';
import { REFUSED_LINK_TEXT } from '../control/speech';
import type { Travel } from '../control/travel';

/**
 * Taking in the game of the link the page was opened with (`#game=…`), once the kept game is
 * read. The link is outside input: its reader refuses any text
 * that holds no game that can be played here, with every check of a kept record, and then
 * nothing changes. Its fragment is removed from the address once the game is taken or refused,
 * or the question over a game under way answered, so that a reload does not take it again.
 */

/** The address without its fragment, in place of the one in the history. */
function dropFragment(): void {
  history.replaceState(history.state, '', location.pathname + location.search);
}

/**
 * Takes in the game of the page's link, if it names one: the line to show when the link was
 * refused, or null.
 */
export async function takeLinkIn(c: BoardController, travel: Travel): Promise<string | null> {
  // The link's reader is loaded only for an address with a fragment.
  if (location.hash.length < 2) return null;
  const { payloadOf, readGameLink } = await import('../control/gameLink');
  const payload = payloadOf(location.hash);
  if (payload === null) return null;
  // The record's reader, which the start has loaded, checks the game as a kept one.
  const read = await readGameLink(payload, await import('../storage/lateStorage'));
  if ('refused' in read) {
    dropFragment();
    return REFUSED_LINK_TEXT;
  }
  travel.bringIn(read.game);
  if (travel.offeredGame === null) {
    dropFragment();
    return null;
  }
  const stop = c.subscribe(() => {
    if (travel.offeredGame !== null) return;
    stop();
    dropFragment();
  });
  return null;
}

/**
 * Takes in the link the page was opened with once the kept game is read (`started`), and each
 * link put in the address of the open page later (a fragment changed: no new page is loaded);
 * `refused` is shown the line of a link refused.
 */
export function watchLinks(
  c: BoardController,
  travel: Travel,
  started: Promise<void>,
  refused: (line: string) => void,
): void {
  const take = () =>
    takeLinkIn(c, travel).then((line) => {
      if (line !== null) refused(line);
    });
  void started.then(take);
  addEventListener('hashchange', () => {
    void take();
  });
}
