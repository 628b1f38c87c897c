import { nothing } from 'lit-html';
import type { Scene } from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { dialogDescription } from '../control/speech';
import type { DialogId } from '../rules/dialogs';
import type { DrawOnce } from './drawOnce';
import { gameMenuPanel } from './gameMenuPanel';
import type { LinkPanel } from './linkPanel';
import { PANELS } from './panels';
import { replacePanel, reviewPanel } from './reviewPanel';
import type { Travel } from '../control/travel';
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
export { LinkPanel } from './linkPanel';
export { Travel } from '../control/travel';
export { watchLinks } from './linkTakeIn';

/**
 * The styles of what the dialogs hold, of a clock face at low time (which comes minutes into a
 * game), and of the review and the link's line, for the screen's shadow root to adopt beside its
 * own.
 */
export const dialogContentsSheet = new CSSStyleSheet();
dialogContentsSheet.replaceSync(dialogContentsCss + lowTimeCss + travelCss);

/** The game as text, handed to the share sheet, else to the clipboard; what became of it. */
export async function shareGame(c: BoardController): Promise<NonNullable<ShareNote>> {
  const text = gameText(c, Date.now());
  return { shared: await shareText(text), text };
}

/** The dialogs the screen opens of its own, over the game's: they are not kept with the game. */
export const SCREEN_DIALOGS = ['replaceGameDialog', 'reviewDialog'] as const;

/** A dialog the screen shows: one of the game's, or one of its own. */
export type ShownId = DialogId | (typeof SCREEN_DIALOGS)[number];

/**
 * The dialogs to show, bottom to top: the game's, then the question over a game brought in, then
 * the review, which covers the whole screen.
 */
export function shownDialogs(c: BoardController, travel: Travel): ShownId[] {
  const shown: ShownId[] = [...c.dialogs.list];
  if (travel.offeredGame !== null) shown.push('replaceGameDialog');
  if (travel.review !== null) shown.push('reviewDialog');
  return shown;
}

/**
 * What the screen holds beside the game for the dialogs: what "Share game" left, the link's
 * panel, and the review and the game brought in.
 */
export interface ScreenState {
  readonly note: ShareNote;
  readonly share: () => void;
  readonly link: LinkPanel;
  readonly travel: Travel;
  /** The view's slots drawn once, by what they were drawn for. */
  readonly drawn: DrawOnce;
}

/** What the dialog `id` holds while it is open (`open`); nothing while it is closed. */
export function panelOf(
  id: ShownId,
  c: BoardController,
  open: boolean,
  screen: ScreenState,
): unknown {
  switch (id) {
    case 'gameMenuDialog':
      return open
        ? gameMenuPanel(c, screen.note, screen.share, screen.link, screen.travel)
        : nothing;
    case 'reviewDialog':
      return open ? reviewPanel(c, screen.travel) : nothing;
    case 'replaceGameDialog':
      return open ? replacePanel(screen.travel) : nothing;
    default:
      // They change only with the glyph set (their entries read the rest when tapped), so clock
      // ticks leave them alone.
      return screen.drawn.slot(id, open ? c.newPieces : undefined, () =>
        PANELS[id](c, screen.travel),
      );
  }
}

/** What describes an open dialog to a screen reader, beside its heading. */
export function describe(scene: Scene, id: ShownId): string {
  switch (id) {
    case 'reviewDialog':
      return 'The board after the move. Left and right arrows step back and on.';
    case 'replaceGameDialog':
      return 'A link brought in another game. Yes sets this one aside.';
    default:
      return dialogDescription(scene, id);
  }
}

/**
 * The keys of the review: the left and right arrows step one move back and on, Escape goes back;
 * true when the key was the review's.
 */
export function reviewKey(event: KeyboardEvent, travel: Travel): boolean {
  if ((event.currentTarget as Element).id !== 'reviewDialog') return false;
  const by = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
  if (by === -1 || by === 1) travel.stepReview(by);
  else if (event.key === 'Escape') travel.endReview();
  else return false;
  event.preventDefault();
  return true;
}
