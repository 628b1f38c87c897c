import { TIME_CONTROLS } from '../clock/timeControls';
import { drawBoard } from '../rules/boardText';
import type { DialogId } from '../rules/dialogs';
import { COLUMNS, PieceColor, ROWS } from '../rules/types';
import { BoardController } from './boardController';
import { setDebugSink } from './debugLog';
import { writeRecord } from './gameRecord';
import { pick, seededRandom } from './seededRandom';
import { FakeTimer, recordingSound, startedController } from './testing';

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
  // The page may be hidden whatever is open.
  const hide = () => {
    controller.pageHidden();
  };
  switch (controller.dialogs.top) {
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

/**
 * The game read back from its record on a new page at the moment the record says its clock was
 * last charged, so that no time away is charged: it must be the same game, legal moves and all.
 */
function checkSameAfterRestore(controller: BoardController, check: Check): BoardController {
  const before = JSON.stringify(gameOf(controller));
  const kept = controller.getKeptGame();
  const timer = new FakeTimer();
  timer.wallOffsetMs = kept.chargedAtMs;
  const restored = new BoardController(recordingSound(), { timer });
  check(restored.restoreGame(writeRecord(kept, 1)), 'the record was refused');
  const after = JSON.stringify(gameOf(restored));
  check(after === before, `restored as\n${after}\ninstead of\n${before}`);
  check(timer.running === (controller.isCountdownRunning() ? 1 : 0), 'restored clock');
  return restored;
}

/**
 * Takes `k` moves back on `copy` (a copy of the game from its record) through the game menu: the
 * position must be the one seen just before the k-th last move was made.
 */
function checkTakeBack(copy: BoardController, k: number, seen: readonly string[], check: Check) {
  const top = copy.dialogs.top;
  if (top !== undefined && top !== 'gameMenuDialog') return;
  copy.gameMenuClick();
  for (let step = 0; step < k; step++) copy.takeBack();
  const expected = seen[copy.history.length];
  const after = JSON.stringify(positionOf(copy));
  check(after === expected, `${k} moves taken back give\n${after}\ninstead of\n${expected}`);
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
  const previousSink = setDebugSink(null);
  const run: FuzzRun = { seen: new Set(), moves: 0, newGames: 0 };
  const random = seededRandom(seed);
  const timer = new FakeTimer();
  const sound = recordingSound();
  const controller = startedController(false, sound, { timer });
  let notesAtNewGame = 0;
  const newGame = controller.newGame.bind(controller);
  /** Moves taken back since the last new game, white's and black's. */
  let takenBack = [0, 0];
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
  /** The position just before each move of the history was made, by its place in the history. */
  const seen: string[] = [];
  let position = JSON.stringify(positionOf(controller));

  try {
    for (let step = 0; step < events; step++) {
      const roll = random();
      const plies = controller.history.length;
      const paused = controller.dialogs.has('gameMenuDialog');
      const clocks = [controller.counter1, controller.counter2].join();
      if (roll < 0.15) {
        if (random() < 0.5) timer.advance(pick(random, 4000));
        else timer.advanceLate(pick(random, 90_000));
      } else {
        const possible = possibleEvents(controller, random);
        // Mostly the first two kinds of tap on the board, so that games get somewhere.
        const index =
          controller.dialogs.top === undefined && random() < 0.7
            ? 1
            : pick(random, possible.length);
        await possible[index]?.();
      }
      for (const id of controller.dialogs.list) run.seen.add(id);
      if (controller.history.length > plies) seen[plies] = position;
      seen.length = controller.history.length;
      position = JSON.stringify(positionOf(controller));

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
        controller.whiteMoveCounter + (takenBack[0] ?? 0) ===
          notes.filter((note) => note === 0).length &&
          controller.blackMoveCounter + (takenBack[1] ?? 0) ===
            notes.filter((note) => note === 1).length,
        'a move counted without its sound, or a sound without its move or take back',
      );
      check(timer.running <= 1, 'more than one countdown');
      if (controller.dialogs.top === undefined)
        check(hasSelectablePiece(controller), 'no dialog, and nothing to move');
      if (controller.dialogs.has('timeoutDialog'))
        check(timer.running === 0, 'a clock runs after time-out');
      if (paused && controller.dialogs.has('gameMenuDialog') && roll < 0.15) {
        check([controller.counter1, controller.counter2].join() === clocks, 'a pause charged');
      }
      if (controller.dialogs.has('gameMenuDialog'))
        check(timer.running === 0, 'a paused clock runs');
      const copy = checkSameAfterRestore(controller, check);
      const plied = controller.history.length;
      if (plied > 0) checkTakeBack(copy, 1 + pick(random, plied), seen, check);
    }
  } finally {
    setDebugSink(previousSink);
  }
  run.moves = sound.notes.length;
  return run;
}
