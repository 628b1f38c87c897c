import { describe, expect, test } from 'vitest';
import { TIME_CONTROLS, type TimeControl } from './timeControls';

/**
 * The seconds a control's listed stretches credit after the n-th move: the next stretch's
 * minutes when a stretch's moves run out, then the seconds a move of the last stretch adds.
 */
function creditOfPeriods({ periods }: TimeControl, n: number): number {
  let end = 0;
  for (const [i, period] of periods.entries()) {
    if (!('moves' in period)) return n > end ? period.secondsPerMove : 0;
    end += period.moves;
    if (n === end) return (periods[i + 1]?.minutes ?? 0) * 60;
    if (n < end) return 0;
  }
  return 0;
}

describe('the stretches each entry lists are the clock it runs', () => {
  test.each(TIME_CONTROLS.filter((control) => control.periods.length > 0))('$name', (control) => {
    expect(control.startSeconds).toBe((control.periods[0]?.minutes ?? 0) * 60);
    for (let n = 1; n <= 120; n++) {
      expect(control.bonusSeconds(n), `after move ${n}`).toBe(creditOfPeriods(control, n));
    }
  });
});
