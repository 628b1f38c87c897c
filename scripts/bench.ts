// npm run bench [-- --json]: the project's speed figures on this machine.
import { parseArgs } from 'node:util';
import { measureEngine } from './engineBench';

const { values } = parseArgs({ options: { json: { type: 'boolean', default: false } } });

const engine = await measureEngine();
if (values.json) {
  console.log(JSON.stringify({ engine }, null, 2));
} else {
  console.log('Engine (Node, one core)');
  console.log(
    `  perft depth ${engine.perftDepth}, standard layout   ${engine.perftNodes} nodes, ${engine.perftNodesPerSecond.toLocaleString('en-US')} nodes/s`,
  );
  console.log(
    `  legality work of one move         median ${engine.legalityMedianMicroseconds} µs, worst ${engine.legalityWorstMicroseconds} µs over ${engine.legalityPositions} positions`,
  );
}
