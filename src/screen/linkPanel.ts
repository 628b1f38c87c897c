import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';

/**
 * "Continue on another device", in the game menu: the game as a link to this app with the whole
 * game in its fragment (which a browser never sends to a server), shown as a code to scan and as
 * text, with "Copy link", the share sheet where there is one, and "Done".
 */

/** What the panel shows: the link once written, and its code once the code's library is loaded. */
export interface LinkView {
  /** The link; null while it is being written, or when the game is too long for one. */
  readonly link: string | null;
  /** The game is too long for a link. */
  readonly refused: boolean;
  /** The code's modules, row by row, dark ones true; null until drawn, or too long for one. */
  readonly modules: readonly (readonly boolean[])[] | null;
  /** "Copy link" put it on the clipboard. */
  readonly copied: boolean;
}

/** A writer that could not be loaded leaves the panel as it was; the next opening tries again. */
const ignore = (): void => undefined;

export const NO_LINK_YET: LinkView = { link: null, refused: false, modules: null, copied: false };

/**
 * The link to this app at `address` holding the whole game; null when the game is too long. The
 * link's writer is loaded now, the first time a link is asked for.
 */
export async function gameLinkOf(c: BoardController, address: string): Promise<string | null> {
  const { linkFragment, writeGameLink } = await import('../control/gameLink');
  const written = await writeGameLink(c.getKeptGame());
  if ('refused' in written) return null;
  return address + linkFragment(written.payload);
}

/**
 * The code of `link` with error correction M, which a phone's camera reads off a screen at arm's
 * length, with the quiet zone of four modules around it; its library is loaded now, the first
 * time a code is asked for. Null when the link is too long for any code.
 */
export async function codeModules(link: string): Promise<boolean[][] | null> {
  const { default: encodeQR } = await import('@paulmillr/qr');
  try {
    return encodeQR(link, 'raw', { ecc: 'medium', border: 4 });
  } catch {
    return null;
  }
}

/** The code as one path of its dark modules, a run of them in a row at a time. */
function codePicture(modules: readonly (readonly boolean[])[]) {
  let path = '';
  modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      let run = 1;
      while (row[x + run]) run++;
      path += `M${x} ${y}h${run}v1h-${run}z`;
      x += run;
    }
  });
  const size = modules.length;
  return html`<svg
    class="code"
    viewBox="0 0 ${size} ${size}"
    role="img"
    aria-label="A code to scan that holds the link"
    shape-rendering="crispEdges"
  >
    ${svg`<rect width=${size} height=${size} fill="#fff"></rect><path d=${path} fill="#000"></path>`}
  </svg>`;
}

/**
 * The panel's state, which the board view holds while its game menu is open: what it shows,
 * and its entries' acts, each of which has the view drawn again by `changed`.
 */
export class LinkPanel {
  /** What the panel shows; null while the game menu shows its entries. */
  view: LinkView | null = null;

  constructor(private readonly changed: () => void) {}

  /**
   * "Continue on another device" in the menu's `panel`: the link written, then its code drawn. A
   * panel closed or opened again meanwhile takes neither.
   */
  open(c: BoardController, panel: Element | null): void {
    const opening = ++this.#opened;
    this.#show({ ...NO_LINK_YET });
    // The entry tapped is gone: the focus goes to "Done", once it is drawn.
    requestAnimationFrame(() => {
      panel?.querySelector<HTMLElement>('[autofocus]')?.focus();
    });
    const address = location.origin + location.pathname;
    void gameLinkOf(c, address).then(async (link) => {
      if (this.#opened !== opening) return;
      const written = { ...NO_LINK_YET, link, refused: link === null };
      this.#show(written);
      const modules = link === null ? null : await codeModules(link).catch(() => null);
      if (this.#opened === opening) this.#show({ ...written, modules });
    }, ignore);
  }

  /** Each opening of the panel, and each closing, counted: what arrives late is for one of them. */
  #opened = 0;

  /** "Copy link": on the clipboard, with a note that says so. */
  readonly copy = (): void => {
    const view = this.view;
    const opening = this.#opened;
    if (view === null || view.link === null) return;
    navigator.clipboard.writeText(view.link).then(
      () => {
        if (this.#opened === opening) this.#show({ ...view, copied: true });
      },
      () => undefined,
    );
  };

  /** "Share link": the system's share sheet, where there is one. */
  readonly share = (): void => {
    const link = this.view?.link;
    if (link === undefined || link === null) return;
    navigator.share({ url: link }).catch(() => undefined);
  };

  /** "Done", or the menu closed: the menu's entries again. */
  readonly done = (): void => {
    if (this.view === null) return;
    this.#opened++;
    this.view = null;
    this.changed();
  };

  #show(view: LinkView): void {
    this.view = view;
    this.changed();
  }

  render(): TemplateResult {
    const view = this.view ?? NO_LINK_YET;
    const { link, modules } = view;
    const canShare = typeof navigator.share === 'function';
    return html`<h2 id="gameMenuDialog-title" class="text">Continue on another device</h2>
      ${
        view.refused
          ? html`<p class="normal">This game is too long for a link.</p>`
          : link === null
            ? html`<p class="normal">Writing the link…</p>`
            : html`${modules === null ? nothing : codePicture(modules)}
                <input class="normal link" readonly aria-label="The link" .value=${link} />
                <button class="choice" @click=${this.copy}>Copy link</button>
                ${view.copied ? html`<span class="normal" role="status">Copied</span>` : nothing}
                ${
                  canShare
                    ? html`<button class="choice" @click=${this.share}>Share link</button>`
                    : nothing
                }`
      }
      <button class="choice" autofocus @click=${this.done}>Done</button>`;
  }
}
