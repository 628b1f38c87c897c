import { TIME_CONTROLS } from '../clock/timeControls';
import { drawBoard } from '../rules/boardText';
import type { DialogId } from '../rules/dialogs';
import {
  COLUMNS,
  hasClocks,
  PieceColor,
  PieceType,
  PROMOTION_KINDS,
  PROMOTION_LETTERS,
  ROWS,
} from '../rules/types';
import { BoardController } from './boardController';
import { MAX_MOVES, readRecord, writeRecord } from './gameRecord';
import type { KeptGame } from './keptFields';
import { positionAfter, startOfHistory } from './history';
import { mostClockSeconds } from './recordChecks';
import type { Board } from '../rules/board';
import { refusalSentence } from './refusals';
import { pick, seededRandom } from './seededRandom';
import { SILENT_SOUND } from './devices';
import { FakeTimer, HeldHaptics, MemoryStorage, recordingSound, settle } from './testing';
import { MAX_WRITES } from './writeCounter';

/**
 * Seeded runs of random events, as players, the clock and another open copy of the app would
 * make them, in any order: a tap waits for its haptic tick while ticks, dialogs and the other
 * copy's records come in. Each event is followed by a check that the game is still sound, that
 * a tap under a dialog changed nothing, and that the record the app wrote reads back as the live
 * game. Used by the unit tests and by `npm run fuzz`.
 */

/** Throws, naming the step and drawing the board, when a condition fails. */
type Check = (condition: boolean, what: string) => void;

/** A tap on the board, at once or left waiting for its haptic tick. */
type Tap = (row: number, column: number) => Promise<void>;

/** What a player can do now: only the top dialog's entries while one is open, as on screen. */
function possibleEvents(
  controller: BoardController,
  random: () => number,
  tap: Tap,
): (() => unknown)[] {
  // The page may be hidden whatever is open.
  const hide = () => {
    controller.pageHidden();
  };
  switch (controller.dialogs.top) {
    case 'pawnPromotionDialog':
      return [
        () => {
          controller.pawnPromote(
            PROMOTION_LETTERS[
              PROMOTION_KINDS[pick(random, PROMOTION_KINDS.length)] ?? PieceType.queen
            ],
            controller.opponentPlayerPiece,
          );
        },
      ];
    case 'checkMateDialog':
    case 'timeoutDialog':
      return [
        () => {
          controller.newGame();
        },
      ];
    case 'newGameDialog':
      return [
        () => {
          controller.newGame();
        },
        () => {
          controller.closeDialog();
        },
      ];
    case 'clockSelectionDialog':
      return [
        () => {
          controller.setTimeControl(TIME_CONTROLS[pick(random, TIME_CONTROLS.length)]?.code);
        },
      ];
    case 'gameMenuDialog':
      return [
        () => {
          controller.resume();
        },
        () => {
          controller.takeBack();
        },
        hide,
      ];
    case undefined:
      break;
  }
  const events: (() => unknown)[] = [
    () => tap(pick(random, ROWS), pick(random, COLUMNS)),
    () => progressTap(controller, random, tap),
  ];
  if (controller.isBeforeFirstMove()) {
    events.push(
      () => {
        controller.changeBoardVarient();
      },
      () => {
        controller.pieceSelectionClick();
      },
      () => {
        controller.clockclick();
      },
    );
  }
  if (hasClocks(controller.timeControlType))
    events.push(() => {
      controller.blackTimerClick();
    });
  if (!controller.isBeforeFirstMove()) {
    events.push(() => {
      controller.gameMenuClick();
    });
  }
  if (random() < 0.2) events.push(hide);
  if (controller.whiteMoveCounter >= 40 && controller.blackMoveCounter >= 40) {
    events.push(() => {
      controller.newGameClick();
    });
  }
  return events;
}

/** A tap that makes progress: on a piece of the side to move, or on one of the targets. */
function progressTap(controller: BoardController, random: () => number, tap: Tap): unknown {
  const targets = controller.possibleMovePositions;
  const target = targets[pick(random, targets.length)];
  if (target !== undefined && random() < 0.8) return tap(target.row, target.column);
  const own = ownSquares(controller);
  const square = own[pick(random, own.length)];
  return square === undefined ? undefined : tap(square[0], square[1]);
}

function ownSquares(controller: BoardController): [number, number][] {
  const squares: [number, number][] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (controller.pieces.get(row, column)?.color === controller.currentPlayerPiece)
        squares.push([row, column]);
    }
  }
  return squares;
}

/** What a game is, read from the controller itself: every square's legal moves included. */
function gameOf(controller: BoardController) {
  return {
    ...positionOf(controller),
    dialogs: [...controller.dialogs.list],
    running: controller.isCountdownRunning(),
    resumeClock: controller.resumeClock,
    history: JSON.stringify(controller.history),
  };
}

