import { html } from 'lit-html';
import { squareText } from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { squareName } from '../rules/squareNames';
import { columnOfIndex, PieceColor, rowOfIndex, SQUARE_COUNT, squareIndex } from '../rules/types';
import { pieceGlyph } from './glyphs';

/** The board's squares as drawn, and the key of each that says when it must be drawn again. */

/**
 * The square at (row, column), drawn from the controller: light or dark, the piece's glyph in
 * its side's colour, and the selection and its targets over that. Its state classes come in the
 * order their looks are drawn over each other. A screen reader reads a cell's text, not a label:
 * its text for the reader is the square's name first, then what stands there and what a tap would
 * do ("E2, white pawn", "E4, empty, move here"), and the glyph, which no reader names well (nor
 * tells its side), is hidden from it.
 * The first square is the board's one tab stop until another square takes the focus. As a cell
 * of the board's grid it keeps a button's Enter and Space.
 */
export function square(c: BoardController, row: number, column: number) {
  const piece = c.pieces.get(row, column);
  const shade = (row + column) % 2 ? 'dark' : 'light';
  const target = c.isPossibleMoveTarget(row, column);
  const selected = c.isFromPosition(row, column);
  let looks = `${shade}-square`;
  if (piece) looks += ` ${PieceColor[piece.color]}-pawn-color`;
  if (selected) looks += ' selected-move';
  if (target) looks += piece ? ` possible-move-target-${shade}` : ' possible-move';
  else if (!piece) looks += ` empty-${shade}-square-font`;
  return html`<button
    role="gridcell"
    class=${looks}
    data-square=${squareName({ row, column })}
    data-index=${squareIndex(row, column)}
    tabindex=${row + column ? -1 : 0}
  >
    <span class="sr-only">${squareText(c, { row, column })}</span
    ><span aria-hidden="true">${piece ? pieceGlyph(piece.type, c.newPieces) : '\u2022'}</span>
  </button>`;
}

/**
 * What each square shows, as a short string: its piece, whether it is selected or a target, and
 * the glyph set. A clock tick changes none of it, so the board is not drawn again for a tick, and
 * a tap draws again only the squares whose string it changed.
 */
export function squareKeys(c: BoardController): string[] {
  return Array.from({ length: SQUARE_COUNT }, (_, index) => {
    const piece = c.pieces.pieceAt(index);
    const row = rowOfIndex(index);
    const column = columnOfIndex(index);
    const standing = piece === null ? '' : `${piece.type}${piece.color}${String(c.newPieces)}`;
    const selected = c.isFromPosition(row, column) ? ' selected' : '';
    const target = c.isPossibleMoveTarget(row, column) ? ' target' : '';
    return `${standing}${selected}${target}`;
  });
}

/** The square an event happened on, and its index; null off the squares. */
export function squareOf(event: Event): [HTMLElement, number] | null {
  const square = (event.target as Element).closest<HTMLElement>('[data-index]');
  const index = Number(square?.dataset.index);
  return square !== null && Number.isInteger(index) ? [square, index] : null;
}
