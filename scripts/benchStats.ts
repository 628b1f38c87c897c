// The bench's statistics: percentiles, confidence intervals by resampling whole rounds, and the
// verdict of a budget judged by an interval rather than by one figure.
import { seededRandom } from '../src/testing/seededRandom';

/** A figure with its confidence interval. */
export interface Estimate {
  value: number;
  low: number;
  high: number;
}

/** How a budget came out: its whole interval within it, its whole interval beyond it, or neither. */
export type Verdict = 'met' | 'missed' | 'undecided';

/** A timing budget on a ratio: at most `limit` times the reference, or below the peer (`< 1`). */
export type RatioBudget = { atMost: number } | { below: number };

/**
 * The `fraction` percentile of `values` (0.5 the median, 0.95 the p95), interpolated between the
 * two nearest ranks, so that it moves smoothly as values are added or resampled.
 */
export function percentile(values: readonly number[] | Float64Array, fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  const at = (sorted.length - 1) * fraction;
  const below = Math.floor(at);
  const lower = sorted[below] ?? Number.NaN;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)] ?? lower;
  return lower + (upper - lower) * (at - below);
}

/**
 * Figures with 95 % intervals by the bootstrap over rounds: `figures` is worked out from the
 * rounds given by their indices, first from all of them (the figures' values), then from many
 * resamples of as many rounds drawn with replacement (the 2.5th and 97.5th percentiles of each
 * figure over the resamples are its interval). Every page of a measure took its share of each
 * round in the same minute, so a resample keeps or drops a round for all pages together: the
 * machine's load in that minute then falls on both sides of a ratio, as it did while measuring.
 */
export function bootstrap<K extends string>(
  rounds: number,
  figures: (indices: readonly number[]) => Record<K, number>,
  resamples = 2000,
  seed = 1,
): Record<K, Estimate> {
  const all = Array.from({ length: rounds }, (_, index) => index);
  const values = figures(all);
  const names = Object.keys(values) as K[];
  const samples = new Map<K, Float64Array>(
    names.map((name) => [name, new Float64Array(resamples)]),
  );
  const random = seededRandom(seed);
  const drawn = new Array<number>(rounds);
  for (let resample = 0; resample < resamples; resample++) {
    for (let index = 0; index < rounds; index++) drawn[index] = Math.floor(random() * rounds);
    const figure = figures(drawn);
    for (const name of names) (samples.get(name) as Float64Array)[resample] = figure[name];
  }
  const result = {} as Record<K, Estimate>;
  for (const name of names) {
    const sample = samples.get(name) as Float64Array;
    result[name] = {
      value: values[name],
      low: percentile(sample, 0.025),
      high: percentile(sample, 0.975),
    };
  }
  return result;
}

/** The verdict on a ratio's budget from its interval. */
export function verdict(estimate: Estimate, budget: RatioBudget): Verdict {
  if ('atMost' in budget) {
    if (estimate.high <= budget.atMost) return 'met';
    return estimate.low > budget.atMost ? 'missed' : 'undecided';
  }
  if (estimate.high < budget.below) return 'met';
  return estimate.low >= budget.below ? 'missed' : 'undecided';
}
