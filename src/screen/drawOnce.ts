import { noChange, nothing } from 'lit-html';

/**
 * The slots of one view's screen, each with the key it was last drawn for: what a slot shows is
 * drawn again only when its key changes (the board is not gone over for a clock tick). Each view
 * owns its own, so two views never share a slot.
 */
export class DrawOnce {
  /** The key each slot was last drawn for, by the slot's name ("board", "square12"). */
  readonly #drawnKeys = new Map<string, unknown>();

  /**
   * The contents of a slot: `draw()`, unless the slot already shows what it drew for this `key`,
   * in which case Lit leaves that part of the page alone without comparing it again. An
   * undefined key empties the slot.
   */
  slot(slot: string, key: unknown, draw: () => unknown): unknown {
    if (this.#drawnKeys.get(slot) === key) return noChange;
    this.#drawnKeys.set(slot, key);
    return key === undefined ? nothing : draw();
  }
}
