import { html, type TemplateResult } from 'lit-html';
import { TIME_CONTROLS, type TimeControlCode } from '../clock/timeControls';
import { sideName } from '../control/announcements';
import type { BoardController, PromotionLetter } from '../control/boardController';
import type { DialogId } from '../rules/dialogs';
import { PieceType } from '../rules/types';
import { pieceGlyph, tapButton } from './glyphs';

/**
 * What each time control's button says, line by line (lines split by ";"): normal text, then
 * after a "|" a part set smaller and lowered, then after another "|" what closes the line ("]"
 * where the line opened a bracket).
 */
const CLOCK_LINES: Record<TimeControlCode, string> = {
  F: 'No Time',
  C: '[120 min.|(40 moves)|];+ [60 min.|(20 moves)|];+ [15 min.|30 sec. increment per move|]',
  T: '[120 min.|(40 moves)|];+ [30 min.|30 sec. increment per move|]',
  R: '15 min.|10 sec. increment per move',
  B: '3 min.|2 sec. increment per move',
};

function clockLine(line: string) {
  const [text, small, end] = line.split('|');
  return small === undefined
    ? html`<span class="line">${text}</span>`
    : html`<span class="line">${text} <small>${small}</small>${end}</span>`;
}

/**
 * The end of a game by mate or by time: the winner is the side that moved last, the ink's. The
 * king says in words who won, which also describes the dialog. Each dialog is named by its
 * heading, "<dialog id>-title".
 */
function gameOver(c: BoardController, id: DialogId, text: string) {
  return html`<h2 id="${id}-title" class="text">${text}</h2>
    <span
      id="${id}-winner"
      class="glyph"
      role="img"
      aria-label="${sideName(c.opponentPlayerPiece)} wins"
      >${pieceGlyph(PieceType.king, c.newPieces)}</span
    >
    ${tapButton(c, 'newGame', 'New Game', undefined, 'choice')}`;
}

/** A piece a pawn can become; the side that moved is the side that promotes. */
function promotion(c: BoardController, letter: PromotionLetter, kind: PieceType, name: string) {
  return html`<button
    aria-label=${name}
    @click=${() => {
      c.pawnPromote(letter, c.opponentPlayerPiece);
    }}
  >
    <span class="glyph">${pieceGlyph(kind, c.newPieces)}</span>
  </button>`;
}

/**
 * What each dialog holds, laid out as a column in the dialog's ink; the game menu, which shows
 * what its "Share game" left too, is drawn by `gameMenuPanel`.
 */
export const PANELS: Record<
  Exclude<DialogId, 'gameMenuDialog'>,
  (c: BoardController) => TemplateResult
> = {
  // The queen alone in the middle, then the rest.
  pawnPromotionDialog: (c) =>
    html`<h2 id="pawnPromotionDialog-title" class="text">Pawn Promotion</h2>
      <div class="row">
        <span></span>${promotion(c, 'Q', PieceType.queen, 'Queen')}<span></span>
      </div>
      <div class="row">
        ${promotion(c, 'R', PieceType.rook, 'Rook')}${promotion(c, 'N', PieceType.knight, 'Knight')}${promotion(c, 'B', PieceType.bishop, 'Bishop')}
      </div>`,
  checkMateDialog: (c) => gameOver(c, 'checkMateDialog', 'Mate'),
  // Asked by the "↺" row: start again, or go on with the game, which is what Enter does.
  newGameDialog: (c) =>
    html`<h2 id="newGameDialog-title" class="text">Reset board?</h2>
      ${tapButton(c, 'newGame', 'Yes', undefined, 'choice')}
      ${tapButton(c, 'closeDialog', 'No', undefined, 'choice', true)}`,
  timeoutDialog: (c) => gameOver(c, 'timeoutDialog', 'Timeout'),
  // Before the first move: a tap anywhere on an entry chooses it, and there is no way out
  // without one.
  clockSelectionDialog: (c) =>
    html`<h2 id="clockSelectionDialog-title" class="text normal">Select Time Control</h2>
      ${TIME_CONTROLS.map(
        ({ code, name }) =>
          html`<button
            class="entry"
            @click=${() => {
              c.setTimeControl(code);
            }}
          >
            <span class="normal">${name}</span>
            <span class="choice">${CLOCK_LINES[code].split(';').map(clockLine)}</span>
          </button>`,
      )}`,
};
