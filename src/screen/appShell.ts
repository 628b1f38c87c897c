import { html, nothing } from 'lit-html';
import type { BoardView } from './boardView';
import { ScreenElement } from './screenElement';

/** The root screen: one main area with the board view, centred, under a heading only read aloud. */
export class AppShell extends ScreenElement {
  /** The board view the app built, once it is shown. */
  #board: BoardView | null = null;

  /** Shows `board` in the main area. */
  show(board: BoardView): void {
    this.#board = board;
    this.requestUpdate();
  }

  override render() {
    return html`<main>
      <h1 class="sr-only">Tarvelle</h1>
      ${this.#board ?? nothing}
    </main>`;
  }
}

customElements.define('app-root', AppShell);

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppShell;
  }
}
