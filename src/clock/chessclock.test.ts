/*
 * Checks that the clock text pads both parts to two digits and gives minutes above 99 three.
 */
import { expect, test } from 'vitest';
import { chessclock } from './chessclock';

test.each([
  [7200, '120:00'],
  [10830, '180:30'],
  [900, '15:00'],
  [180, '03:00'],
  [65, '01:05'],
  [0, '00:00'],
  [5999, '99:59'],
  [6000, '100:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(chessclock.transform(seconds)).toBe(text);
});
