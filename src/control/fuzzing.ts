import { TIME_CONTROLS } from '../clock/timeControls';
import { drawBoard } from '../rules/boardText';
import {
  getOpenDialogs,
  getTopDialog,
  isDialogOpen,
  plugDialogs,
  resetDialogs,
  type DialogId,
  type DialogListener,
} from '../rules/dialogs';
import { COLUMNS, PieceColor, ROWS } from '../rules/types';
import { BoardController } from './boardController';
import { setDebugSink } from './debugLog';
import { MAX_MOVES, readRecord, writeRecord, type KeptGame } from './gameRecord';
import { mostClockSeconds } from './recordChecks';
import { pick, seededRandom } from './seededRandom';
import { SILENT_SOUND } from './devices';
import { FakeTimer, MemoryStorage, recordingSound, settle, startedController } from './testing';
import { MAX_WRITES } from './writeCounter';

/**
 * Seeded runs of random events, as players and the clock would make them, each followed by a
 * check that the game is still sound and that its kept record gives the same game back. Used by
 * the unit tests and by `npm run fuzz`.
 */

/** Throws, naming the step and drawing the board, when a condition fails. */
type Check = (condition: boolean, what: string) => void;

const PROMOTION_LETTERS = ['Q', 'R', 'N', 'B'] as const;
/** What a player can do now: only the top dialog's entries while one is open, as on screen. */
function possibleEvents(controller: BoardController, random: () => number): (() => unknown)[] {
  switch (getTopDialog()) {
    case 'pawnPromotionDialog':
      return [
        () => {
          controller.pawnPromote(
            PROMOTION_LETTERS[pick(random, 4)] ?? 'Q',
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
    case undefined:
      break;
  }
  const events: (() => unknown)[] = [
    () => controller.positionClick(pick(random, ROWS), pick(random, COLUMNS)),
    () => {
      // Taps that make progress: a piece of the side to move, or one of the highlighted targets.
      const targets = controller.possibleMovePositions;
      const target = targets[pick(random, targets.length)];
      if (target !== undefined && random() < 0.8)
        return controller.positionClick(target.row, target.column);
      const own = ownSquares(controller);
      const square = own[pick(random, own.length)];
      return square === undefined ? undefined : controller.positionClick(square[0], square[1]);
    },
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
  if (controller.timeControlType !== 'F')
    events.push(() => {
      controller.blackTimerClick();
    });
  if (controller.whiteMoveCounter >= 40 && controller.blackMoveCounter >= 40) {
    events.push(() => {
      controller.newGameClick();
    });
  }
  return events;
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
    dialogs: [...getOpenDialogs()],
    running: controller.isCountdownRunning(),
    fields: [boardVarient, newPieces, timeControlType, whiteMoveCounter, blackMoveCounter],
    clocks: [counterDefault, counter1, counter2, currentPlayerPiece, opponentPlayerPiece],
    lastMove: [pawnPromotionRow, pawnPromotionColumn, lastMoveToRow, lastMoveToColumn],
    lastMoveKind: [controller.lastMoveRowOffset, controller.lastMovePiece],
  };
}

/**
 * The game read back from its record on a new page at the moment the record says its clock was
 * last charged, so that no time away is charged: it must be the same game, legal moves and all.
 */
function checkSameAfterRestore(controller: BoardController, check: Check): void {
  const before = JSON.stringify(gameOf(controller));
  const kept = controller.getKeptGame();
  const timer = new FakeTimer();
  timer.wallOffsetMs = kept.chargedAtMs;
  const restored = new BoardController(recordingSound(), { timer });
  check(restored.restoreGame(writeRecord(kept, 1)), 'the record was refused');
  const after = JSON.stringify(gameOf(restored));
  check(after === before, `restored as\n${after}\ninstead of\n${before}`);
  check(timer.running === (controller.isCountdownRunning() ? 1 : 0), 'restored clock');
}

/** Steps between two checks of a record at every bound, plus one move. */
const BOUNDS_EVERY_STEPS = 97;

/**
 * The game pushed to every bound the reader checks (the write counter at its largest, the
 * moves at the most a record holds, less one for the side to move, and each clock at the most its
 * control can have given by then), started on a new page and played one move on: the record
 * that move writes must read back. The live game's dialogs are left as they were.
 */
async function checkBoundsPlusOneMove(
  controller: BoardController,
  recorder: DialogListener,
  check: Check,
): Promise<void> {
  if (getTopDialog() !== undefined || !hasSelectablePiece(controller)) return;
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
  plugDialogs(null);
  try {
    const page = new BoardController(SILENT_SOUND, { timer, storage });
    await page.startGame();
    check(page.blackMoveCounter === blackMoves, 'a record at the bounds was refused');
    const [from] = ownSquares(page).filter(
      ([row, column]) => page.getLegalMoves(row, column).length,
    );
    const to = from && page.getLegalMoves(from[0], from[1])[0]?.To;
    if (from === undefined || to === undefined) return;
    await page.positionClick(from[0], from[1]);
    await page.positionClick(to.row, to.column);
    await settle();
    const read = readRecord(String(storage.record));
    check(
      'game' in read && read.writes === 0 && read.game?.whiteMoveCounter === MAX_MOVES,
      `one move past the bounds: ${'refused' in read ? read.refused : 'not written'}`,
    );
  } finally {
    resetDialogs();
    plugDialogs(recorder);
  }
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
  resetDialogs();
  const previousSink = setDebugSink(null);
  const run: FuzzRun = { seen: new Set(), moves: 0, newGames: 0 };
  const random = seededRandom(seed);
  const timer = new FakeTimer();
  const sound = recordingSound();
  const controller = startedController(false, sound, { timer });
  let notesAtNewGame = 0;
  const newGame = controller.newGame.bind(controller);
  controller.newGame = () => {
    newGame();
    run.newGames++;
    notesAtNewGame = sound.notes.length;
  };
  const recorder: DialogListener = (open) => {
    for (const id of open) run.seen.add(id);
  };
  plugDialogs(recorder);

  try {
    for (let step = 0; step < events; step++) {
      const roll = random();
      if (roll < 0.15) {
        if (random() < 0.5) timer.advance(pick(random, 4000));
        else timer.advanceLate(pick(random, 90_000));
      } else {
        const possible = possibleEvents(controller, random);
        // Mostly the first two kinds of tap on the board, so that games get somewhere.
        const index =
          getTopDialog() === undefined && random() < 0.7 ? 1 : pick(random, possible.length);
        await possible[index]?.();
      }

      const board = drawBoard(controller.pieces);
      const check: Check = (condition, what) => {
        if (!condition) throw new Error(`seed ${seed}, step ${step}: ${what}\n${board}`);
      };
      check(board.match(/K/g)?.length === 1 && board.match(/k/g)?.length === 1, 'kings');
      check(
        controller.currentPlayerPiece !== controller.opponentPlayerPiece &&
          controller.currentPlayerPiece !== PieceColor.none &&
          controller.opponentPlayerPiece !== PieceColor.none,
        'sides',
      );
      const notes = sound.notes.slice(notesAtNewGame);
      check(
        controller.whiteMoveCounter === notes.filter((note) => note === 0).length &&
          controller.blackMoveCounter === notes.filter((note) => note === 1).length,
        'a move counted without its sound, or a sound without its move',
      );
      check(timer.running <= 1, 'more than one countdown');
      if (getTopDialog() === undefined)
        check(hasSelectablePiece(controller), 'no dialog, and nothing to move');
      if (isDialogOpen('timeoutDialog')) check(timer.running === 0, 'a clock runs after time-out');
      checkSameAfterRestore(controller, check);
      if (step % BOUNDS_EVERY_STEPS === 0)
        await checkBoundsPlusOneMove(controller, recorder, check);
    }
  } finally {
    plugDialogs(null);
    setDebugSink(previousSink);
  }
  run.moves = sound.notes.length;
  return run;
}
