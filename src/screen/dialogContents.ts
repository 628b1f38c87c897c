import type { BoardController } from '../control/boardController';
import type { SetAsideGame } from '../storage/earlierGames';
import { gameText } from '../control/gameText';
import { shareText } from '../feedback/shareText';
import dialogContentsCss from './dialogContents.css?inline';
import lowTimeCss from './lowTime.css?inline';
import travelCss from './travel.css?inline';
import type { ShareNote } from './gameMenuPanel';

/**
 * What the page loads apart from the rest, asked for as its first frame is drawn: what the
 * dialogs hold (their headings and entries, the game menu with "Share game") and what is said as
 * the game goes. The first frame shows no dialog and says nothing; a game that comes back with a
 * dialog open shows it a moment after the board. The service worker keeps this part with the
 * rest of the build, for offline play.
 */

export { announcement, dialogSaid } from '../control/speech';
export { describe, ScreenExtras, type ShownId } from './screenExtras';

/**
 * The styles of what the dialogs hold, of a clock face at low time (which comes minutes into a
 * game), and of the review and the link's line, for the screen's shadow root to adopt beside its
 * own.
 */
export const dialogContentsSheet = new CSSStyleSheet();
dialogContentsSheet.replaceSync(dialogContentsCss + lowTimeCss + travelCss);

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
