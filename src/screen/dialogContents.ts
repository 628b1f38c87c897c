import type { BoardController } from '../control/boardController';
import type { SetAsideGame } from '../control/earlierGames';
import { gameText } from '../control/gameText';
import { shareText } from '../feedback/shareText';
import dialogContentsCss from './dialogContents.css?inline';
import type { ShareNote } from './gameMenuPanel';

/**
 * What the page loads apart from the rest, asked for as its first frame is drawn: what the
 * dialogs hold (their headings and entries, the game menu with "Share game") and what is said as
 * the game goes. The first frame shows no dialog and says nothing; a game that comes back with a
 * dialog open shows it a moment after the board. The service worker keeps this part with the
 * rest of the build, for offline play.
 */

export { announcement, dialogDescription, dialogSaid } from '../control/speech';
export { gameMenuPanel } from './gameMenuPanel';
export { PANELS } from './panels';

/** The styles of what the dialogs hold, for the screen's shadow root to adopt beside its own. */
export const dialogContentsSheet = new CSSStyleSheet();
dialogContentsSheet.replaceSync(dialogContentsCss);

/**
 * The game in progress as text, or an earlier game's text as it was kept, handed to the share
 * sheet, else to the clipboard; what became of it.
 */
export async function shareGame(
  c: BoardController,
  of: 'game' | SetAsideGame,
): Promise<NonNullable<ShareNote>> {
  const text = of === 'game' ? gameText(c, Date.now()) : of.text;
  return { shared: await shareText(text), text, of: of === 'game' ? 'game' : of.id };
}
