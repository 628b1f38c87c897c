import { html } from 'lit-html';
import { chessclock } from '../clock/chessclock';
import type { BoardController } from '../control/boardController';
import { tapButton } from './glyphs';
import { ScreenElement } from './screenElement';

/**
 * One side's clock face, named by its side ("Black clock 02:41"), drawn by itself from the
 * controller: a clock tick draws the time on the two faces again and nothing else on the screen.
 * Black's face is a button while a tap on it starts white's clock: before the first move. It
 * draws into itself, under the board view's styles.
 */
export class ClockFace extends ScreenElement {
  /** Set by the board view before the face is put on the page. */
  controller!: BoardController;
  #unsubscribe?: () => void;

  protected override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#unsubscribe = this.controller.subscribe(() => {
      this.requestUpdate();
    });
  }

  disconnectedCallback(): void {
    this.#unsubscribe?.();
  }

  protected override render() {
    const c = this.controller;
    const black = this.getAttribute('side') === 'black';
    const time = chessclock.transform(black ? c.counter2 : c.counter1);
    const side = black ? 'Black' : 'White';
    return black && c.isBeforeFirstMove()
      ? tapButton(c, 'blackTimerClick', time, `Black clock ${time}`, 'face')
      : html`<div class="face" role="timer" aria-label="${side} clock ${time}">${time}</div>`;
  }
}

customElements.define('app-clock-face', ClockFace);
