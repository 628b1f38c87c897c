import { html, nothing, type TemplateResult } from 'lit-html';
import { TIME_CONTROLS, type TimeControl } from '../clock/timeControls';
import { sideName } from '../control/announcements';
import { timeControlWords } from '../control/speech';
import type { BoardController } from '../control/boardController';
import type { Travel } from '../control/travel';
import type { DialogId } from '../rules/dialogs';
import {
  PIECE_NAMES,
  PieceType,
  PROMOTION_KINDS,
  PROMOTION_LETTERS,
  type PromotionKind,
} from '../rules/types';
import { pieceGlyph, tapButton } from './glyphs';

/**
 * What a time control's button shows, a line for each stretch: its minutes, then set smaller
 * and lowered the moves they are for or the seconds a move adds. With more than one, each is
 * bracketed and the later ones start with "+": "[120 min. (40 moves)]", "+ [30 min. 30 sec. …]".
 */
function clockLines({ periods }: TimeControl) {
  if (periods.length === 0) return html`<span class="line">No Time</span>`;
  const [open, close] = periods.length > 1 ? ['[', ']'] : ['', ''];
  return periods.map(
    (period, i) =>
      html`<span class="line"
        >${i > 0 ? '+ ' : ''}${open}${period.minutes} min.
        <small
          >${
            'moves' in period
              ? `(${period.moves} moves)`
              : `${period.secondsPerMove} sec. increment per move`
          }</small
        >${close}</span
      >`,
  );
}

/**
 * The end of a game by mate or by time: the winner is the side that moved last, the ink's. The
 * king says in words who won. Each dialog is named by its heading, "<dialog id>-title", and
 * described by the words the board view gives it. Beside "New Game", "Game menu" opens the game
 * menu over it, where the ending move can be taken back and the ended game shared; "Review the
 * game" opens the last move kept.
 */
function gameOver(c: BoardController, travel: Travel, id: DialogId, text: string) {
  return html`<h2 id="${id}-title" class="text">${text}</h2>
    <span class="glyph" role="img" aria-label="${sideName(c.opponentPlayerPiece)} wins"
      >${pieceGlyph(PieceType.king, c.newPieces)}</span
    >
    ${tapButton(c, 'newGame', 'New Game', { look: 'choice' })}
    ${tapButton(c, 'endOfGameMenuClick', 'Game menu', { look: 'choice' })}
    ${
      c.history.length > 0
        ? html`<button
            class="choice"
            @click=${() => {
              travel.reviewMove(c.history.length - 1);
            }}
          >
            Review the game
          </button>`
        : nothing
    }`;
}

/** "Queen": a kind's name as an entry's label. */
const entryName = (kind: PieceType): string =>
  PIECE_NAMES[kind].charAt(0).toUpperCase() + PIECE_NAMES[kind].slice(1);

/** A piece a pawn can become; the side that moved is the side that promotes. */
function promotion(c: BoardController, kind: PromotionKind) {
  return html`<button
    aria-label=${entryName(kind)}
    @click=${() => {
      c.pawnPromote(PROMOTION_LETTERS[kind], c.opponentPlayerPiece);
    }}
  >
    <span class="glyph">${pieceGlyph(kind, c.newPieces)}</span>
  </button>`;
}

/** The queen, which the promotion dialog offers alone in its middle, and the rest. */
const [queen, ...others] = PROMOTION_KINDS;

/**
 * What each dialog holds, laid out as a column in the dialog's ink; the game menu, which shows
 * what its "Share game" left too, is drawn by `gameMenuPanel`.
 */
export const PANELS: Record<
  Exclude<DialogId, 'gameMenuDialog'>,
  (c: BoardController, travel: Travel) => TemplateResult
> = {
  // The queen alone in the middle, then the rest.
  pawnPromotionDialog: (c) =>
    html`<h2 id="pawnPromotionDialog-title" class="text">Pawn Promotion</h2>
      <div class="row"><span></span>${promotion(c, queen)}<span></span></div>
      <div class="row">${others.map((kind) => promotion(c, kind))}</div>`,
  checkMateDialog: (c, travel) => gameOver(c, travel, 'checkMateDialog', 'Mate'),
  // Asked by the "↺" row: start again, or go on with the game, which is what Enter does.
  newGameDialog: (c) =>
    html`<h2 id="newGameDialog-title" class="text">Reset board?</h2>
      ${tapButton(c, 'newGame', 'Yes', { look: 'choice' })}
      ${tapButton(c, 'closeDialog', 'No', { look: 'choice', takesFocus: true })}`,
  timeoutDialog: (c, travel) => gameOver(c, travel, 'timeoutDialog', 'Timeout'),
  // Before the first move: a tap anywhere on an entry chooses it, and there is no way out
  // without one.
  clockSelectionDialog: (c) =>
    html`<h2 id="clockSelectionDialog-title" class="text normal">Select Time Control</h2>
      ${TIME_CONTROLS.map(
        (control) =>
          html`<button
            class="entry"
            aria-label=${timeControlWords(control)}
            @click=${() => {
              c.setTimeControl(control.code);
            }}
          >
            <span class="normal">${control.name}</span>
            <span class="choice">${clockLines(control)}</span>
          </button>`,
      )}`,
};
