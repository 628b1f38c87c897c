import { expect, test } from 'vitest';
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { fuzz } from './fuzzing';

/** Every dialog any run opened. */
const seen = new Set<DialogId>();

test.each([1, 2, 3, 4])(
  'seed %i: thousands of random events keep the game sound, and kept',
  async (seed) => {
    const run = await fuzz(seed, 3000);
    for (const id of run.seen) seen.add(id);
    expect(run.moves).toBeGreaterThan(100);
  },
  // Each event is checked by restoring the game and taking moves back: seconds on a busy machine.
  60_000,
);

test('the runs reached the states worth checking: mates, time-outs, promotions, resets, pauses', () => {
  expect([...seen].sort()).toEqual([...DIALOG_IDS].sort());
});
