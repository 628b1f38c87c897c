import { html } from 'lit-html';
import './boardView';
import { ScreenElement } from './screenElement';

/** The root screen: one main area with the board view, centred, under a heading only read aloud. */
export class AppShell extends ScreenElement {
  override render() {
    return html`<main>
      <h1 class="sr-only">Tarvelle</h1>
      <app-board></app-board>
    </main>`;
  }
}

customElements.define('app-root', AppShell);

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppShell;
  }
}
