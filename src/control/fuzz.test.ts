import { beforeEach, expect, test } from 'vitest';
import { TIME_CONTROLS } from '../clock/timeControls';
import { drawBoard } from '../rules/boardText';
import {
  getOpenDialogs,
  getTopDialog,
  isDialogOpen,
  plugDialogs,
  resetDialogs,
  DIALOG_IDS,
  type DialogId,
} from '../rules/dialogs';
import { COLUMNS, PieceColor, ROWS } from '../rules/types';
import { BoardController } from './boardController';
import { setDebugSink } from './debugLog';
import { writeRecord } from './gameRecord';
import { pick, seededRandom } from './seededRandom';
import { FakeTimer, MemoryStorage, recordingSound, startedController } from './testing';

beforeEach(() => {
  resetDialogs();
  const previous = setDebugSink(null);
  return () => {
    setDebugSink(previous);
  };
});

const PROMOTION_LETTERS = ['Q', 'R', 'N', 'B'] as const;
/** Every dialog any run opened. */
const seen = new Set<DialogId>();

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
 * last charged, so that no time away is charged: it must be the same game.
 */
function expectSameAfterRestore(controller: BoardController, context: string): void {
  const before = gameOf(controller);
  const kept = controller.getKeptGame();
  const storage = new MemoryStorage();
  storage.record = writeRecord(kept);
  const timer = new FakeTimer();
  timer.wallOffsetMs = kept.chargedAtMs;
  const restored = new BoardController(recordingSound(), { storage, timer });
  expect(restored.restoreGame(), context).toBe(true);
  expect(gameOf(restored), context).toEqual(before);
  expect(timer.running, context).toBe(before.running ? 1 : 0);
}

function hasSelectablePiece(controller: BoardController): boolean {
  return ownSquares(controller).some(
    ([row, column]) => controller.getPossibleMovesCount(row, column) > 0,
  );
}

test.each([1, 2, 3, 4])('seed %i: thousands of random events keep the game sound', async (seed) => {
  const random = seededRandom(seed);
  const timer = new FakeTimer();
  const sound = recordingSound();
  const controller = startedController(false, sound, { timer });
  let notesAtNewGame = 0;
  const newGame = controller.newGame.bind(controller);
  controller.newGame = () => {
    newGame();
    notesAtNewGame = sound.notes.length;
  };

  plugDialogs((open) => {
    for (const id of open) seen.add(id);
  });

  for (let step = 0; step < 3000; step++) {
    const roll = random();
    if (roll < 0.15) {
      if (random() < 0.5) timer.advance(pick(random, 4000));
      else timer.advanceLate(pick(random, 90_000));
    } else {
      const events = possibleEvents(controller, random);
      // Mostly the first two kinds of tap on the board, so that games get somewhere.
      const index =
        getTopDialog() === undefined && random() < 0.7 ? 1 : pick(random, events.length);
      await events[index]?.();
    }

    const board = drawBoard(controller.pieces);
    const context = `seed ${seed}, step ${step}\n${board}`;
    expect(board.match(/K/g)?.length, context).toBe(1);
    expect(board.match(/k/g)?.length, context).toBe(1);
    expect([controller.currentPlayerPiece, controller.opponentPlayerPiece].sort(), context).toEqual(
      [PieceColor.white, PieceColor.black],
    );
    const notes = sound.notes.slice(notesAtNewGame);
    expect(controller.whiteMoveCounter, context).toBe(notes.filter((note) => note === 0).length);
    expect(controller.blackMoveCounter, context).toBe(notes.filter((note) => note === 1).length);
    expect(timer.running, context).toBeLessThanOrEqual(1);
    if (getTopDialog() === undefined) expect(hasSelectablePiece(controller), context).toBe(true);
    if (isDialogOpen('timeoutDialog')) expect(timer.running, context).toBe(0);
    expectSameAfterRestore(controller, context);
  }
  plugDialogs(null);
});

test('the runs reached the states worth checking: mates, time-outs, promotions, resets', () => {
  expect([...seen].sort()).toEqual([...DIALOG_IDS].sort());
});
