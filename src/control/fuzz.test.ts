import { beforeEach, expect, test } from 'vitest';
import { DIALOG_IDS, resetDialogs, type DialogId } from '../rules/dialogs';
import { fuzz } from './fuzzing';

beforeEach(() => {
  resetDialogs();
});

/** Every dialog any run opened. */
const seen = new Set<DialogId>();

// Random play mates seldom: seed 9 is one whose run reaches a mate.
test.each([1, 2, 3, 4, 9])(
  'seed %i: thousands of random events keep the game sound, and kept',
  async (seed) => {
    const run = await fuzz(seed, 3000);
    for (const id of run.seen) seen.add(id);
    expect(run.moves).toBeGreaterThan(100);
  },
);

test('the runs reached the states worth checking: mates, time-outs, promotions, resets', () => {
  expect([...seen].sort()).toEqual([...DIALOG_IDS].sort());
});
