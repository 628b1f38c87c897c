/**
 * The modal dialogs a game can hold open, by identifier, and the record of which of them one
 * game holds open, in the order they were opened (the last one lies on top). Each game owns its
 * record; the screen draws it and reports nothing back.
 */

export const DIALOG_IDS = [
  'pawnPromotionDialog',
  'checkMateDialog',
  'newGameDialog',
  'timeoutDialog',
  'clockSelectionDialog',
  'gameMenuDialog',
] as const;

export type DialogId = (typeof DIALOG_IDS)[number];

/** What the move executor needs of a game's dialogs: a way to ask for one. */
export interface DialogRequests {
  open(id: DialogId): void;
}

/** The dialogs one game holds open, bottom to top. */
export class OpenDialogs implements DialogRequests {
  /** Bottom to top, e.g. ['pawnPromotionDialog', 'timeoutDialog']. */
  #open: readonly DialogId[] = [];

  /** Shows the dialog above everything else; a dialog that is already open stays where it is. */
  open(id: DialogId): void {
    if (!this.#open.includes(id)) this.#open = [...this.#open, id];
  }

  /**
   * Opens the dialog beneath every open one, to be seen once they close; a dialog that is already
   * open stays where it is.
   */
  openBeneath(id: DialogId): void {
    if (!this.#open.includes(id)) this.#open = [id, ...this.#open];
  }

  /** Hides the dialog and uncovers what lay beneath; closing a closed dialog does nothing. */
  close(id: DialogId): void {
    this.#open = this.#open.filter((open) => open !== id);
  }

  /** Makes the open dialogs exactly `ids`, bottom to top (a game brought back). */
  replace(ids: readonly DialogId[]): void {
    this.#open = [...ids];
  }

  has(id: DialogId): boolean {
    return this.#open.includes(id);
  }

  /** The open dialogs, bottom to top; a new list after every change. */
  get list(): readonly DialogId[] {
    return this.#open;
  }

  /** The dialog that takes taps, if any. */
  get top(): DialogId | undefined {
    return this.#open[this.#open.length - 1];
  }
}
