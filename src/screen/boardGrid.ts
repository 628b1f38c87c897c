import { html, nothing } from 'lit';
import { guard } from 'lit/directives/guard.js';
import type { BoardController } from '../control/boardController';
import { squareName } from '../rules/squareNames';
import { COLUMNS, PieceColor, PieceType, ROWS } from '../rules/types';
import { pieceGlyph } from './glyphs';

/**
 * The square at (row, column), drawn from the controller: light or dark, the piece's glyph in
 * its side's colour, and the selection and its targets over that. Its state classes come in the
 * order their looks are drawn over each other; its accessible name is the square's name, then
 * what stands there ("E2 white pawn", "C5 empty"), in the rules' own names for kinds and sides.
 */
function square(c: BoardController, row: number, column: number) {
  const piece = c.pieces.get(row, column);
  const shade = (row + column) % 2 ? 'dark' : 'light';
  const target = c.isPossibleMoveTarget(row, column);
  const selected = c.isFromPosition(row, column);
  const name = squareName({ row, column });
  let looks = `${shade}-square`;
  let contents = 'empty';
  if (piece) {
    contents = `${PieceColor[piece.color]} ${PieceType[piece.type]}`;
    looks += ` ${PieceColor[piece.color]}-pawn-color`;
  }
  if (selected) looks += ' selected-move';
  if (target) looks += piece ? ` possible-move-target-${shade}` : ' possible-move';
  else if (!piece) looks += ` empty-${shade}-square-font`;
  return html`<button
    class=${looks}
    data-square=${name}
    data-index=${row * COLUMNS + column}
    aria-label="${name} ${contents}"
    aria-description=${selected ? 'selected' : target ? (piece ? 'capture' : 'move here') : nothing}
  >
    ${piece ? pieceGlyph(piece.type, c.newPieces) : '\u2022'}
  </button>`;
}

/** One tap handler for the whole board, found again by its controller on every redraw. */
const boardTaps = new WeakMap<BoardController, (event: Event) => void>();

function tapHandler(c: BoardController): (event: Event) => void {
  let handler = boardTaps.get(c);
  if (handler === undefined) {
    handler = (event) => {
      const square = (event.target as Element).closest<HTMLElement>('[data-index]');
      const index = Number(square?.dataset.index);
      if (square !== null && Number.isInteger(index)) {
        void c.positionClick(Math.floor(index / COLUMNS), index % COLUMNS);
      }
    };
    boardTaps.set(c, handler);
  }
  return handler;
}

/**
 * What the board shows, as one string: the pieces, the selection and its targets, the glyph set
 * and the turn. A clock tick changes none of it, so the board is not drawn again for a tick.
 */
function boardKey(c: BoardController, turned: boolean): string {
  let key = `${String(turned)}${String(c.newPieces)}${String(c.fromPosition?.row)}${String(c.fromPosition?.column)}`;
  for (const target of c.possibleMovePositions) key += `,${target.row * COLUMNS + target.column}`;
  key += '|';
  for (let index = 0; index < ROWS * COLUMNS; index++) {
    const piece = c.pieces.pieceAt(index);
    key += piece === null ? '.' : String(piece.type * 3 + piece.color);
  }
  return key;
}

/**
 * The board in its frame: row 0 at the top, column 0 at the left; a tap on a square goes to the
 * controller. An empty square shows a dot, visible only on a target. The frame's coloured edge
 * is on the side of the player to move. The squares turn by one class on the frame, not one on
 * each square, so a turn rewrites one attribute instead of 48; the new set reads the same either
 * way up, so only the classic set turns.
 */
export function boardGrid(c: BoardController, turned: boolean) {
  return guard(
    [boardKey(c, turned)],
    () =>
      html`<app-board-grid
        ><div
          class="frame ${turned ? 'border-blue' : 'border-red'}${
            turned && !c.newPieces ? ' turned' : ''
          }"
          @click=${tapHandler(c)}
        >
          ${Array.from({ length: ROWS * COLUMNS }, (_, i) =>
            square(c, Math.floor(i / COLUMNS), i % COLUMNS),
          )}
        </div></app-board-grid
      >`,
  );
}
