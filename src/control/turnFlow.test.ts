/*
 * Plays short games by tapping squares on a controller and checks what the taps leave behind: the
 * selection, the side to move, move counters, notes, dialogs and the running timer. Most tests
 * start from the opening position or a drawn board and hand square names to `tapSquares`; a move
 * takes two taps, origin then target. Fake devices stand in for timer, sound and haptics, so a
 * test moves time on itself and decides when a haptic request ends. Drawn boards list rank 8 first
 * and have columns A to F, so row 0, column 4 is E8.
 */
import { describe, expect, test } from 'vitest';
import { drawBoard } from '../rules/boardText';
import { squareName } from '../rules/squareNames';
import { PieceColor, PieceType } from '../rules/types';
import { controllerAt, startedController, tapSquares } from '../testing/controllers';
import { FakeTimer, recordingSound } from '../testing/fakeDevices';

const E = '. . . . . .';

/**
 * Turns the selection into square names, so that expectations read like the taps. With nothing
 * selected, `from` stays null and `squareName` is not called for it.
 */
const selection = (controller: ReturnType<typeof startedController>) => ({
  from: controller.fromPosition === null ? null : squareName(controller.fromPosition),
  targets: controller.possibleMovePositions.map(squareName),
});

describe('selecting by taps', () => {
  // Each case runs on a fresh start position. Where B1 is tapped first, the second tap decides: B1
  // again or the vacant E4 clears the selection, E2 takes it over, and A1, whose rook is boxed in,
  // leaves nothing selected.
  test.each([
    { name: 'a black piece while white is to move', taps: ['B8'], from: null },
    { name: 'a white rook at the start', taps: ['A1'], from: null },
    { name: 'a vacant square', taps: ['C4'], from: null },
    { name: 'a white knight', taps: ['B1'], from: 'B1' },
    { name: 'the selected square again', taps: ['B1', 'B1'], from: null },
    { name: 'a vacant square that is no target', taps: ['B1', 'E4'], from: null },
    { name: 'another white piece with moves', taps: ['B1', 'E2'], from: 'E2' },
    { name: 'a white piece without moves', taps: ['B1', 'A1'], from: null },
  ])('$name', async ({ taps, from }) => {
    const controller = startedController();
    await tapSquares(controller, ...taps);
    expect(selection(controller).from).toBe(from);
    // Clearing the origin is not enough: targets left behind would still be highlighted for a
    // piece that is no longer selected.
    if (from === null) expect(controller.possibleMovePositions).toEqual([]);
  });

  test('a selected knight highlights its two targets', async () => {
    const controller = startedController();
    await tapSquares(controller, 'B1');
    // The arrays are compared in order, so C3 before A3 is part of the expectation. The knight's
    // jump to D2 is missing because its own pawn stands there.
    expect(selection(controller)).toEqual({ from: 'B1', targets: ['C3', 'A3'] });
  });
});

