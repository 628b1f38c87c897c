import { refusedTapText } from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { squareAtIndex } from '../rules/types';
import { onKey } from './boardKeys';
import { squareOf } from './boardSquares';
import type { Fingers } from './fingers';

/** The board's pointer protocol: a finger's tap on its release, a mouse's and the keys' as clicks. */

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
 * that rested on the screen while another finger tapped, on the board or off it (`Fingers`), or
 * one pressed before a dialog opened, even if the dialog has gone by its release. Every other
 * tap (a mouse's, Enter and Space, a screen reader's activation) arrives as the click.
 */
export class BoardInput implements EventListenerObject {
  /** The fingers down on the board by pointer id: the square each was pressed on, or null. */
  readonly #pressed = new Map<number, HTMLElement | null>();
  /** The key pressed last on the board, upper case: a square's file, if a digit follows. */
  #typed = '';

  /**
   * `say`: tells a screen reader what a key asks for, or why a tap does nothing; `fingers`:
   * whether a release may tap.
   */
  constructor(
    private readonly c: BoardController,
    private readonly say: (text: string) => void,
    private readonly fingers: Fingers,
  ) {}

  /**
   * Told of every change of the game: under a dialog, no finger down now taps anything, even
   * once the dialog has gone.
   */
  gameChanged(): void {
    if (!this.c.isBoardBlocked()) return;
    for (const id of this.#pressed.keys()) this.#pressed.set(id, null);
  }

  handleEvent(event: Event): void {
    const pointer = event as PointerEvent;
    const square = this.#pressed.get(pointer.pointerId);
    switch (event.type) {
      case 'pointerdown':
        if (pointer.pointerType !== 'touch') return;
        this.#pressed.set(pointer.pointerId, squareUnder(event.currentTarget as Element, pointer));
        return;
      case 'pointerup':
        this.#pressed.delete(pointer.pointerId);
        // The square a finger pressed keeps its events until the release, wherever that is.
        if (
          square &&
          this.fingers.mayTap(pointer.pointerId) &&
          isWithinSlip(square, pointer) &&
          !this.c.isBoardBlocked()
        ) {
          this.fingers.tapped(pointer.pointerId);
          this.#tap(square);
          focusAfterFrame(square);
        }
        return;
      case 'pointercancel':
        this.#pressed.delete(pointer.pointerId);
        return;
      case 'touchend':
        // Not once the browser has taken the touch for a gesture of its own.
        if (event.cancelable) event.preventDefault();
        return;
      case 'keydown':
        this.#typed = onKey(event as KeyboardEvent, this.#typed, this.say, this.c);
        return;
      default: {
        const at = squareOf(event);
        if (at !== null && pointer.pointerType !== 'touch') this.#tap(at[0]);
      }
    }
  }

  #tap(square: HTMLElement): void {
    const at = squareAtIndex(Number(square.dataset.index));
    // A tap that will do nothing says why, where that is not to be seen.
    const refused = refusedTapText(this.c, at);
    if (refused !== null) this.say(refused);
    void this.c.positionClick(at.row, at.column);
  }
}

/**
 * Gives a tapped square the focus once the tap's frame is drawn: focusing brings the page's
 * style up to date and sends focus events, which the tap's frame need not wait for.
 */
export function focusAfterFrame(square: HTMLElement): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      square.focus({ preventScroll: true });
    });
  });
}

/**
 * True when the finger lifted within `SLIP_PX` of the square. Some engines (Firefox) give a
 * finger's point rounded to the device's pixels, up to half a pixel from where the finger was:
 * that half pixel more is allowed everywhere, so that a finger lifted 12 px past the edge taps
 * in every engine.
 */
function isWithinSlip(square: Element, pointer: PointerEvent): boolean {
  const roundingPx = 0.5 / devicePixelRatio;
  return distanceOutside(square, pointer) <= SLIP_PX + roundingPx;
}

/** How far the pointer is outside the element's box, in CSS px along either axis; 0 over it. */
export function distanceOutside(
  element: Element,
  { clientX: x, clientY: y }: PointerEvent,
): number {
  const box = element.getBoundingClientRect();
  return Math.max(box.left - x, x - box.right, box.top - y, y - box.bottom, 0);
}

/** The square of the board whose box the pointer is over (its rounded corners included). */
export function squareUnder(board: Element, pointer: PointerEvent): HTMLElement | null {
  const squares = board.querySelectorAll<HTMLElement>('[data-index]');
  return [...squares].find((square) => distanceOutside(square, pointer) === 0) ?? null;
}
