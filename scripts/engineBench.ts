import { testController } from '../src/testing/controllers';
// The engine's share of the bench: perft speed and the legality work of one whole move.
import type { BoardController } from '../src/control/boardController';
import { SILENT_SOUND } from '../src/testing/fakeDevices';
import { writeRecord } from '../src/storage/gameRecord';
import { perft } from '../src/testing/perft';
import { pick, seededRandom } from '../src/testing/seededRandom';
import { COLUMNS, ROWS } from '../src/rules/types';

export interface EngineFigures {
  perftDepth: number;
  perftNodes: number;
  perftNodesPerSecond: number;
  legalityPositions: number;
  legalityMedianMicroseconds: number;
  legalityWorstMicroseconds: number;
  /** A kept record of a 300-ply game: its length in bytes, and the median time to write it. */
  recordPlies: number;
  recordBytes: number;
  recordWriteMicroseconds: number;
}

/**
 * The kept record of a long game: 300 plies of knights going out and back under the
 * Championship control, whose clocks carry the longest numbers, written 200 times.
 */
async function timeLongRecord(): Promise<{ plies: number; bytes: number; microseconds: number }> {
  const controller = testController(SILENT_SOUND);
  controller.initiateBoard();
  controller.setTimeControl('C');
  const shuffle = [
    [7, 1, 5, 2],
    [0, 1, 2, 2],
    [5, 2, 7, 1],
    [2, 2, 0, 1],
  ] as const;
  for (let ply = 0; ply < 300; ply++) {
    const [fromRow, fromColumn, toRow, toColumn] = shuffle[ply % shuffle.length] ?? shuffle[0];
    await controller.positionClick(fromRow, fromColumn);
    await controller.positionClick(toRow, toColumn);
  }
  const samples: number[] = [];
  let bytes = 0;
  for (let run = 0; run < 200; run++) {
    const started = performance.now();
    bytes = writeRecord(controller.getKeptGame(), run + 1).length;
    samples.push((performance.now() - started) * 1000);
  }
  return { plies: controller.history.length, bytes, microseconds: median(samples) };
}

/** The legality work the app does around one move: every piece's selection, then the mate test. */
function moveLegalityWork(controller: BoardController): void {
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (controller.pieces.get(row, column)?.color !== controller.currentPlayerPiece) continue;
      controller.getPossibleMovesPositions(row, column);
    }
  }
  controller.fromPosition = null;
  controller.possibleMovePositions = [];
  controller.isMate();
}

/** Plays seeded random games through the controller's taps and times each position's work. */
async function timeRandomGames(games: number, seed: number): Promise<number[]> {
  const random = seededRandom(seed);
  const samples: number[] = [];
  for (let game = 0; game < games; game++) {
    const controller = testController(SILENT_SOUND);
    controller.boardVarient = game % 2 === 1;
    controller.initiateBoard();
    for (let ply = 0; ply < 160 && !controller.dialogs.has('checkMateDialog'); ply++) {
      const started = performance.now();
      moveLegalityWork(controller);
      samples.push((performance.now() - started) * 1000);
      const movable: [number, number][] = [];
      for (let row = 0; row < ROWS; row++) {
        for (let column = 0; column < COLUMNS; column++) {
          const piece = controller.pieces.get(row, column);
          if (
            piece?.color === controller.currentPlayerPiece &&
            controller.getPossibleMovesCount(row, column) > 0
          ) {
            movable.push([row, column]);
          }
        }
      }
      const chosen = movable[pick(random, movable.length)];
      if (chosen === undefined) break;
      await controller.positionClick(...chosen);
      const target =
        controller.possibleMovePositions[pick(random, controller.possibleMovePositions.length)];
      if (target === undefined) break;
      await controller.positionClick(target.row, target.column);
      if (controller.dialogs.has('pawnPromotionDialog')) {
        controller.pawnPromote(
          (['Q', 'R', 'N', 'B'] as const)[pick(random, 4)] ?? 'Q',
          controller.opponentPlayerPiece,
        );
      }
    }
  }
  return samples;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function measureEngine(depth = 5, games = 300, seed = 2026): Promise<EngineFigures> {
  const controller = testController(SILENT_SOUND);
  controller.initiateBoard();
  // Warm the JIT first, then take the median of three timed runs.
  perft(controller, depth - 1);
  let nodes = 0;
  const rates: number[] = [];
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    nodes = perft(controller, depth);
    rates.push(nodes / ((performance.now() - started) / 1000));
  }
  const samples = await timeRandomGames(games, seed);
  const record = await timeLongRecord();
  return {
    perftDepth: depth,
    perftNodes: nodes,
    perftNodesPerSecond: Math.round(median(rates)),
    legalityPositions: samples.length,
    legalityMedianMicroseconds: Math.round(median(samples) * 10) / 10,
    legalityWorstMicroseconds: Math.round(Math.max(...samples)),
    recordPlies: record.plies,
    recordBytes: record.bytes,
    recordWriteMicroseconds: Math.round(record.microseconds),
  };
}
