import { html } from 'lit-html';
import { chessclock } from '../clock/chessclock';
import type { BoardController } from '../control/boardController';
import { PieceColor } from '../rules/types';
import { tapButton } from './glyphs';
import { ScreenElement } from './screenElement';

/** The face that only shows the time: its text and its name are put in place by the element. */
const TIMER = html`<div class="face" role="timer"></div>`;

/**
 * One side's clock face, named by its side ("Black clock 02:41"), drawn by itself from the
 * controller. Black's face is a button while a tap on it starts white's clock: before the first
 * move. Otherwise it is a timer whose text and name the element sets itself, so that a clock
 * tick, which changes nothing else, costs two strings and no template. It draws into itself,
 * under the board view's styles.
 */
export class ClockFace extends ScreenElement {
  /** Set by the board view before the face is put on the page. */
  controller!: BoardController;
  #unsubscribe?: () => void;
  /** The timer's text, while the face is a timer; null while it is black's button. */
  #time: Text | null = null;

  protected override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#unsubscribe = this.controller.subscribe((change) => {
      if (change === 'tick' && this.#time !== null) this.#showTime(this.#time);
      else this.requestUpdate();
    });
  }

  disconnectedCallback(): void {
    this.#unsubscribe?.();
  }

  #isButton(): boolean {
    return this.getAttribute('side') === 'black' && this.controller.isBeforeFirstMove();
  }

  #text(): string {
    const c = this.controller;
    return chessclock.transform(this.getAttribute('side') === 'black' ? c.counter2 : c.counter1);
  }

  protected override render() {
    if (!this.#isButton()) return TIMER;
    const time = this.#text();
    return tapButton(this.controller, 'blackTimerClick', time, {
      label: `Black clock ${time}`,
      look: 'face',
    });
  }

  protected override updated(): void {
    const face = this.#isButton() ? null : this.querySelector('.face');
    if (face === null) {
      this.#time = null;
      return;
    }
    if (this.#time === null || this.#time.parentNode !== face) {
      this.#time = face.appendChild(new Text());
    }
    this.#showTime(this.#time);
  }

  /**
   * Puts the time on the timer, and in its name, when it changed; and marks the face while it
   * reads low time (drawn so by the styles loaded after the first frame).
   */
  #showTime(time: Text): void {
    const text = this.#text();
    if (time.data === text) return;
    time.data = text;
    const black = this.getAttribute('side') === 'black';
    (time.parentNode as Element).setAttribute(
      'aria-label',
      `${black ? 'Black' : 'White'} clock ${text}`,
    );
    this.toggleAttribute(
      'low',
      this.controller.isLowTime(black ? PieceColor.black : PieceColor.white),
    );
  }
}

customElements.define('app-clock-face', ClockFace);
