/*
 * Drives the game menu through a whole controller and a fake timer, so time passes just when a
 * test advances it. Moves are tapped as pairs of squares, and the tests then read the clocks, the
 * history and the stack of dialogs, which is listed from bottom to top. Most cases follow one
 * path: a clock runs, a pause charges its whole seconds and holds back the rest, and Resume or a
 * take back decides which clock runs next. The switches are tested apart, through storage and
 * haptics ports built in the test.
 */
import { describe, expect, test } from 'vitest';
import { drawBoard } from '../rules/boardText';
import { COLUMNS, PieceColor, ROWS } from '../rules/types';
import type { DialogId } from '../rules/dialogs';
import type { BoardController } from './boardController';
import { gameText } from './gameText';
import type { Switches, SwitchesPort } from '../storage/ports';
import { FakeTimer, recordingSound } from '../testing/fakeDevices';
import { startedController, tapSquares } from '../testing/controllers';

/** Everything taking a move back must give again, read from the controller. */
function stateOf(c: BoardController) {
  // Touched pieces are collected by square index because the test needs that flag restored as well
  // as the position: castling depends on it.
  const touched: number[] = [];
  for (let index = 0; index < ROWS * COLUMNS; index++)
    if (c.pieces.pieceAt(index)?.touched) touched.push(index);
  return {
    board: drawBoard(c.pieces),
    touched,
    toMove: [c.currentPlayerPiece, c.opponentPlayerPiece],
    counters: [c.whiteMoveCounter, c.blackMoveCounter],
    clocks: [c.counter1, c.counter2],
    lastMove: [c.lastMoveToRow, c.lastMoveToColumn, c.lastMoveRowOffset, c.lastMovePiece],
    promotion: [c.pawnPromotionRow, c.pawnPromotionColumn],
    legal: [0, 1, 2, 3, 4, 5, 6, 7].flatMap((row) =>
      [0, 1, 2, 3, 4, 5].map((column) => c.getPossibleMovesCount(row, column)),
    ),
  };
}

/** White's moves up to a pawn on B8, which asks what it becomes: black's clock runs meanwhile. */
const PROMOTES = [
  ...['A2', 'A4', 'B7', 'B5', 'A4', 'B5', 'A7', 'A6', 'B5', 'A6', 'E7', 'E6'],
  ...['A6', 'A7', 'E6', 'E5', 'A7', 'B8'],
];

/** White mates with the knight on F6 after black has walled its own king in. */
const WHITE_MATES = [
  ...['A2', 'A3', 'B8', 'C6', 'B1', 'C3', 'E7', 'E6', 'C3', 'D5', 'C6', 'E7'],
  ...['D5', 'F6'],
];

/** A Blitz game on a hand-driven clock. */
function blitz() {
  const timer = new FakeTimer();
  const game = startedController(false, recordingSound(), { timer });
  game.setTimeControl('B');
  return { game, timer };
}

