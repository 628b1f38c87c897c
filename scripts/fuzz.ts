// Seeded random play with a check after every event (see src/testing/fuzz/fuzz.ts).
//
//   npm run fuzz -- --events N --seed S
import { parseArgs } from 'node:util';
import { fuzz } from '../src/testing/fuzz/fuzz';

const { values } = parseArgs({
  options: {
    events: { type: 'string', default: '100000' },
    seed: { type: 'string', default: '1' },
  },
});
const events = Number(values.events);
const seed = Number(values.seed);
// Number() turns text such as "abc" into NaN, which isSafeInteger refuses along with fractions and
// oversized values, while "1e3" passes as 1000. The seed may be zero or negative; events must be
// at least 1.
if (!Number.isSafeInteger(events) || events < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run fuzz -- --events N --seed S');
  process.exit(2);
}
const startMs = performance.now();
try {
  const run = await fuzz(seed, events);
  const seconds = ((performance.now() - startMs) / 1000).toFixed(1);
  console.log(
    `seed ${seed}: ${events} events sound, ${run.moves} moves, ${run.newGames} new games, ` +
      `dialogs seen: ${[...run.seen].sort().join(', ')} (${seconds} s)`,
  );
} catch (error) {
  // Whatever fuzz() throws ends here with exit code 1, distinct from the 2 for bad arguments.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
