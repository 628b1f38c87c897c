import { html } from 'lit-html';
import type { BoardController } from '../control/boardController';
import { COLUMNS, ROWS, squareIndex } from '../rules/types';
import { keepTabStop } from './boardKeys';
import type { BoardInput } from './boardPointer';
import { square, squareKeys } from './boardSquares';
import type { DrawOnce } from './drawOnce';

/**
 * The board in its frame: row 0 at the top, column 0 at the left; a tap on a square goes to the
 * controller. An empty square shows a dot, visible only on a target. The frame's coloured edge
 * is on the side of the player to move. For black the frame itself turns, not each square, so a
 * turn restyles one element instead of 48; the new set reads the same either way up, so only the
 * classic set turns. To a screen reader the board is a grid of eight rows,
 * which it enters in its focus mode, so that the arrow keys reach the board; `input` takes its
 * taps and keys. The rows come bottom first, rank 1 to rank 8, and the frame lays them out
 * from the bottom up: a reader that counts the rows of a grid then counts ranks.
 */
export function boardGrid(c: BoardController, turned: boolean, input: BoardInput, drawn: DrawOnce) {
  const keys = squareKeys(c);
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
          tabindex="-1"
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
