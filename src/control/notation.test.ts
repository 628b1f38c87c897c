import { describe, expect, test } from 'vitest';
import { numberedMoves, numberedPairs } from './notation';

describe('moves numbered by pairs, as a list shows them', () => {
  test.each([
    {
      name: 'from the first move',
      firstPly: 0,
      moves: ['E2–E4', 'D7–D5', 'E4–D5'],
      pairs: ['1. E2–E4 D7–D5', '2. E4–D5'],
      oneByOne: ['1. E2–E4', 'D7–D5', '2. E4–D5'],
    },
    {
      name: "from black's move of a game kept without its first moves",
      firstPly: 5,
      moves: ['E7–E5', 'G1–F3'],
      pairs: ['3... E7–E5', '4. G1–F3'],
      oneByOne: ['3... E7–E5', '4. G1–F3'],
    },
    { name: 'no moves', firstPly: 0, moves: [], pairs: [], oneByOne: [] },
  ])('$name', ({ firstPly, moves, pairs, oneByOne }) => {
    expect(numberedPairs(moves, firstPly)).toEqual(pairs);
    expect(numberedMoves(moves, firstPly)).toEqual(oneByOne);
    // The same text on the screen, whichever way it is cut.
    expect(numberedMoves(moves, firstPly).join(' ')).toBe(pairs.join(' '));
  });
});