describe('take back', () => {
  test('a capture, both castlings and an en passant, taken back one by one to the start', async () => {
    const { game, timer } = blitz();
    // The castlings need B, C and D emptied first on both sides. F7-F5 then lands beside the pawn
    // on E5, which makes E5-F6 the en passant, and E7-F6 is the plain capture.
    const taps = [
      ...['B1', 'A3', 'B8', 'A6', 'B2', 'B3', 'B7', 'B6', 'C1', 'B2', 'C8', 'B7'],
      ...['D2', 'D3', 'D7', 'D6', 'D1', 'D2', 'D8', 'D7', 'E1', 'C1', 'E8', 'C8'],
      ...['E2', 'E4', 'C7', 'C6', 'E4', 'E5', 'F7', 'F5', 'E5', 'F6', 'E7', 'F6'],
    ];
    // The first entry is the untouched start, so the list ends one longer than the moves: 19
    // states for 18 moves.
    const seen = [stateOf(game)];
    for (let at = 0; at < taps.length; at += 2) {
      await tapSquares(game, taps[at] ?? '', taps[at + 1] ?? '');
      // The wait grows from 1.5 s to 4.9 s, so that a clock restored from the wrong move would
      // show a different reading.
      timer.advance(1500 + at * 100);
      // Read after the wait, with no time passing before the next tap: this is the very state in
      // which the next move is made, and which its take back must give.
      seen.push(stateOf(game));
    }
    expect(game.history).toHaveLength(18);
    // One opening serves all 18 take backs, since each leaves the menu open.
    game.gameMenuClick();
    // The last entry is the present state, so the first take back is compared with the one before
    // it: index 17 of 19, then down to 0.
    for (let at = seen.length - 2; at >= 0; at--) {
      const before = game.history.length;
      game.takeBack();
      expect(game.history.length).toBe(before - 1);
      // The clocks too as they read at the move, the time used since given back.
      expect(stateOf(game)).toEqual(seen[at]);
    }
    expect(game.isBeforeFirstMove()).toBe(true);
    expect(game.dialogs.list).toEqual(['gameMenuDialog']);
    // With an empty history a take back returns before it changes anything.
    game.takeBack();
    expect(game.isBeforeFirstMove()).toBe(true);
  });

  test("a promotion taken back puts the pawn back, and the move's bonus is withdrawn", async () => {
    const { game } = blitz();
    await tapSquares(game, 'A2', 'A4', 'B7', 'B5', 'A4', 'B5', 'A7', 'A6', 'B5', 'A6');
    await tapSquares(game, 'E7', 'E6', 'A6', 'A7', 'E6', 'E5');
    // No time is advanced in this test, so the two seconds White gains below can come from the
    // move's bonus alone.
    const before = stateOf(game);
    await tapSquares(game, 'A7', 'B8');
    game.pawnPromote('N', PieceColor.white);
    expect(game.counter1).toBe((before.clocks[0] ?? 0) + 2);
    game.gameMenuClick();
    game.takeBack();
    expect(stateOf(game)).toEqual(before);
    // Rows count down from the eighth rank and columns from A, so row 1, column 0 is A7, where the
    // promoted pawn came from.
    expect(game.takenBack?.move.From).toEqual({ row: 1, column: 0 });
  });

  test('only from the menu, and the menu only from the first move on, over no other dialog', async () => {
    const { game } = blitz();
    // Before the first move the menu stays shut, and with no mate or time-out dialog on top the
    // second entry does nothing either.
    game.gameMenuClick();
    game.endOfGameMenuClick();
    expect(game.dialogs.list).toEqual([]);
    await tapSquares(game, 'E2', 'E4');
    // The menu is not open here, so the move must stay in the history.
    game.takeBack();
    expect(game.history).toHaveLength(1);
    game.newGameClick();
    game.gameMenuClick();
    // The end of a game's own entry opens it over that end alone.
    game.endOfGameMenuClick();
    expect(game.dialogs.list).toEqual(['newGameDialog']);
  });
});

