/*
 * Drives a `BoardController` through its public operations on fake devices and reads the outcome
 * from its state: the board drawn as text, the selection, the counters, the dialogs and the calls
 * to listeners. The early tests cover the layouts and what a new game resets or keeps. The later
 * ones cover acts that must be refused, under an open dialog or after the game was replaced. Those
 * on taps use `HeldHaptics`, so the test itself decides when a tap waiting for its haptic tick
 * goes on, and can change the state in between.
 */
import { describe, expect, test } from 'vitest';
import { drawBoard, STANDARD_LAYOUT_ROWS } from '../rules/boardText';
import { DIALOG_IDS } from '../rules/dialogs';
import { squareName } from '../rules/squareNames';
import { PieceColor } from '../rules/types';
import { HeldHaptics, SILENT_SOUND } from '../testing/fakeDevices';
import { startedController, tapSquares, testController } from '../testing/controllers';

const STANDARD = STANDARD_LAYOUT_ROWS.join('\n');

/**
 * Row 0 is the top line, black in lower case; rows 6 and 7 are white. Against the standard layout
 * only the back rows differ: bishop, queen, king, bishop, knight, rook.
 */
const RIGHT = [
  'b q k b n r',
  'p p p p p p',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'P P P P P P',
  'B Q K B N R',
].join('\n');

describe('game state at start', () => {
  test('a new controller holds an empty board until the screen lays it out', () => {
    const controller = testController(SILENT_SOUND);
    // The letter of black's king stands for the whole set here: no layout has been put on the
    // board yet.
    expect(drawBoard(controller.pieces)).not.toContain('k');
    controller.initiateBoard();
    expect(drawBoard(controller.pieces)).toBe(STANDARD);
    expect(controller.currentPlayerPiece).toBe(PieceColor.white);
    expect(controller.opponentPlayerPiece).toBe(PieceColor.black);
    expect([controller.timeControlType, controller.counter1, controller.counter2]).toEqual([
      'F',
      -1,
      -1,
    ]);
  });

  test('the layout toggle switches to the right layout and back, clearing a selection', async () => {
    const controller = startedController();
    // Row 6, column 0 holds a white pawn with a legal move; without one the tap would select
    // nothing and the clearing below would prove nothing.
    await controller.positionClick(6, 0);
    expect(controller.fromPosition).not.toBeNull();
    controller.changeBoardVarient();
    expect(drawBoard(controller.pieces)).toBe(RIGHT);
    expect(controller.fromPosition).toBeNull();
    expect(controller.possibleMovePositions).toEqual([]);
    expect(controller.possibleMoves).toEqual([]);
    controller.changeBoardVarient();
    expect(drawBoard(controller.pieces)).toBe(STANDARD);
  });

  test('square queries', () => {
    const controller = startedController();
    expect(controller.isPieceWhite(7, 4)).toBe(true);
    expect(controller.isPieceWhite(0, 4)).toBe(false);
    expect(controller.isPieceWhite(4, 4)).toBe(false);
    expect(controller.isVacant(4, 4)).toBe(true);
    expect(controller.isPositionVacant({ row: 7, column: 4 })).toBe(false);
    // Each square is put to five queries, and the index of the first that says true names its
    // piece: 0 rook, 1 knight, 2 bishop, 3 queen, 4 king, or -1 if none does. The bishops in
    // columns 2 and 5 both give 2.
    const backRow = [0, 1, 2, 3, 4, 5].map((column) =>
      [
        controller.isRook(0, column),
        controller.isKnight(0, column),
        controller.isBishop(0, column),
        controller.isQueen(0, column),
        controller.isKing(0, column),
      ].indexOf(true),
    );
    expect(backRow).toEqual([0, 1, 2, 3, 4, 2]);
    expect(controller.isPawn(1, 3) && !controller.isPawn(2, 3)).toBe(true);
  });
});

describe('newGame', () => {
  test('restores the chosen layout and clocks, closes the end-of-game dialogs, runs no countdown', async () => {
    const controller = startedController();
    controller.changeBoardVarient();
    controller.setTimeControl('R');
    // Two taps play a pawn from row 6 to row 4, which hands the clock to black, so there is a
    // running countdown for `newGame` to cancel.
    await controller.positionClick(6, 0);
    await controller.positionClick(4, 0);
    expect(controller.isCountdownRunning()).toBe(true);
    controller.dialogs.open('checkMateDialog');
    controller.dialogs.open('timeoutDialog');
    controller.dialogs.open('newGameDialog');
    controller.dialogs.open('pawnPromotionDialog');

    controller.newGame();

    expect(drawBoard(controller.pieces)).toBe(RIGHT);
    expect([controller.counter1, controller.counter2]).toEqual([900, 900]);
    expect([controller.whiteMoveCounter, controller.blackMoveCounter]).toEqual([0, 0]);
    expect(controller.currentPlayerPiece).toBe(PieceColor.white);
    expect(controller.dialogs.list).toEqual([]);
    expect(controller.isCountdownRunning()).toBe(false);
    expect(controller.timeControlType).toBe('R');
    expect(controller.boardVarient).toBe(true);
  });

  test('the glyph toggle flips the set and survives a new game', () => {
    const controller = startedController();
    controller.pieceSelectionClick();
    controller.newGame();
    expect(controller.newPieces).toBe(true);
  });
});