describe('completing a move', () => {
  test("white's first move: counter, sides, sound and black's countdown", async () => {
    const sound = recordingSound();
    const timer = new FakeTimer();
    const controller = startedController(false, sound, { timer });
    await tapSquares(controller, 'E2', 'E4');
    expect(controller.whiteMoveCounter).toBe(1);
    expect(controller.currentPlayerPiece).toBe(PieceColor.black);
    expect(controller.opponentPlayerPiece).toBe(PieceColor.white);
    expect(sound.notes).toEqual([0]);
    expect(sound.initialized).toBe(1);
    // E2 is row 6 and E4 is row 4, so the offset is 6 - 4 = 2.
    expect(controller.lastMoveRowOffset).toBe(2);
    expect(controller.lastMovePiece).toBe(PieceType.pawn);
    expect(timer.running).toBe(1);
    timer.advance(1000);
    expect([controller.counter1, controller.counter2]).toEqual([-1, -2]);
    await tapSquares(controller, 'D7', 'D5');
    expect(sound.notes).toEqual([0, 1]);
    expect(controller.blackMoveCounter).toBe(1);
    // Still one after black's reply: a countdown left over from the previous turn would make it
    // two.
    expect(timer.running).toBe(1);
  });

  test('en passant, right after the double step only', async () => {
    const controller = startedController();
    await tapSquares(controller, 'E2', 'E4', 'A7', 'A6', 'E4', 'E5', 'D7', 'D5', 'E5', 'D6');
    expect(drawBoard(controller.pieces).split('\n').slice(2, 4)).toEqual(['p . . P . .', E]);
  });

  test('castling by taps moves the rook beside the king', async () => {
    // Clear B1, C1 and D1 with a few moves, then castle left: E1 → C1, rook A1 → D1.
    const controller = startedController();
    // White's four moves clear the knight, open a way for the bishop and move the queen off D1;
    // black's pawn moves in between only pass the turn back.
    await tapSquares(
      controller,
      ...['B1', 'C3', 'A7', 'A6', 'D2', 'D3', 'A6', 'A5', 'C1', 'E3', 'A5', 'A4'],
      ...['D1', 'D2', 'B7', 'B6', 'E1', 'C1'],
    );
    expect(drawBoard(controller.pieces).split('\n')[7]).toBe('. . K R . B');
    // The rook on D1 must count as moved too, although the player tapped only the king's squares.
    expect(controller.pieces.get(7, 3)?.touched).toBe(true);
  });
});

describe('the end of the game', () => {
  // From C7 the queen covers B8, B7 and A7 without attacking A8, so black is not in check but has
  // no move. The same dialog key serves stalemate and checkmate. White being the opponent
  // afterwards shows that the turn passed to black even though the game is over.
  test('a stalemating move opens the mate dialog and still hands the clock over', async () => {
    const timer = new FakeTimer();
    const controller = controllerAt(
      ['k . . . . .', E, '. K . . . .', '. . Q . . .', E, E, E, E],
      PieceColor.white,
      undefined,
      { timer },
    );
    await tapSquares(controller, 'C5', 'C7');
    expect(controller.dialogs.has('checkMateDialog')).toBe(true);
    expect(controller.opponentPlayerPiece).toBe(PieceColor.white);
    expect(timer.running).toBe(1);
  });

  test('a fast mate from the start: black mates in three', async () => {
    const controller = startedController();
    await tapSquares(controller, 'D2', 'D3', 'C7', 'C5', 'E1', 'D2', 'D8', 'B6', 'D2', 'C3');
    // Checked before the last move, so that the dialog is known to come from B6 to B4 and not from
    // an earlier check.
    expect(controller.dialogs.list).toEqual([]);
    await tapSquares(controller, 'B6', 'B4');
    expect(controller.dialogs.list).toEqual(['checkMateDialog']);
    expect(controller.opponentPlayerPiece).toBe(PieceColor.black);
  });

  test('checkmate by taps', async () => {
    const controller = controllerAt(['k . . . . .', '. . . . . Q', '. K . . . .', E, E, E, E, E]);
    // The queen lands next to the black king, which cannot take it because the white king on B6
    // guards B7.
    await tapSquares(controller, 'F7', 'B7');
    expect(controller.dialogs.list).toEqual(['checkMateDialog']);
  });
});

