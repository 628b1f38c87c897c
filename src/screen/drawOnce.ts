import { noChange, nothing } from 'lit-html';

/** The key each slot of the screen was last drawn for. */
const drawnKeys = new Map<string, unknown>();

/**
 * The contents of a slot of the screen: `draw()`, unless the slot already shows what it drew for
 * this `key`, in which case Lit leaves that part of the page alone without comparing it again
 * (the board is not gone over for a clock tick). An undefined key empties the slot.
 */
export function drawOnce(slot: string, key: unknown, draw: () => unknown): unknown {
  if (drawnKeys.get(slot) === key) return noChange;
  drawnKeys.set(slot, key);
  return key === undefined ? nothing : draw();
}