/** The position of the game, with its clocks, as taking back a move must give it again. */
function positionOf(controller: BoardController) {
  const touched: number[] = [];
  const moves: string[] = [];
  for (let index = 0; index < ROWS * COLUMNS; index++) {
    if (controller.pieces.pieceAt(index)?.touched === true) touched.push(index);
    const row = Math.floor(index / COLUMNS);
    const column = index % COLUMNS;
    for (const move of controller.getLegalMoves(row, column)) moves.push(JSON.stringify(move));
  }
  const { boardVarient, newPieces, timeControlType, whiteMoveCounter, blackMoveCounter } =
    controller;
  const { counterDefault, counter1, counter2, currentPlayerPiece, opponentPlayerPiece } =
    controller;
  const { pawnPromotionRow, pawnPromotionColumn, lastMoveToRow, lastMoveToColumn } = controller;
  return {
    board: drawBoard(controller.pieces),
    touched,
    moves,
    fields: [boardVarient, newPieces, timeControlType, whiteMoveCounter, blackMoveCounter],
    clocks: [counterDefault, counter1, counter2, currentPlayerPiece, opponentPlayerPiece],
    lastMove: [pawnPromotionRow, pawnPromotionColumn, lastMoveToRow, lastMoveToColumn],
    lastMoveKind: [controller.lastMoveRowOffset, controller.lastMovePiece],
  };
}

/** The board that the controller's moves give, played again by `play` from where they started. */
function replayedBoard(controller: BoardController): Board {
  const { history } = controller;
  if (history.length === 0) return controller.pieces;
  const side = history[0]?.color ?? controller.currentPlayerPiece;
  return positionAfter(startOfHistory(controller.historyStart, history, side), history).pieces;
}

/** Whether the controller holds a game that is kept: a move made, a clock started, a time-out. */
function isUnderWay(controller: BoardController): boolean {
  return (
    !controller.isBeforeFirstMove() ||
    controller.isCountdownRunning() ||
    controller.dialogs.has('timeoutDialog')
  );
}

/**
 * The record the app wrote, read back on a new page at the wall-clock moment that the live
 * clock's reading was true (its last tick, which a late timer may leave up to a second behind
 * the time): it must be accepted, and give the same game, legal moves and running clock
 * included; a record of none (or none written) only while no game is under way. Gives the game
 * read back, if one was.
 */
