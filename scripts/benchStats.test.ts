/*
 * Checks the statistics behind the bench's timing budgets: interpolated percentiles, the three-way
 * judgement of an interval against a limit, and the resampling that yields those intervals. The
 * first two are driven by tables of cases with hand-worked results. The resampling is fed
 * synthetic rounds from a seeded generator, so its inequalities give the same outcome on each run.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../src/testing/seededRandom';
import { bootstrap, percentile, verdict, type RatioBudget } from './benchStats';

describe('percentile', () => {
  // Inputs are partly unsorted, so ordering is left to the function. A fraction falls at fraction
  // × (count − 1) in the sorted values: for p95 of five values that is 3.8, giving 4 + 0.8 × (5 −
  // 4) = 4.8.
  test.each([
    { name: 'median of an odd count', values: [5, 1, 3, 2, 4], fraction: 0.5, expected: 3 },
    { name: 'median of an even count', values: [4, 1, 3, 2], fraction: 0.5, expected: 2.5 },
    { name: 'p95 between the two slowest', values: [1, 2, 3, 4, 5], fraction: 0.95, expected: 4.8 },
    { name: 'the lowest', values: [9, 7, 8], fraction: 0, expected: 7 },
    { name: 'the highest', values: [9, 7, 8], fraction: 1, expected: 9 },
    { name: 'one value', values: [42], fraction: 0.95, expected: 42 },
  ])('$name', ({ values, fraction, expected }) => {
    expect(percentile(values, fraction)).toBeCloseTo(expected, 10);
  });
});

describe('verdict', () => {
  const atMost: RatioBudget = { atMost: 1.2 };
  const below: RatioBudget = { below: 1 };
  // The two budget kinds differ at the limit itself. With atMost 1.2 an interval starting at 1.2
  // could still meet it, so it is undecided; with below 1 an interval starting at 1 has no passing
  // value left, so it is missed.
  test.each([
    { name: 'whole interval within', budget: atMost, low: 1.0, high: 1.15, expected: 'met' },
    { name: 'interval up to the limit', budget: atMost, low: 1.0, high: 1.2, expected: 'met' },
    { name: 'interval across', budget: atMost, low: 1.1, high: 1.3, expected: 'undecided' },
    { name: 'interval from the limit', budget: atMost, low: 1.2, high: 1.3, expected: 'undecided' },
    { name: 'whole interval beyond', budget: atMost, low: 1.21, high: 1.5, expected: 'missed' },
    { name: 'below: whole interval under 1', budget: below, low: 0.7, high: 0.99, expected: 'met' },
    { name: 'below: interval up to 1', budget: below, low: 0.9, high: 1, expected: 'undecided' },
    { name: 'below: interval from 1', budget: below, low: 1, high: 1.2, expected: 'missed' },
  ])('$name', ({ budget, low, high, expected }) => {
    expect(verdict({ value: (low + high) / 2, low, high }, budget)).toBe(expected);
  });
});

describe('bootstrap over rounds', () => {
  /** Rounds of two pages; each round's load slows both pages alike. */
  function rounds(count: number, ratio: number) {
    // Created anew in each call, so equal arguments give equal rounds. The load lies from 1 up to
    // 4.
    const random = seededRandom(7);
    return Array.from({ length: count }, () => {
      const load = 1 + 3 * random();
      return { app: 30 * ratio * load, reference: 30 * load };
    });
  }
  // Binds the rounds and returns the callback that the resampling calls with round indices, which
  // may repeat. Both means use the same indices, so the load sums cancel in the ratio.
  const figures = (list: ReturnType<typeof rounds>) => (indices: readonly number[]) => {
    const mean = (pick: (round: (typeof list)[number]) => number) =>
      indices.reduce((sum, index) => sum + pick(list[index] as (typeof list)[number]), 0) /
      indices.length;
    const app = mean((round) => round.app);
    const reference = mean((round) => round.reference);
    return { app, reference, ratio: app / reference };
  };

  test('a round is kept or dropped for every page at once, so load common to both cancels', () => {
    const list = rounds(20, 1.5);
    const { app, reference, ratio } = bootstrap(list.length, figures(list));
    // Each page alone varies with the load by a good part of its value...
    expect(app.high - app.low).toBeGreaterThan(0.2 * app.value);
    expect(reference.high - reference.low).toBeGreaterThan(0.2 * reference.value);
    // ...but their ratio, resampled round by round, does not vary at all.
    expect(ratio.low).toBeCloseTo(1.5, 10);
    expect(ratio.high).toBeCloseTo(1.5, 10);
  });

  test('the interval lies around the figure of all rounds and is the same for the same seed', () => {
    const list = rounds(15, 1);
    const first = bootstrap(list.length, figures(list), 1000, 3);
    expect(first.app.low).toBeLessThan(first.app.value);
    expect(first.app.high).toBeGreaterThan(first.app.value);
    expect(bootstrap(list.length, figures(list), 1000, 3)).toEqual(first);
  });

  test('rounds that are all alike give an interval of no width', () => {
    // Ignores which rounds were drawn, so each resample yields exactly 40.
    const same = (indices: readonly number[]) => ({
      p95: percentile(
        indices.map(() => 40),
        0.95,
      ),
    });
    expect(bootstrap(12, same).p95).toEqual({ value: 40, low: 40, high: 40 });
  });
});
