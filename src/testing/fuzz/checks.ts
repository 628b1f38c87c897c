import { MAX_MOVES, writeRecord } from '../../storage/gameRecord';
import { readRecord } from '../../storage/recordReader';
import type { BoardController } from '../../control/boardController';
import type { KeptGame } from '../../storage/keptFields';
import { mostClockSeconds } from '../../storage/recordChecks';
import { refusalSentence } from '../../storage/refusals';
import { MAX_WRITES } from '../../storage/writeCounter';
import { PieceColor } from '../../rules/types';
import { testController } from '../controllers';
import { FakeTimer, MemoryStorage, recordingSound, settle, SILENT_SOUND } from '../fakeDevices';
import { pick } from '../seededRandom';
import { hasSelectablePiece, ownSquares, possibleEvents, type Tap } from './events';
import { gameOf, isUnderWay, positionOf } from './readings';

/** The fuzz's checks that play more than one event: a record read back, moves taken back, the bounds. */

/** Throws, naming the step and drawing the board, when a condition fails. */
export type Check = (condition: boolean, what: string) => void;

/**
 * The record the app wrote, read back on a new page at the wall-clock moment that the live
 * clock's reading was true (its last tick, which a late timer may leave up to a second behind
 * the time): it must be accepted, and give the same game, legal moves and running clock
 * included; a record of none (or none written) only while no game is under way. Gives the game
 * read back, if one was.
 */
export async function checkRecordReadsBack(
  controller: BoardController,
  record: string | null,
  check: Check,
): Promise<BoardController | null> {
  const read = record === null ? null : readRecord(record);
  if (read?.kind === 'refused')
    check(false, `the record written is refused: ${refusalSentence(read.refusal)}`);
  if (record === null || read?.kind !== 'read' || read.game === null) {
    check(!isUnderWay(controller), 'a game under way, kept as none');
    return null;
  }
  const before = JSON.stringify(gameOf(controller));
  const timer = new FakeTimer();
  timer.wallOffsetMs = controller.getKeptGame().chargedAtMs;
  const restored = testController(recordingSound(), { timer });
  // The page's start, on a store that keeps nothing, loads the record's reader.
  await restored.startGame();
  check(restored.restoreGame(record), 'the record was refused');
  const after = JSON.stringify(gameOf(restored));
  check(after === before, `read back as\n${after}\ninstead of\n${before}`);
  check(timer.running === (controller.isCountdownRunning() ? 1 : 0), 'restored clock');
  return restored;
}

/**
 * Takes `k` moves back on `copy` (a copy of the game from its record) through the game menu: the
 * position must be the one seen just before the k-th last move was made.
 */
export function checkTakeBack(
  copy: BoardController,
  k: number,
  seen: readonly (string | undefined)[],
  check: Check,
) {
  const top = copy.dialogs.top;
  if (top !== undefined && top !== 'gameMenuDialog') return;
  copy.gameMenuClick();
  for (let step = 0; step < k; step++) copy.takeBack();
  const expected = seen[copy.history.length];
  if (expected === undefined) return;
  const after = JSON.stringify(positionOf(copy));
  check(after === expected, `${k} moves taken back give\n${after}\ninstead of\n${expected}`);
  checkRecordRead(copy, `${k} moves taken back`, check);
}

/** The record of `controller`'s game as it stands must be one the reader takes. */
function checkRecordRead(controller: BoardController, after: string, check: Check): void {
  if (!isUnderWay(controller)) return;
  const read = readRecord(writeRecord(controller.getKeptGame(), 1));
  const why = read.kind === 'refused' ? refusalSentence(read.refusal) : '';
  check(read.kind === 'read', `${after}, the record is refused: ${why}`);
}

/**
 * The record the app wrote, brought back on another page that acts on it once more, as a player
 * there could (a move, a dialog's entry, the game menu's pause, take back or resume, the page
 * hidden): the record of the game after that act must be one the reader takes too, so that what
 * the reader accepts, play can carry on from. `probe` chooses the act, apart from the run's own
 * choices.
 */
export async function checkReadAfterOneMoreAct(
  record: string,
  probe: () => number,
  check: Check,
): Promise<void> {
  const page = testController(SILENT_SOUND);
  await page.startGame();
  if (!page.restoreGame(record)) return;
  const tapNow: Tap = (row, column) => page.positionClick(row, column);
  const events = possibleEvents(page, probe, tapNow);
  await events[pick(probe, events.length)]?.();
  // A selection made is played on to a move.
  const target = page.possibleMovePositions[pick(probe, page.possibleMovePositions.length)];
  if (target !== undefined) await tapNow(target.row, target.column);
  checkRecordRead(page, 'one act after the record was read back', check);
}

/** Steps between two checks of a record at every bound, plus one move. */
export const BOUNDS_EVERY_STEPS = 97;

/**
 * The game pushed to every bound the reader checks (the write counter at its largest, the
 * moves at the most a record holds, less one for the side to move, and each clock at the most its
 * control can have given by then), started on a new page and played one move on: the record
 * that move writes must read back. The live game's dialogs are left as they were.
 */
export async function checkBoundsPlusOneMove(
  controller: BoardController,
  check: Check,
): Promise<void> {
  if (controller.dialogs.top !== undefined || !hasSelectablePiece(controller)) return;
  const kept = controller.getKeptGame();
  const code = kept.timeControlType;
  const whiteMoves = kept.currentPlayerPiece === PieceColor.white ? MAX_MOVES - 1 : MAX_MOVES;
  const blackMoves = MAX_MOVES - 1;
  const bounded: KeptGame = {
    ...kept,
    whiteMoveCounter: whiteMoves,
    blackMoveCounter: blackMoves,
    counter1: mostClockSeconds(code, whiteMoves),
    counter2: mostClockSeconds(code, blackMoves),
  };
  const storage = new MemoryStorage();
  storage.record = writeRecord(bounded, MAX_WRITES);
  const timer = new FakeTimer();
  timer.wallOffsetMs = kept.chargedAtMs;
  const page = testController(SILENT_SOUND, { timer, storage });
  await page.startGame();
  check(page.blackMoveCounter === blackMoves, 'a record at the bounds was refused');
  const [from] = ownSquares(page).filter(([row, column]) => page.getLegalMoves(row, column).length);
  const to = from && page.getLegalMoves(from[0], from[1])[0]?.To;
  if (from === undefined || to === undefined) return;
  await page.positionClick(from[0], from[1]);
  await page.positionClick(to.row, to.column);
  await settle();
  const read = readRecord(String(storage.record));
  check(
    read.kind === 'read' && read.writes === 0 && read.game?.whiteMoveCounter === MAX_MOVES,
    `one move past the bounds: ${read.kind === 'refused' ? refusalSentence(read.refusal) : 'not written'}`,
  );
}