describe('promotion', () => {
  const nearPromotion = ['k . . . . .', '. . . . P .', E, E, E, E, E, '. . . . . K'];

  test.each([
    { letter: 'Q', type: PieceType.queen },
    { letter: 'R', type: PieceType.rook },
    { letter: 'N', type: PieceType.knight },
    { letter: 'B', type: PieceType.bishop },
  ] as const)(
    'to $letter: the dialog opens, the clock runs, the choice leaves a touched piece',
    async ({ letter, type }) => {
      const timer = new FakeTimer();
      const controller = controllerAt(nearPromotion, PieceColor.white, undefined, { timer });
      // Gives the clock a limit, so that the seconds below can be counted exactly.
      controller.setTimeControl('B');
      await tapSquares(controller, 'E7', 'E8');
      expect(controller.dialogs.has('pawnPromotionDialog')).toBe(true);
      expect(controller.lastMovePiece).toBe(PieceType.pawn);
      timer.advance(2000);
      // The countdown goes on while the dialog waits: 178 after two seconds means it stood at 180
      // when the pawn reached E8.
      expect(controller.counter2).toBe(178);

      // The turn has passed by now, so the promoting side, white, is the opponent.
      controller.pawnPromote(letter, controller.opponentPlayerPiece);

      const promoted = controller.pieces.get(0, 4);
      expect([promoted?.type, promoted?.color, promoted?.touched]).toEqual([
        type,
        PieceColor.white,
        true,
      ]);
      expect(controller.dialogs.has('pawnPromotionDialog')).toBe(false);
      expect(controller.currentPlayerPiece).toBe(PieceColor.black);
      // Choosing the piece completes the same move and must not be counted as a second one.
      expect(controller.whiteMoveCounter).toBe(1);
      timer.advance(1000);
      // One second takes 178 to 177: the choice neither restarts the countdown nor adds a second
      // one beside it.
      expect(controller.counter2).toBe(177);
    },
  );

  test('a promotion that leaves the other side without a move is announced', async () => {
    // After E8=Q the black king on A8 has no square: the end-of-game test saw only a pawn.
    const controller = controllerAt(['k . . . . .', '. . . . P .', '. K . . . .', E, E, E, E, E]);
    await tapSquares(controller, 'E7', 'E8');
    // With a pawn on E8 the king can still go to B8. Once a queen stands there she attacks along
    // the empty eighth rank, so the test for a mate has to be made again after the choice.
    expect(controller.dialogs.has('checkMateDialog')).toBe(false);
    controller.pawnPromote('Q', PieceColor.white);
    expect(controller.dialogs.list).toEqual(['checkMateDialog']);
  });

  test('a new game closes a pending promotion', async () => {
    const controller = controllerAt(nearPromotion);
    await tapSquares(controller, 'E7', 'E8');
    controller.newGame();
    // A dialog left open would ask for a piece in a game where no pawn has reached the last rank.
    expect(controller.dialogs.list).toEqual([]);
  });
});

describe('the haptic wait', () => {
  /** A haptic service whose requests settle when the test says so. */
  function heldHaptics() {
    const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
    return {
      pending,
      // A promise's executor runs at once, so a request is in `pending` as soon as `impact`
      // returns.
      impact: () =>
        new Promise<void>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    };
  }
  // A zero timeout fires after the promise callbacks already queued, which lets them finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('each tap takes effect when its own wait ends, on the state of that moment', async () => {
    const haptics = heldHaptics();
    const controller = startedController(false, undefined, { haptics });
    const first = controller.positionClick(6, 4); // E2
    const second = controller.positionClick(4, 4); // E4
    // Both taps ask for their haptic before either waits, so the second request does not queue
    // behind the first.
    expect(haptics.pending).toHaveLength(2);
    expect(controller.fromPosition).toBeNull();

    haptics.pending[1]?.resolve(); // E4 first: nothing selected yet, so it selects nothing
    await second;
    expect(controller.fromPosition).toBeNull();
    haptics.pending[0]?.resolve();
    await first;
    expect(controller.fromPosition).toEqual({ row: 6, column: 4 });
    await settle();
  });

  test('a failing haptic service changes nothing about the taps', async () => {
    const haptics = heldHaptics();
    const controller = startedController(false, undefined, { haptics });
    const select = controller.positionClick(6, 4);
    // The rejection must not escape `positionClick`: awaiting the tap would then throw and E2
    // would not be selected for the next one.
    haptics.pending[0]?.reject(new Error('no motor'));
    await select;
    const move = controller.positionClick(4, 4);
    haptics.pending[1]?.reject(new Error('no motor'));
    await move;
    expect(controller.whiteMoveCounter).toBe(1);
    const thrower = startedController(false, undefined, {
      haptics: {
        // Throws before any promise exists, so a handler attached to the returned promise could
        // not catch it; the tap has to survive this as well.
        impact: () => {
          throw new Error('sync failure');
        },
      },
    });
    await tapSquares(thrower, 'E2', 'E4');
    expect(thrower.whiteMoveCounter).toBe(1);
  });
});