function checkRecordReadsBack(
  controller: BoardController,
  record: string | null,
  check: Check,
): BoardController | null {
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
  const restored = new BoardController(recordingSound(), { timer });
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
function checkTakeBack(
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
async function checkReadAfterOneMoreAct(
  record: string,
  probe: () => number,
  check: Check,
): Promise<void> {
  const page = new BoardController(SILENT_SOUND);
  if (!page.restoreGame(record)) return;
  const tapNow: Tap = (row, column) => page.positionClick(row, column);
  const events = possibleEvents(page, probe, tapNow);
  await events[pick(probe, events.length)]?.();
  // A selection made is played on to a move.
  const target = page.possibleMovePositions[pick(probe, page.possibleMovePositions.length)];
  if (target !== undefined) await tapNow(target.row, target.column);
  checkRecordRead(page, 'one act after the record was read back', check);
}

/** The kept record's text; the fuzz's stores only ever hold text or nothing. */
function keptText(storage: MemoryStorage): string | null {
  return typeof storage.record === 'string' ? storage.record : null;
}

/**
 * A record that another open copy of the app could write over the one kept now, as if a player
 * had acted there: "↺" opening "Reset board?", its clock running out a moment sooner, or a new
 * game started from an end or reset dialog. Null when that copy could do none of these now.
 */
function otherCopysRecord(kept: string | null, random: () => number): string | null {
  const read = kept === null ? null : readRecord(kept);
  if (read?.kind !== 'read' || read.game === null) return null;
  const { game, writes } = read;
  const kinds: (() => string | null)[] = [
    // A copy that brought the game back offers "↺" from the first move on.
    () =>
      game.dialogs.length === 0 && game.whiteMoveCounter + game.blackMoveCounter > 0
        ? writeRecord({ ...game, dialogs: ['newGameDialog'] }, writes + 1)
        : null,
    () => {
      if (game.countdownSide === PieceColor.none || !hasClocks(game.timeControlType)) return null;
      const white = game.countdownSide === PieceColor.white;
      const ended = {
        ...game,
        counter1: white ? 0 : game.counter1,
        counter2: white ? game.counter2 : 0,
        countdownSide: PieceColor.none,
        chargedAtMs: 0,
        dialogs: [...game.dialogs, 'timeoutDialog' as const],
      };
      return writeRecord(ended, writes + 1);
    },
    () =>
      game.dialogs.some((id) => id !== 'pawnPromotionDialog' && id !== 'clockSelectionDialog')
        ? writeRecord(null, writes + 1)
        : null,
  ];
  return kinds[pick(random, kinds.length)]?.() ?? null;
}

/** Lets every write settle, and every copy hear of it. */
async function settleWrites(storage: MemoryStorage): Promise<void> {
  for (;;) {
    const kept = storage.kept.length;
    await settle();
    if (storage.kept.length === kept) return;
  }
}

/** Steps between two checks of a record at every bound, plus one move. */
const BOUNDS_EVERY_STEPS = 97;

/**
 * The game pushed to every bound the reader checks (the write counter at its largest, the
 * moves at the most a record holds, less one for the side to move, and each clock at the most its
 * control can have given by then), started on a new page and played one move on: the record
 * that move writes must read back. The live game's dialogs are left as they were.
 */
async function checkBoundsPlusOneMove(controller: BoardController, check: Check): Promise<void> {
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
  const page = new BoardController(SILENT_SOUND, { timer, storage });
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

function hasSelectablePiece(controller: BoardController): boolean {
  return ownSquares(controller).some(
    ([row, column]) => controller.getPossibleMovesCount(row, column) > 0,
  );
}

export interface FuzzRun {
  /** Every dialog the run opened. */
  seen: Set<DialogId>;
  /** Moves completed over all games of the run. */
  moves: number;
  /** Games started again by "New Game" or "Yes". */
  newGames: number;
}

/** Plays `events` random events from seed `seed`; throws at the first unsound state. */
export async function fuzz(seed: number, events: number): Promise<FuzzRun> {
  const run: FuzzRun = { seen: new Set(), moves: 0, newGames: 0 };
  const random = seededRandom(seed);
  // The acts that probe the records, apart from the run's own, so that a run plays as before.
  const probe = seededRandom(seed ^ 0x5eed);
  const timer = new FakeTimer();
  const sound = recordingSound();
  const haptics = new HeldHaptics();
  const storage = new MemoryStorage();
  // Another open copy of the app, seen only through the records it keeps.
  const otherCopy = storage.copy();
  const controller = new BoardController(sound, { timer, haptics, storage });
  await controller.startGame();
  let notesAtNewGame = 0;
  /** Moves taken back since the last new game, white's and black's. */
  let takenBack = [0, 0];
  const newGame = controller.newGame.bind(controller);
  controller.newGame = () => {
    newGame();
    run.newGames++;
    notesAtNewGame = sound.notes.length;
    takenBack = [0, 0];
  };
  const takeBack = controller.takeBack.bind(controller);
  controller.takeBack = () => {
    const plies = controller.history.length;
    const color = controller.history.at(-1)?.color;
    takeBack();
    const side = color === PieceColor.white ? 0 : 1;
    if (controller.history.length < plies) takenBack[side] = (takenBack[side] ?? 0) + 1;
  };
  /**
   * The position just before each move of the history was made, by its place in the history;
   * undefined where it was not seen.
   */
  const seen: (string | undefined)[] = [];
  let position = JSON.stringify(positionOf(controller));

  /** The taps still waiting for their haptic tick, oldest first. */
  let waiting: Promise<void>[] = [];
  /** A tap on the board; some are left waiting for their tick while other events come. */
  const tap: Tap = async (row, column) => {
    const going = haptics.going;
    const tapped = controller.positionClick(row, column);
    if (haptics.going === going) return tapped;
    waiting.push(tapped);
    if (random() < 0.3) return;
    haptics.endAll();
    const all = waiting;
    waiting = [];
    await Promise.all(all);
  };

  try {
    for (let step = 0; step < events; step++) {
      const roll = random();
      const otherRecord =
        roll >= 0.155 && roll < 0.16 ? otherCopysRecord(keptText(storage), random) : null;
      /** What a tap under a dialog must leave as it was; null for any other event. */
      let unchanged: string | null = null;
      const plies = controller.history.length;
      const paused = controller.dialogs.has('gameMenuDialog');
      const clocks = [controller.counter1, controller.counter2].join();
      if (roll < 0.15) {
        if (random() < 0.5) timer.advance(pick(random, 4000));
        else timer.advanceLate(pick(random, 90_000));
      } else if (roll < 0.155 && controller.isCountdownRunning()) {
        // The running clock runs out while a tap (a move, mostly) waits for its haptic tick,
        // which ends just after the tick that ended the clock.
        const tapped = progressTap(controller, random, (row, column) =>
          controller.positionClick(row, column),
        );
        const white = controller.currentPlayerPiece === PieceColor.white;
        timer.advance(1000 * Math.max(1, white ? controller.counter1 : controller.counter2));
        // Under Friendly the clock runs on: a move that the tick lets through is made at the
        // clocks as they now read.
        position = JSON.stringify(positionOf(controller));
        haptics.endAll();
        await Promise.all([tapped, ...waiting.splice(0)]);
      } else if (otherRecord !== null) {
        const read = readRecord(otherRecord);
        if (read.kind === 'refused') {
          throw new Error(`seed ${seed}, step ${step}: the other copy's record is refused`);
        }
        // A new game from the other copy starts the count of moves and sounds afresh.
        if (read.game === null) {
          notesAtNewGame = sound.notes.length;
          takenBack = [0, 0];
        }
        await otherCopy.save(otherRecord, keptText(storage));
      } else if (roll < 0.22 && waiting.length > 0) {
        haptics.endOldest();
        await waiting.shift();
      } else if (controller.dialogs.top !== undefined && random() < 0.3) {
        // A tap on the board under the dialog: nothing may come of it.
        unchanged = stateOf(controller, storage);
        await (random() < 0.5
          ? tap(pick(random, ROWS), pick(random, COLUMNS))
          : progressTap(controller, random, tap));
      } else {
        const possible = possibleEvents(controller, random, tap);
        // Mostly the first two kinds of tap on the board, so that games get somewhere.
        const index =
          controller.dialogs.top === undefined && random() < 0.7
            ? 1
            : pick(random, possible.length);
        await possible[index]?.();
      }
      await settleWrites(storage);
      for (const id of controller.dialogs.list) run.seen.add(id);
      // Taps let go together may make two moves in one event: the position between them is
      // not seen, and a take back to it is not checked.
      for (let ply = plies; ply < controller.history.length; ply++)
        seen[ply] = ply === plies ? position : undefined;
      seen.length = controller.history.length;
      position = JSON.stringify(positionOf(controller));

      const board = drawBoard(controller.pieces);
      const check: Check = (condition, what) => {
        if (!condition) throw new Error(`seed ${seed}, step ${step}: ${what}\n${board}`);
      };
      if (unchanged !== null) {
        check(stateOf(controller, storage) === unchanged, 'a tap under a dialog changed the game');
      }
      check(board.match(/K/g)?.length === 1 && board.match(/k/g)?.length === 1, 'kings');
      check(
        controller.currentPlayerPiece !== controller.opponentPlayerPiece &&
          controller.currentPlayerPiece !== PieceColor.none &&
          controller.opponentPlayerPiece !== PieceColor.none,
        'sides',
      );
      const notes = sound.notes.slice(notesAtNewGame);
      check(
        controller.whiteMoveCounter + (takenBack[0] ?? 0) ===
          notes.filter((note) => note === 0).length &&
          controller.blackMoveCounter + (takenBack[1] ?? 0) ===
            notes.filter((note) => note === 1).length,
        'a move counted without its sound, or a sound without its move or take back',
      );
      check(timer.running <= 1, 'more than one countdown');
      check(
        drawBoard(replayedBoard(controller)) === board,
        'the moves played again from their start do not give the board',
      );
      if (controller.dialogs.top === undefined)
        check(hasSelectablePiece(controller), 'no dialog, and nothing to move');
      if (controller.dialogs.has('timeoutDialog'))
        check(timer.running === 0, 'a clock runs after time-out');
      if (paused && controller.dialogs.has('gameMenuDialog') && roll < 0.15) {
        check([controller.counter1, controller.counter2].join() === clocks, 'a pause charged');
      }
      if (controller.dialogs.has('gameMenuDialog'))
        check(timer.running === 0, 'a paused clock runs');
      const record = keptText(storage);
      const copy = checkRecordReadsBack(controller, record, check);
      if (copy !== null && record !== null) await checkReadAfterOneMoreAct(record, probe, check);
      const plied = controller.history.length;
      if (copy !== null && plied > 0) checkTakeBack(copy, 1 + pick(random, plied), seen, check);
      if (step % BOUNDS_EVERY_STEPS === 0) await checkBoundsPlusOneMove(controller, check);
    }
  } finally {
    haptics.endAll();
  }
  run.moves = sound.notes.length;
  return run;
}

/** The game, the selection and the kept record, as one text to compare. */
function stateOf(controller: BoardController, storage: MemoryStorage): string {
  const { fromPosition, possibleMovePositions } = controller;
  return JSON.stringify([gameOf(controller), fromPosition, possibleMovePositions, storage.record]);
}
