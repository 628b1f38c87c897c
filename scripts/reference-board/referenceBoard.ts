// The start-up bench's Lit board: one element drawing a bare board of 48 buttons, which marks
// itself ready once drawn.
import { css, html, LitElement } from 'lit';

class ReferenceBoard extends LitElement {
  static override styles = css`
    :host {
      display: grid;
      grid-template-columns: repeat(6, 60px);
      margin-top: 150px;
    }
    button {
      width: 60px;
      height: 60px;
      padding: 0;
      border: 0;
      font: 48px sans-serif;
      color: #d33;
    }
    .light {
      background: #fff;
    }
    .dark {
      background: #000;
    }
  `;

  override firstUpdated(): void {
    performance.mark('board-ready');
  }

  override render() {
    return Array.from(
      { length: 48 },
      (_, i) =>
        html`<button
          class=${(Math.floor(i / 6) + i) % 2 ? 'dark' : 'light'}
          aria-label="square ${i}"
          @click=${() => {
            this.requestUpdate();
          }}
        >
          ${i < 12 || i >= 36 ? '\u265e' : '\u2022'}
        </button>`,
    );
  }
}

/** Puts the board on the page: the element is drawn as soon as it is defined. */
export function defineReferenceBoard(): void {
  customElements.define('reference-board', ReferenceBoard);
}