describe('the pause', () => {
  test('stops both clocks where they stand; Resume runs the clock again a full second on', async () => {
    const { game, timer } = blitz();
    await tapSquares(game, 'E2', 'E4');
    timer.advance(3700);
    game.gameMenuClick();
    // White has 180 + 2 for its move. Black has used 3.7 s: three whole seconds are charged and
    // 700 ms wait for Resume.
    expect([game.counter1, game.counter2, timer.running]).toEqual([182, 177, 0]);
    timer.advance(600_000);
    expect([game.counter1, game.counter2]).toEqual([182, 177]);
    game.resume();
    expect(game.dialogs.list).toEqual([]);
    // The 700 ms held back do not bring the tick forward. It comes after a full 1000 ms, when 1.7
    // s are due and one whole second is charged.
    timer.advance(999);
    expect(game.counter2).toBe(177);
    timer.advance(1);
    expect(game.counter2).toBe(176);
  });

  test.each([
    { name: 'a running Blitz clock pauses', control: 'B', start: true, paused: true },
    {
      name: 'Friendly charges nothing, so it does not pause',
      control: 'F',
      start: true,
      paused: false,
    },
    { name: 'a clock that does not run does not pause', control: 'B', start: false, paused: false },
  ])('a hidden page: $name', async ({ control, start, paused }) => {
    const timer = new FakeTimer();
    const game = startedController(false, recordingSound(), { timer });
    // The table's control is typed as a plain string, and the choice here narrows it to the two
    // literals.
    game.setTimeControl(control === 'B' ? 'B' : 'F');
    if (start) await tapSquares(game, 'E2', 'E4');
    game.pageHidden();
    expect(game.dialogs.has('gameMenuDialog')).toBe(paused);
    // In the Friendly row the countdown does run and must go on running: it is the lack of clocks
    // to charge that rules out the pause, not a stopped countdown.
    expect(game.isCountdownRunning()).toBe(start && !paused);
  });

  test.each<{
    name: string;
    reach: (game: BoardController) => Promise<void>;
    /** The dialog's own way out, after which the menu shows. */
    leave: (game: BoardController) => void;
    dialog: DialogId;
    /**
     * The side whose clock runs under the dialog, and so the one charged after Resume.
     */
    side: PieceColor;
  }>([
    {
      name: 'the promotion being chosen',
      reach: (game) => tapSquares(game, ...PROMOTES),
      leave: (game) => {
        game.pawnPromote('Q', PieceColor.white);
      },
      dialog: 'pawnPromotionDialog',
      side: PieceColor.black,
    },
    {
      name: '"Reset board?"',
      reach: async (game) => {
        await tapSquares(game, 'E2', 'E4');
        game.newGameClick();
      },
      leave: (game) => {
        game.closeDialog();
      },
      dialog: 'newGameDialog',
      side: PieceColor.black,
    },
    {
      name: 'the mate, whose clock runs on',
      reach: (game) => tapSquares(game, ...WHITE_MATES),
      leave: (game) => {
        // This does not close the mate dialog. It lifts the menu from beneath to the top, without
        // a second pause that would find the clock stopped and forget to restart it.
        game.endOfGameMenuClick();
      },
      dialog: 'checkMateDialog',
      side: PieceColor.black,
    },
    {
      name: 'the time control, black having started white’s clock',
      reach: (game) => {
        // No move is played in this row: a hidden page pauses on a running clock under a time
        // control, whether or not the game has its first move.
        game.blackTimerClick();
        game.clockclick();
        return Promise.resolve();
      },
      leave: (game) => {
        // Choosing the control already in use closes the dialog and leaves the paused clock ready
        // to resume.
        game.setTimeControl('B');
      },
      dialog: 'clockSelectionDialog',
      side: PieceColor.white,
    },
  ])('a page hidden under $name pauses beneath it; Resume runs the clock again', async (row) => {
    const { game, timer } = blitz();
    await row.reach(game);
    timer.advance(2400);
    // Read before the page is hidden: the two whole seconds of the 2.4 are already charged, so the
    // pause itself must add nothing.
    const clocks = [game.counter1, game.counter2];
    game.pageHidden();
    expect(game.dialogs.list).toEqual(['gameMenuDialog', row.dialog]);
    expect(game.dialogs.top).toBe(row.dialog);
    timer.advance(5000);
    expect([game.counter1, game.counter2, timer.running]).toEqual([...clocks, 0]);
    row.leave(game);
    expect(game.dialogs.top).toBe('gameMenuDialog');
    game.resume();
    // The list is not compared as a whole because the mate dialog is still there in its row.
    expect(game.dialogs.has('gameMenuDialog')).toBe(false);
    // The 0.4 s the clock had run past its second before the pause count toward the next: 1.6 s
    // on, paused again, two seconds are charged.
    const charged = () => (row.side === PieceColor.white ? game.counter1 : game.counter2);
    const before = charged();
    timer.advance(1600);
    game.pageHidden();
    expect(charged()).toBe(before - 2);
  });

  test('a pause keeps the part of a second that ran before it, for the clock’s next second', async () => {
    const { game, timer } = blitz();
    await tapSquares(game, 'E2', 'E4');
    // Ten pauses, each 0.9 s into a second of black's clock: 9 s of running clock in all.
    for (let pause = 0; pause < 10; pause++) {
      // Each run is too short for a tick, so the charging is done by the pauses. The first charges
      // 0 s and holds 900 ms; the second finds 1800 ms, charges 1 s and holds 800 ms; the tenth
      // ends at 9 s with nothing held. If the remainder were dropped, repeated pausing would stop
      // the clock for free.
      timer.advance(900);
      game.gameMenuClick();
      timer.advance(30_000);
      game.resume();
    }
    expect(game.counter2).toBe(180 - 9);
    // Now 9.1 s have run, so a tenth of a second is held and no further second is due.
    timer.advance(100);
    game.gameMenuClick();
    expect(game.counter2).toBe(180 - 9);
  });
});

