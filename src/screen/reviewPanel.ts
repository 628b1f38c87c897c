import { html, nothing, type TemplateResult } from 'lit-html';
import { chessclock } from '../clock/chessclock';
import type { BoardController } from '../control/boardController';
import { moveLabel } from '../control/notation';
import type { ReviewedPosition } from '../control/review';
import { REPLACE_QUESTION } from '../control/speech';
import { squareName } from '../rules/squareNames';
import { COLUMNS, PieceColor, PieceType, ROWS } from '../rules/types';
import type { Travel } from '../control/travel';
import { pieceGlyph } from './glyphs';

/**
 * What the screen's own dialogs hold, loaded with the rest of what the dialogs hold: the review
 * of a move (the position after it, drawn as the board is, read-only) and the question over a
 * game under way when a link brings in another.
 */

/** A square of the reviewed board: its colours as on the board, the reviewed move's marked. */
function reviewedSquare(position: ReviewedPosition, newPieces: boolean, index: number) {
  const row = Math.floor(index / COLUMNS);
  const column = index % COLUMNS;
  const piece = position.pieces.pieceAt(index);
  const { From, To } = position.played.move;
  const marked =
    (row === From.row && column === From.column) || (row === To.row && column === To.column);
  const shade = (row + column) % 2 ? 'dark' : 'light';
  const looks = `${shade}-square${piece ? ` ${PieceColor[piece.color]}-pawn-color` : ''}${
    marked ? ' reviewed-move' : ''
  }`;
  const what = piece ? `${PieceColor[piece.color]} ${PieceType[piece.type]}` : 'empty';
  return html`<span role="gridcell" class=${looks}
    ><span class="sr-only">${squareName({ row, column })}, ${what}${marked ? ', moved' : ''}</span
    ><span aria-hidden="true">${piece ? pieceGlyph(piece.type, newPieces) : ''}</span></span
  >`;
}

/** The reviewed board, rank 8 at the top, as a grid a screen reader reads as the board. */
function reviewedBoard(position: ReviewedPosition, newPieces: boolean) {
  return html`<div class="review-board" role="grid" aria-label="Board after the move">
    ${Array.from(
      { length: ROWS },
      (_, row) =>
        html`<div role="row">
          ${Array.from({ length: COLUMNS }, (_, column) =>
            reviewedSquare(position, newPieces, row * COLUMNS + column),
          )}
        </div>`,
    )}
  </div>`;
}

/** A clock as it read after the reviewed move. */
function reviewedClock(side: PieceColor, seconds: number) {
  const time = chessclock.transform(seconds);
  const name = side === PieceColor.white ? 'White' : 'Black';
  return html`<div
    class="face"
    side=${PieceColor[side]}
    role="timer"
    aria-label="${name} clock ${time}"
  >
    ${time}
  </div>`;
}

/**
 * The review: which move ("Move 12, black: D7–D5"), black's clock, the board after the move with
 * the move marked, white's clock; then "◀" and "▶", and "Back to the game" (or "Back" to the
 * dialog that ended the game).
 */
export function reviewPanel(c: BoardController, travel: Travel): TemplateResult {
  const position = travel.reviewedPosition();
  const review = travel.review;
  if (position === null || review === null) return html``;
  const { played, number } = position;
  const clocks = c.timeControlType !== 'F';
  const last = c.history.length - 1;
  return html`<h2 id="reviewDialog-title" class="text normal">
      Move ${number}, ${PieceColor[played.color]}:
      ${moveLabel(played.move)}${position.check ? ', check' : ''}
    </h2>
    ${clocks ? reviewedClock(PieceColor.black, position.counter2) : nothing}
    ${reviewedBoard(position, c.newPieces)}
    ${clocks ? reviewedClock(PieceColor.white, position.counter1) : nothing}
    <div class="steps">
      <button
        class="choice"
        aria-label="Move back"
        ?disabled=${review.at === 0}
        @click=${() => {
          travel.stepReview(-1);
        }}
      >
        ◀
      </button>
      <button
        class="choice"
        aria-label="Move on"
        ?disabled=${review.at === last}
        @click=${() => {
          travel.stepReview(1);
        }}
      >
        ▶
      </button>
    </div>
    <button
      class="choice"
      autofocus
      @click=${() => {
        travel.endReview();
      }}
    >
      ${review.from === 'menu' ? 'Back to the game' : 'Back'}
    </button>`;
}

/** "Replace the game in progress?": "Yes" sets it aside and takes the new one, "No" keeps it. */
export function replacePanel(travel: Travel): TemplateResult {
  return html`<h2 id="replaceGameDialog-title" class="text">${REPLACE_QUESTION}</h2>
    <button
      class="choice"
      @click=${() => {
        travel.replaceGame();
      }}
    >
      Yes
    </button>
    <button
      class="choice"
      autofocus
      @click=${() => {
        travel.declineGame();
      }}
    >
      No
    </button>`;
}
