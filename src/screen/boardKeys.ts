import { clocksText, squareText } from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { COLUMNS, columnOfIndex, LAST_COLUMN, squareAtIndex } from '../rules/types';
import { squareOf } from './boardSquares';

/** The board's keys: the focus moved by arrows and by square names, the clocks said by T. */

/**
 * The arrow keys move the focus to the next square as the board is drawn (a turned board keeps
 * each square in its place), Home and End to the ends of the row; a square's
 * name typed, a letter then a digit ("e", "4"), moves it to that square, whose name is then read
 * as any focused square's is. T says both clocks. Enter and Space tap the focused square, as they
 * press any button.
 */
export function onKey(
  event: KeyboardEvent,
  typed: string,
  say: (text: string) => void,
  c: BoardController,
): string {
  // A key on the board's frame itself (it holds the focus a moment after a dialog) acts from the
  // board's tab stop.
  const at = squareOf(event) ?? tabStopOf(event.currentTarget as Element);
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
  // At the board's edge the focus stays, and the square is said again, so that the key is heard.
  else if (step !== undefined && (next === null || next === at[0])) {
    say(squareText(c, squareAtIndex(index)));
  } else if (next === null) return key;
  event.preventDefault();
  next?.focus();
  return key;
}

/** The board's tab stop, and its index; null on a board not drawn yet. */
function tabStopOf(board: Element): [HTMLElement, number] | null {
  const stop = board.querySelector<HTMLElement>('[tabindex="0"]');
  const index = Number(stop?.dataset.index);
  return stop !== null && Number.isInteger(index) ? [stop, index] : null;
}

/** The board is one tab stop: the square that had the focus last. */
export function keepTabStop(event: FocusEvent): void {
  const at = squareOf(event);
  const stop = (event.currentTarget as Element).querySelector<HTMLElement>('[tabindex="0"]');
  if (at === null || stop === null) return;
  stop.tabIndex = -1;
  at[0].tabIndex = 0;
}