describe('no button of the screen acts while a dialog is open, drawn or not', () => {
  test.each(
    DIALOG_IDS.flatMap((id) =>
      (
        [
          { button: 'the layout toggle', operation: 'changeBoardVarient' },
          { button: 'the glyph toggle', operation: 'pieceSelectionClick' },
          { button: '"⏲"', operation: 'clockclick' },
          { button: '"↺"', operation: 'newGameClick' },
          { button: 'black’s clock', operation: 'blackTimerClick' },
          { button: '"⏸"', operation: 'gameMenuClick' },
        ] as const
      ).map((row) => ({ ...row, name: `${row.button} under ${id}`, id })),
    ),
  )('$name', ({ id, operation }) => {
    const controller = startedController();
    // Chosen before the dialog opens, so that a tap on black's clock, before the first move, would
    // have a countdown to start if the dialog did not stop it.
    controller.setTimeControl('B');
    controller.dialogs.open(id);
    const before = JSON.stringify(controller.getKeptGame());
    let told = 0;
    // Subscribed only now, because `setTimeControl` tells the listeners too and would spoil the
    // count of zero.
    controller.subscribe(() => told++);
    controller[operation]();
    expect(controller.dialogs.list).toEqual([id]);
    expect(JSON.stringify(controller.getKeptGame())).toBe(before);
    expect(controller.isCountdownRunning()).toBe(false);
    expect(told).toBe(0);
  });
});

describe('no tap reaches the board while a dialog is open', () => {
  test.each(
    DIALOG_IDS.flatMap((id) => [
      { name: `${id} open when the tap comes, closed during its tick`, id, opensInTick: false },
      { name: `${id} opened during the tap's haptic tick`, id, opensInTick: true },
    ]),
  )('$name', async ({ id, opensInTick }) => {
    const haptics = new HeldHaptics();
    const controller = startedController(false, SILENT_SOUND, { haptics });
    let told = 0;
    controller.subscribe(() => told++);
    // Not awaited yet: the tap's promise settles only once its held tick is ended on the next
    // line.
    const select = controller.positionClick(6, 4);
    haptics.endAll();
    await select;
    expect(controller.fromPosition).toEqual({ row: 6, column: 4 });

    // E4: E2-E4 would be played.
    if (!opensInTick) controller.dialogs.open(id);
    // The call runs at once up to its wait for the tick. A dialog already open makes it return
    // there, so closing the dialog afterwards cannot revive it; one opened afterwards is caught by
    // the second check, after the tick.
    const tap = controller.positionClick(4, 4);
    if (opensInTick) controller.dialogs.open(id);
    else controller.dialogs.close(id);
    haptics.endAll();
    await tap;
    expect(drawBoard(controller.pieces)).toBe(STANDARD);
    expect(controller.fromPosition).toEqual({ row: 6, column: 4 });
    expect([controller.whiteMoveCounter, controller.currentPlayerPiece]).toEqual([
      0,
      PieceColor.white,
    ]);
    // The one call is the selection of E2; a refused tap returns before it tells anyone.
    expect(told).toBe(1);
  });
});

describe('a tap still in its haptic tick acts only within the game it began in', () => {
  test.each([
    { name: 'a move played by the tap before it keeps the game', between: 'nothing', square: 'D7' },
    { name: 'a new game drops it', between: 'newGame', square: 'D2' },
    { name: 'a move taken back drops it', between: 'takeBack', square: 'D2' },
  ] as const)('$name', async ({ between, square }) => {
    const haptics = new HeldHaptics();
    const controller = startedController(false, SILENT_SOUND, { haptics });
    const select = tapSquares(controller, 'E2');
    haptics.endAll();
    await select;
    // E2-E4 is tapped, then a piece of the side that is to move after whatever comes between;
    // both taps wait for their ticks.
    const move = tapSquares(controller, 'E4');
    // Begun before the move is played, so it remembers the game number from before a new game or a
    // take back raises it. A move alone leaves that number as it is.
    const later = tapSquares(controller, square);
    // Ends the tick of the E4 tap only, so the move is played while the later tap still waits.
    haptics.endOldest();
    await move;
    expect(controller.whiteMoveCounter).toBe(1);
    if (between === 'newGame') {
      controller.newGame();
    } else if (between === 'takeBack') {
      controller.gameMenuClick();
      controller.takeBack();
      // Closes the menu again, since an open dialog would block the waiting tap by itself and hide
      // whether the game number drops it.
      controller.resume();
    }
    haptics.endAll();
    await later;
    const selected = controller.fromPosition && squareName(controller.fromPosition);
    // After E2-E4 black is to move, so D7 is selected. In the other cases white is to move and D2
    // could be selected, so null shows that the tap was dropped.
    expect(selected).toBe(between === 'nothing' ? square : null);
  });
});
