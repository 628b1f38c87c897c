/**
 * The count of records written, kept in each record so that, of two records, the newer is known
 * (`writes`). It counts round a circle of 2^53 (every safe integer from 0), so that the record
 * after one at the largest count the reader takes is one it takes again: of two counts, the one
 * ahead by less than half the circle is the newer.
 */

/** The largest count a record holds; the next write counts 0. */
export const MAX_WRITES = Number.MAX_SAFE_INTEGER;

/** The counts on the circle: one more than the largest. */
const CIRCLE = MAX_WRITES + 1;

/** The count of the record written after one that counts `writes`. */
export function nextWrite(writes: number): number {
  return writes === MAX_WRITES ? 0 : writes + 1;
}

/** True when a record counting `writes` was written after one counting `than`. */
export function isNewerWrite(writes: number, than: number): boolean {
  const ahead = writes >= than ? writes - than : writes - than + CIRCLE;
  return ahead > 0 && ahead < CIRCLE / 2;
}
