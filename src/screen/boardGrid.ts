import { html } from 'lit-html';
import { clocksText, squareText } from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { squareName } from '../rules/squareNames';
import {
  COLUMNS,
  columnOfIndex,
  LAST_COLUMN,
  PieceColor,
  rowOfIndex,
  ROWS,
  SQUARE_COUNT,
  squareIndex,
} from '../rules/types';
import type { DrawOnce } from './drawOnce';
import { pieceGlyph } from './glyphs';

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
    data-index=${squareIndex(row, column)}
    tabindex=${row + column ? -1 : 0}
  >
    <span class="sr-only">${squareText(c, { row, column })}</span
    ><span aria-hidden="true">${piece ? pieceGlyph(piece.type, c.newPieces) : '\u2022'}</span>
  </button>`;
}

/** What the board does with its events (pointers and keys), one listener for each controller. */
const boardInputs = new WeakMap<BoardController, EventListenerObject>();

/**
 * How far past the edge of the square it was pressed on a finger may lift and still tap it, in
 * CSS px: a finger rolls and slips some 10 px as it lifts, most of all near an edge; a little
 * more, so that a slip of 10 px still taps whatever the device's rounding of the point.
 */
const SLIP_PX = 12;

/**
 * A finger's tap is taken on its release, on the square it was pressed on, and the mouse events
 * and the click that the browser would make of it are cancelled: the square takes the focus
 * itself, without the ring, as a tapped button does (once the tap is drawn). The pressed square
 * is the one under the point where the finger came down (not the neighbour that the browser's
 * touch adjustment may pick near an edge); a release on it or within `SLIP_PX` of it taps it,
 * however far the finger slid on the way, and one farther away taps nothing. Nor does a finger
 * that rested on the screen while another finger came down, or one pressed before a dialog
 * opened, even if the dialog has gone by its release. Every other tap (a mouse's, Enter and
 * Space, a screen reader's activation) arrives as the click.
 */
function boardInput(c: BoardController, say: (text: string) => void): EventListenerObject {
  let input = boardInputs.get(c);
  if (input === undefined) {
    /** The fingers down on the board by pointer id: the square each was pressed on, or null. */
    const pressed = new Map<number, HTMLElement | null>();
    /** The key pressed last on the board, upper case: a square's file, if a digit follows. */
    let typed = '';
    c.subscribe(() => {
      if (!c.isBoardBlocked()) return;
      for (const id of pressed.keys()) pressed.set(id, null);
    });
    const tap = (square: HTMLElement) => {
      const index = Number(square.dataset.index);
      void c.positionClick(rowOfIndex(index), columnOfIndex(index));
    };
    input = {
      handleEvent(event) {
        const pointer = event as PointerEvent;
        const square = pressed.get(pointer.pointerId);
        switch (event.type) {
          case 'pointerdown':
            if (pointer.pointerType !== 'touch') return;
            for (const id of pressed.keys()) pressed.set(id, null);
            pressed.set(pointer.pointerId, squareUnder(event.currentTarget as Element, pointer));
            return;
          case 'pointerup':
            pressed.delete(pointer.pointerId);
            // The square a finger pressed keeps its events until the release, wherever that is.
            if (square && distanceOutside(square, pointer) <= SLIP_PX && !c.isBoardBlocked()) {
              tap(square);
              focusAfterFrame(square);
            }
            return;
          case 'pointercancel':
            pressed.delete(pointer.pointerId);
            return;
          case 'touchend':
            // Not once the browser has taken the touch for a gesture of its own.
            if (event.cancelable) event.preventDefault();
            return;
          case 'keydown':
            typed = onKey(event as KeyboardEvent, typed, say, c);
            return;
          default: {
            const at = squareOf(event);
            if (at !== null && pointer.pointerType !== 'touch') tap(at[0]);
          }
        }
      },
    };
    boardInputs.set(c, input);
  }
  return input;
}

/**
 * Gives a tapped square the focus once the tap's frame is drawn: focusing brings the page's
 * style up to date and sends focus events, which the tap's frame need not wait for.
 */
function focusAfterFrame(square: HTMLElement): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      square.focus({ preventScroll: true });
    });
  });
}

/** How far the pointer is outside the element's box, in CSS px along either axis; 0 over it. */
function distanceOutside(element: Element, { clientX: x, clientY: y }: PointerEvent): number {
  const box = element.getBoundingClientRect();
  return Math.max(box.left - x, x - box.right, box.top - y, y - box.bottom, 0);
}

/** The square of the board whose box the pointer is over (its rounded corners included). */
function squareUnder(board: Element, pointer: PointerEvent): HTMLElement | null {
  const squares = board.querySelectorAll<HTMLElement>('[data-index]');
  return [...squares].find((square) => distanceOutside(square, pointer) === 0) ?? null;
}

/** The square an event happened on, and its index; null off the squares. */
function squareOf(event: Event): [HTMLElement, number] | null {
  const square = (event.target as Element).closest<HTMLElement>('[data-index]');
  const index = Number(square?.dataset.index);
  return square !== null && Number.isInteger(index) ? [square, index] : null;
}

/**
 * The arrow keys move the focus to the next square as the board is drawn (a turned board keeps
 * each square in its place), Home and End to the ends of the row; a square's
 * name typed, a letter then a digit ("e", "4"), moves it to that square, whose name is then read
 * as any focused square's is. T says both clocks. Enter and Space tap the focused square, as they
 * press any button.
 */
function onKey(
  event: KeyboardEvent,
  typed: string,
  say: (text: string) => void,
  c: BoardController,
): string {
  const at = squareOf(event);
  if (at === null) return typed;
  const index = at[1];
  const column = columnOfIndex(index);
  const key = event.key.toUpperCase();
  const board = event.currentTarget as Element;
  const step = {
    ARROWUP: index - COLUMNS,
    ARROWDOWN: index + COLUMNS,
    ARROWLEFT: column > 0 ? index - 1 : index,
    ARROWRIGHT: column < LAST_COLUMN ? index + 1 : index,
    HOME: index - column,
    END: index - column + LAST_COLUMN,
  }[key];
  const next =
    (step === undefined ? null : board.querySelector<HTMLElement>(`[data-index="${step}"]`)) ??
    board.querySelector<HTMLElement>(`[data-square="${typed + key}"]`);
  if (key === 'T') say(clocksText(c));
  else if (next === null) return key;
  event.preventDefault();
  next?.focus();
  return key;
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
 * What each square shows, as a short string: its piece, whether it is selected or a target, and
 * the glyph set. A clock tick changes none of it, so the board is not drawn again for a tick, and
 * a tap draws again only the squares whose string it changed.
 */
function squareKeys(c: BoardController): string[] {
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

/**
 * The board in its frame: row 0 at the top, column 0 at the left; a tap on a square goes to the
 * controller. An empty square shows a dot, visible only on a target. The frame's coloured edge
 * is on the side of the player to move. For black the frame itself turns, not each square, so a
 * turn restyles one element instead of 48; the new set reads the same either way up, so only the
 * classic set turns. To a screen reader the board is a grid of eight rows,
 * which it enters in its focus mode, so that the arrow keys reach the board; `say` tells it
 * what a key asks for. The rows come bottom first, rank 1 to rank 8, and the frame lays them out
 * from the bottom up: a reader that counts the rows of a grid then counts ranks.
 */
export function boardGrid(
  c: BoardController,
  turned: boolean,
  say: (text: string) => void,
  drawn: DrawOnce,
) {
  const keys = squareKeys(c);
  const input = boardInput(c, say);
  return drawn.slot(
    'board',
    `${String(turned)}${String(c.newPieces)}${keys.join()}`,
    () =>
      html`<app-board-grid
        ><div
          class="frame ${turned ? (c.newPieces ? 'border-blue' : 'turned') : 'border-red'}"
          @click=${input}
          @pointerdown=${input}
          @pointerup=${input}
          @pointercancel=${input}
          @touchend=${input}
          role="grid"
          aria-label="Board"
          @keydown=${input}
          @focusin=${keepTabStop}
        >
          ${Array.from({ length: ROWS }, (_, fromBottom) => ROWS - 1 - fromBottom).map(
            (row) =>
              html`<div role="row">
                ${Array.from({ length: COLUMNS }, (_, column) => {
                  const i = squareIndex(row, column);
                  return drawn.slot(`square${i}`, keys[i], () => square(c, row, column));
                })}
              </div>`,
          )}
        </div></app-board-grid
      >`,
  );
}
