/*
 * Times perft at depth 5 three times after an untimed depth 4 run that warms up the JIT, printing
 * each count and its rate per second.
 */
import { BoardController } from '../src/control/boardController';
import { SILENT_SOUND } from '../src/control/devices';
import { perft } from '../src/control/perft';
import { setDebugSink } from '../src/control/debugLog';
setDebugSink(null);
const c = new BoardController(SILENT_SOUND);
c.initiateBoard();
perft(c, 4);
for (let i = 0; i < 3; i++) {
  const t = performance.now();
  const n = perft(c, 5);
  const ms = performance.now() - t;
  console.log(n, Math.round(n / (ms / 1000)));
}
