import { html, LitElement } from 'lit';
import { screenStyles } from './boardView';

/** The root screen: one main area with the board view, centred. */
export class AppShell extends LitElement {
  static override styles = screenStyles;

  override render() {
    return html`<main><app-board></app-board></main>`;
  }
}

customElements.define('app-root', AppShell);

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppShell;
  }
}
