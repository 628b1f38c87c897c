import { render } from 'lit-html';
import screenCss from './screen.css?inline';

/** The screen's one stylesheet, shared by the shadow roots of app-root and app-board. */
const screenSheet = new CSSStyleSheet();
screenSheet.replaceSync(screenCss);

/**
 * An element of the screen: it draws its Lit template into its own shadow root, styled by the
 * screen's stylesheet, and draws it again once per microtask however often `requestUpdate` is
 * called in between. That is all the screen needs of LitElement, whose reactive properties and
 * update cycle would cost the page more bytes than the whole of this.
 */
export abstract class ScreenElement extends HTMLElement {
  readonly renderRoot: HTMLElement | ShadowRoot = this.createRenderRoot();
  #pending = false;
  #drawn = false;

  /** Where the element draws: its own shadow root; a part of another element's page, itself. */
  protected createRenderRoot(): HTMLElement | ShadowRoot {
    const root = this.attachShadow({ mode: 'open' });
    root.adoptedStyleSheets = [screenSheet];
    return root;
  }

  connectedCallback(): void {
    this.requestUpdate();
  }

  /** Draws the element again in a moment, with whatever else changes before then. */
  requestUpdate(): void {
    if (this.#pending) return;
    this.#pending = true;
    queueMicrotask(() => {
      this.#pending = false;
      this.willUpdate();
      // Event handlers in the template are called with the element as `this`.
      render(this.render(), this.renderRoot, { host: this });
      if (!this.#drawn) {
        this.#drawn = true;
        this.firstUpdated();
      }
      this.updated();
    });
  }

  /** The template to draw. */
  protected abstract render(): unknown;

  /** Called before each drawing. */
  protected willUpdate(): void {}

  /** Called once, after the first drawing. */
  protected firstUpdated(): void {}

  /** Called after each drawing. */
  protected updated(): void {}
}
