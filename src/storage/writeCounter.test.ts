/*
 * Pins the wrap of the write count at its largest value, and the order of two counts on either
 * side of that wrap.
 */
import { describe, expect, test } from 'vitest';
import { isNewerWrite, MAX_WRITES, nextWrite } from './writeCounter';

describe('the write counter', () => {
  test('counts on from the largest count to 0', () => {
    expect(nextWrite(41)).toBe(42);
    expect(nextWrite(MAX_WRITES - 1)).toBe(MAX_WRITES);
    expect(nextWrite(MAX_WRITES)).toBe(0);
  });

  // Count 0 is 1 ahead of MAX_WRITES (0 - (2^53 - 1) + 2^53), so newer; swapped, it is 2^53 - 1
  // ahead, past half. The last row's 2^52 - 1 is the greatest lead still newer.
  test.each([
    { name: 'one more', writes: 6, than: 5, newer: true },
    { name: 'the same', writes: 5, than: 5, newer: false },
    { name: 'one less', writes: 4, than: 5, newer: false },
    { name: 'counted round past the largest', writes: 0, than: MAX_WRITES, newer: true },
    { name: 'just before counting round', writes: MAX_WRITES, than: 0, newer: false },
    { name: 'far ahead, less than half round', writes: 2 ** 52 - 1, than: 0, newer: true },
  ])('$name is newer: $newer', ({ writes, than, newer }) => {
    expect(isNewerWrite(writes, than)).toBe(newer);
  });
});