describe('the game menu over the end of a game', () => {
  test('"Game menu" over the mate pauses the clock; a take back of the mating move goes on with the game', async () => {
    const { game, timer } = blitz();
    await tapSquares(game, ...WHITE_MATES);
    expect(game.dialogs.list).toEqual(['checkMateDialog']);
    game.endOfGameMenuClick();
    // Opened by hand, the menu lies over the mate; opened by a hidden page it lies beneath.
    expect(game.dialogs.list).toEqual(['checkMateDialog', 'gameMenuDialog']);
    expect(gameText(game, 0)).toContain('[Result "1-0"]');
    const black = game.counter2;
    timer.advance(60_000);
    expect([game.counter2, timer.running]).toEqual([black, 0]);
    game.takeBack();
    expect(game.dialogs.list).toEqual(['gameMenuDialog']);
    // The asterisk is PGN's result for a game still in progress: the mate has gone with its move.
    expect(gameText(game, 0)).toContain('[Result "*"]');
    expect([game.currentPlayerPiece, game.isMate()]).toEqual([PieceColor.white, false]);
    game.resume();
    const white = game.counter1;
    timer.advance(1000);
    expect(game.counter1).toBe(white - 1);
  });

  test('Resume without a take back goes back to the mate, whose clock runs on', async () => {
    const { game, timer } = blitz();
    await tapSquares(game, ...WHITE_MATES);
    game.endOfGameMenuClick();
    // The clock was running under the mate when the menu paused it, so Resume restarts it for
    // Black, still the side to move.
    game.resume();
    expect(game.dialogs.list).toEqual(['checkMateDialog']);
    const black = game.counter2;
    timer.advance(1000);
    expect(game.counter2).toBe(black - 1);
  });

  test('over the time-out: a take back puts the fallen clock back, and Resume runs it', async () => {
    const { game, timer } = blitz();
    await tapSquares(game, 'E2', 'E4', 'E7', 'E5');
    // White has 182 s after its first move and its bonus, so 183 s carry its clock past zero.
    timer.advance(183_000);
    expect([game.dialogs.list, game.counter1]).toEqual([['timeoutDialog'], 0]);
    game.endOfGameMenuClick();
    expect(gameText(game, 0)).toContain('[Termination "time forfeit"]');
    // The fallen clock was no longer running when the menu opened, so there is none to restart and
    // the time-out shows again.
    game.resume();
    expect([game.dialogs.list, timer.running]).toEqual([['timeoutDialog'], 0]);
    game.endOfGameMenuClick();
    game.takeBack();
    expect(game.dialogs.list).toEqual(['gameMenuDialog']);
    // Both clocks as they read at black's move: white's at 3:02, black's at 3:02 less 0 s used.
    expect([game.counter1, game.counter2]).toEqual([182, 180]);
    game.resume();
    timer.advance(1000);
    expect([game.counter1, game.counter2]).toEqual([182, 179]);
  });

  test('every move taken back: at the start Resume runs no clock until the first move', async () => {
    const { game, timer } = blitz();
    await tapSquares(game, 'E2', 'E4', 'E7', 'E5');
    timer.advance(3000);
    game.gameMenuClick();
    game.takeBack();
    game.takeBack();
    // The second take back reaches the start and clears the request to restart a clock, so Resume
    // just closes the menu.
    game.resume();
    expect([game.isCountdownRunning(), game.isBeforeFirstMove()]).toEqual([false, true]);
    timer.advance(10_000);
    expect([game.counter1, game.counter2]).toEqual([180, 180]);
    await tapSquares(game, 'E2', 'E4');
    timer.advance(1000);
    expect([game.counter1, game.counter2]).toEqual([182, 179]);
  });
});

describe('the switches', () => {
  test('sound off plays no note, vibration off calls no haptic tick; both kept for the next page', async () => {
    let kept: Switches | null = null;
    // Storage in memory, shared by both controllers below, so the second starts from what the
    // first kept, as a reloaded page would.
    const switches: SwitchesPort = {
      read: () => kept,
      keep: (next) => {
        kept = next;
        return 'kept';
      },
    };
    let impacts = 0;
    const haptics = {
      impact: () => {
        impacts++;
        return Promise.resolve();
      },
    };
    const sound = recordingSound();
    const game = startedController(false, sound, { switches, haptics });
    game.switchSound();
    game.switchVibration();
    await tapSquares(game, 'E2', 'E4');
    expect([sound.notes, impacts]).toEqual([[], 0]);
    expect(kept).toEqual({ sound: false, vibration: false });
    const next = startedController(false, sound, { switches, haptics });
    expect([next.soundOn, next.vibrationOn]).toEqual([false, false]);
    // The recorder is shared too: the single note expected below must come from this second page,
    // while vibration stays off as kept.
    next.switchSound();
    await tapSquares(next, 'E2', 'E4');
    expect([sound.notes, impacts]).toEqual([[0], 0]);
    expect(next.switchesKept).toBe('kept');
  });

  test('switches that storage refuses to keep hold for the page, and the menu knows they are not kept', () => {
    const full: SwitchesPort = { read: () => null, keep: () => 'notKept' };
    const game = startedController(false, recordingSound(), { switches: full });
    // Until a switch is written there is no refusal to report, even though nothing was read.
    expect(game.switchesKept).toBe('kept');
    game.switchSound();
    expect([game.soundOn, game.switchesKept]).toEqual([false, 'notKept']);
  });
});
