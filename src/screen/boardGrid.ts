import { html, nothing } from 'lit-html';
import { clocksText, squareLabel } from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { squareName } from '../rules/squareNames';
import { COLUMNS, PieceColor, ROWS } from '../rules/types';
import { drawOnce } from './drawOnce';
import { pieceGlyph } from './glyphs';

/**
 * The square at (row, column), drawn from the controller: light or dark, the piece's glyph in
 * its side's colour, and the selection and its targets over that. Its state classes come in the
 * order their looks are drawn over each other; its accessible name is the square's name, then
 * what stands there ("E2 white pawn", "C5 empty"), in the rules' own names for kinds and sides.
 * The first square is the board's one tab stop until another square takes the focus. As a cell
 * of the board's grid it keeps a button's Enter and Space.
 */
function square(c: BoardController, row: number, column: number) {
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
    data-index=${row * COLUMNS + column}
    tabindex=${row + column ? -1 : 0}
    aria-label=${squareLabel(c, { row, column })}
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
      // A finger that touches while another one rests on the screen is not the primary pointer,
      // and the browser makes no click of its tap: its release is the tap. Every other tap
      // arrives as the click, as do Enter and Space and a screen reader's activation.
      if (event.type === 'pointerup') {
        const pointer = event as PointerEvent;
        if (pointer.isPrimary || pointer.pointerType !== 'touch') return;
      }
      const at = squareOf(event);
      if (at !== null) void c.positionClick(Math.floor(at[1] / COLUMNS), at[1] % COLUMNS);
    };
    boardTaps.set(c, handler);
  }
  return handler;
}

/** The square an event happened on, and its index; null off the squares. */
function squareOf(event: Event): [HTMLElement, number] | null {
  const square = (event.target as Element).closest<HTMLElement>('[data-index]');
  const index = Number(square?.dataset.index);
  return square !== null && Number.isInteger(index) ? [square, index] : null;
}

/** The key pressed last on the board, upper case: a square's file, if a digit follows. */
let typed = '';

/**
 * The arrow keys move the focus to the next square as the board is drawn (which does not turn
 * for black: only the squares' contents do), Home and End to the ends of the row; a square's
 * name typed, a letter then a digit ("e", "4"), moves it to that square, whose name is then read
 * as any focused square's is. T says both clocks. Enter and Space tap the focused square, as they
 * press any button.
 */
function onKey(event: KeyboardEvent, say: (text: string) => void, c: BoardController): void {
  const at = squareOf(event);
  if (at === null) return;
  const index = at[1];
  const column = index % COLUMNS;
  const key = event.key.toUpperCase();
  const squares = [
    ...(event.currentTarget as Element).querySelectorAll<HTMLElement>('[data-index]'),
  ];
  const next =
    squares[
      {
        ARROWUP: index - COLUMNS,
        ARROWDOWN: index + COLUMNS,
        ARROWLEFT: column > 0 ? index - 1 : index,
        ARROWRIGHT: column < COLUMNS - 1 ? index + 1 : index,
        HOME: index - column,
        END: index - column + COLUMNS - 1,
      }[key] ?? -1
    ] ?? squares.find((square) => square.dataset.square === typed + key);
  typed = key;
  if (key === 'T') say(clocksText(c));
  else if (next === undefined) return;
  event.preventDefault();
  next?.focus();
}

/** The board is one tab stop: the square that had the focus last. */
function keepTabStop(event: FocusEvent): void {
  const at = squareOf(event);
  const stop = (event.currentTarget as Element).querySelector<HTMLElement>('[tabindex="0"]');
  if (at === null || stop === null) return;
  stop.tabIndex = -1;
  at[0].tabIndex = 0;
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
 * way up, so only the classic set turns. To a screen reader the board is a grid of eight rows,
 * which it enters in its focus mode, so that the arrow keys reach the board; `say` tells it
 * what a key asks for.
 */
export function boardGrid(c: BoardController, turned: boolean, say: (text: string) => void) {
  return drawOnce(
    'board',
    boardKey(c, turned),
    () =>
      html`<app-board-grid
        ><div
          class="frame ${turned ? 'border-blue' : 'border-red'}${
            turned && !c.newPieces ? ' turned' : ''
          }"
          @click=${tapHandler(c)}
          @pointerup=${tapHandler(c)}
          role="grid"
          aria-label="Board"
          @keydown=${(event: KeyboardEvent) => {
            onKey(event, say, c);
          }}
          @focusin=${keepTabStop}
        >
          ${Array.from(
            { length: ROWS },
            (_, row) =>
              html`<div role="row">
                ${Array.from({ length: COLUMNS }, (_, column) => square(c, row, column))}
              </div>`,
          )}
        </div></app-board-grid
      >`,
  );
}
