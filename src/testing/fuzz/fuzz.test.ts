import { expect, test } from 'vitest';
import { DIALOG_IDS, type DialogId } from '../../rules/dialogs';
import { fuzz } from './fuzz';

/** Every dialog any run opened. */
const seen = new Set<DialogId>();

// Random play mates seldom: seed 5's longer run is one that reaches a mate.
test.each([
  { seed: 1, events: 3000 },
  { seed: 2, events: 3000 },
  { seed: 3, events: 3000 },
  { seed: 4, events: 3000 },
  { seed: 5, events: 8000 },
])(
  'seed $seed: $events random events keep the game sound, and kept',
  async ({ seed, events }) => {
    const run = await fuzz(seed, events);
    for (const id of run.seen) seen.add(id);
    expect(run.moves).toBeGreaterThan(100);
  },
  // Each event is checked by restoring the game and taking moves back: seconds on a busy machine.
  120_000,
);

test('the runs reached the states worth checking: mates, time-outs, promotions, resets, pauses', () => {
  expect([...seen].sort()).toEqual([...DIALOG_IDS].sort());
});
