import type { ShownId } from './screenExtras';

/** How long a dialog just shown ignores taps on its entries, and every key. */
const ARMING_MS = 400;

/**
 * How long the dialogs that a choice closes stay on screen, the chosen entry marked, saying what
 * the choice did from their own region, before the focus goes back to the board: a screen reader
 * says what the focus brings (the board's name and size and a row of its squares) before any
 * region's news, and the player's next key cuts the news off. It says the news first once it has
 * it in hand before the focus moves.
 */
const CLOSING_MS = 250;

/** While a dialog arms, no key does anything in it either: Enter and Space choose no entry. */
export const isArming = (event: Event): boolean =>
  (event.currentTarget as Element).querySelector('.arming') !== null;

/**
 * The browser's native modal dialogs, kept showing exactly the dialogs the game holds open, in
 * its order: the browser's top layer stacks them and keeps everything beneath the top one from
 * taking taps. A dialog just shown arms for a moment before its entries take taps.
 */
export class DialogMirror {
  /** The dialogs shown, bottom to top: the top layer's order as far as this mirror knows. */
  #shown: ShownId[] = [];
  /** The timers that let each newly shown dialog take taps. */
  readonly #arming = new Map<ShownId, number>();
  /**
   * The dialogs that a choice closed, bottom to top, still shown while they say what it did; and
   * the timer that ends that.
   */
  #closing: ShownId[] = [];
  #closingTimer = 0;

  /** `root`: where the dialogs are drawn, one `<dialog>` with each dialog's id. */
  constructor(private readonly root: ParentNode) {}

  /**
   * Makes the open dialogs exactly `open`, bottom to top. Dialogs that are open in the right
   * order from the bottom stay as they are; from the first difference on, the rest are closed
   * and shown again in order, since showing a dialog always puts it on top. When the browser
   * closes one anyway (repeated Escape, a phone's back gesture) it is shown again at once, in its
   * place in the stack.
   */
  mirror(open: readonly ShownId[]): void {
    const showing = this.#shown.filter((id) => this.#dialog(id)?.open === true);
    let keep = 0;
    while (keep < showing.length && showing[keep] === open[keep]) keep++;
    for (const id of showing.slice(keep)) this.#dialog(id)?.close();
    for (const id of open.slice(keep)) {
      const dialog = this.#dialog(id);
      if (dialog !== null && !dialog.open) {
        dialog.showModal();
        this.#arm(id, dialog);
      }
    }
    this.#shown = open.filter((id) => this.#dialog(id)?.open === true);
  }

  /** The dialogs shown, bottom to top. */
  get shown(): readonly ShownId[] {
    return this.#shown;
  }

  /** The dialogs closing after a choice, bottom to top; none while none is. */
  get closing(): readonly ShownId[] {
    return this.#closing;
  }

  /**
   * Keeps every dialog shown a moment more, once the game holds none open: the entry `chosen`,
   * if it was one of theirs, marked as chosen meanwhile, and nothing in them taking a tap or a
   * key. Then `closed` is called, to close them by the next mirror.
   */
  closeAfterChoice(chosen: Element | null, closed: () => void): void {
    this.#closing = [...this.#shown];
    for (const id of this.#closing) this.#dialog(id)?.firstElementChild?.classList.add('closing');
    if (chosen !== null && this.#closing.some((id) => this.#dialog(id)?.contains(chosen))) {
      chosen.classList.add('chosen');
    }
    clearTimeout(this.#closingTimer);
    this.#closingTimer = window.setTimeout(() => {
      this.stopClosing();
      closed();
    }, CLOSING_MS);
  }

  /** The dialogs closing are closing no more: as they are, they close with the next mirror. */
  stopClosing(): void {
    clearTimeout(this.#closingTimer);
    for (const panel of this.root.querySelectorAll('.closing')) {
      panel.classList.remove('closing');
      panel.querySelector('.chosen')?.classList.remove('chosen');
    }
    this.#closing = [];
  }

  /**
   * Arms the dialog `id` again, if it is shown, as if it had just opened: what it shows changed
   * by no act of the players here (another open copy's record), under a finger on its way.
   */
  armAgain(id: ShownId): void {
    const dialog = this.#dialog(id);
    if (dialog?.open === true) this.#arm(id, dialog);
  }

  /** Closes every dialog shown, to be shown again at the next mirror. */
  closeShown(): void {
    for (const id of this.#shown) this.#dialog(id)?.close();
    this.#shown = [];
  }

  /**
   * A dialog just shown ignores taps on its entries for a moment, on the page's own timer: a tap
   * meant for what lay beneath must not choose for the players.
   */
  #arm(id: ShownId, dialog: HTMLDialogElement): void {
    const panel = dialog.firstElementChild;
    panel?.classList.add('arming');
    clearTimeout(this.#arming.get(id));
    this.#arming.set(
      id,
      window.setTimeout(() => panel?.classList.remove('arming'), ARMING_MS),
    );
  }

  #dialog(id: ShownId): HTMLDialogElement | null {
    return this.root.querySelector<HTMLDialogElement>(`#${id}`);
  }
}
