// Counts the leaf nodes of the game tree from a starting layout, using the game's own legality
// operations: npm run perft -- --layout standard|right --depth N [--divide]
import { parseArgs } from 'node:util';
import { divide, perft, startingPosition } from '../src/testing/perft';

const { values } = parseArgs({
  options: {
    layout: { type: 'string', default: 'standard' },
    depth: { type: 'string', default: '4' },
    divide: { type: 'boolean', default: false },
  },
});

/**
 * Option values arrive as strings: "abc" becomes NaN and "2.5" stays fractional, so the integer
 * test below rejects both, while 0 passes.
 */
const depth = Number(values.depth);
if (
  !Number.isInteger(depth) ||
  depth < 0 ||
  (values.layout !== 'standard' && values.layout !== 'right')
) {
  console.error('usage: npm run perft -- --layout standard|right --depth N [--divide]');
  process.exit(2);
}

const position = startingPosition(values.layout);

const started = performance.now();
let nodes: number;
if (values.divide) {
  const rows = divide(position, depth);
  for (const row of rows) console.log(`${row.name}: ${row.nodes}`);
  nodes = rows.reduce((sum, row) => sum + row.nodes, 0);
} else {
  nodes = perft(position, depth);
}
const seconds = (performance.now() - started) / 1000;
console.log(
  `perft ${values.layout} depth ${depth}: ${nodes} nodes in ${seconds.toFixed(2)} s (${Math.round(nodes / seconds).toLocaleString('en-US')} nodes/s)`,
);
