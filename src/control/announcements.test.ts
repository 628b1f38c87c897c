/*
 * Drives a controller with taps, button calls and a hand-advanced clock, and checks the exact
 * words spoken for them. In the main table each case plays its `before` steps, takes a scene,
 * plays one more step and takes a second scene; the words come from comparing the two. The later
 * suites need no comparison: they check the clocks' text for a single state, the words for each
 * time control, and the words for each move in the history.
 */
import { describe, expect, test } from 'vitest';
import { STANDARD_LAYOUT_ROWS } from '../rules/boardText';
import { PieceColor } from '../rules/types';
import { TIME_CONTROLS } from '../clock/timeControls';
import { clocksText, sceneOf } from './announcements';
import type { BoardController } from './boardController';
import { pairNumber } from './notation';
import { announcement, listedMoveWords, timeControlWords } from './speech';
import { controllerAt, tapSquares } from '../testing/controllers';
import { FakeTimer } from '../testing/fakeDevices';

/**
 * An empty row of the six-column board. Boards are written from row 8 down to row 1, so the last
 * string holds A1 to F1; capitals are white pieces and small letters black ones.
 */
const E = '. . . . . .';

/** A tap on a square by its name, or anything else done to the controller or its clock. */
type Step = string | ((c: BoardController, timer: FakeTimer) => unknown);

interface Case {
  name: string;
  board?: readonly string[];
  /** What happens first, unheard. */
  before?: Step[];
  /** The event whose words are checked. */
  step: Step;
  /**
   * The exact words expected, or null when the step must pass in silence.
   */
  says: string | null;
}

/**
 * Blitz gives each side 180 seconds and adds 2 after each move. Once white has played E2 to E4,
 * black's clock runs: 169 seconds later it reads 11, and one more second brings it to 10, which is
 * announced. A step from 10 to 9 says nothing, because the clock must have been above 10 before.
 */
const blitz: Step = (c) => {
  c.setTimeControl('B');
};

/** Lets `ms` pass on the clock, every tick on time. */
const wait =
  (ms: number): Step =>
  (_, timer) => {
    timer.advance(ms);
  };

/**
 * Each name becomes a test title. A move takes two taps, the piece and then its target, so a case
 * about a move usually puts the first tap in `before`; otherwise the words for the selection would
 * be checked instead.
 */
const CASES: Case[] = [
  { name: 'a selection', step: 'E2', says: 'E2 white pawn selected, 2 moves.' },
  {
    name: 'a selection with one move',
    board: ['k . . . . .', E, E, E, E, E, 'P P . . . .', 'K . . . . .'],
    step: 'A1',
    says: 'A1 white king selected, 1 move.',
  },
  { name: 'a deselection', before: ['E2'], step: 'E2', says: 'E2 white pawn deselected.' },
  {
    name: 'the selection moved',
    before: ['E2'],
    step: 'B1',
    says: 'B1 white knight selected, 2 moves.',
  },
  { name: 'a tap that changes nothing', step: 'B8', says: null },
  {
    name: 'an ordinary move',
    before: ['E2'],
    step: 'E4',
    says: 'White pawn E2 to E4. Black to move.',
  },
  {
    name: "black's reply",
    before: ['E2', 'E4', 'B8'],
    step: 'C6',
    says: 'Black knight B8 to C6. White to move.',
  },
  {
    name: 'a capture',
    before: ['B2', 'B4', 'A7', 'A5', 'B4'],
    step: 'A5',
    says: 'White pawn B4 takes A5. Black to move.',
  },
  {
    name: 'castling to the left',
    board: ['k . . . . .', E, E, E, E, E, E, 'R . . . K .'],
    before: ['E1'],
    step: 'C1',
    says: 'White castles, king E1 to C1. Black to move.',
  },
  {
    name: 'castling to the right',
    board: ['. . . . . k', E, E, E, E, E, E, 'R . K . . R'],
    before: ['C1'],
    step: 'E1',
    says: 'White castles, king C1 to E1. Black to move.',
  },
  {
    name: 'en passant',
    before: ['E2', 'E4', 'A7', 'A6', 'E4', 'E5', 'D7', 'D5', 'E5'],
    step: 'D6',
    says: 'White pawn E5 takes D6 en passant. Black to move.',
  },
  {
    name: 'a pawn reaching the far row',
    board: ['k . . . . .', '. . . . P .', E, E, E, E, E, '. . . . . K'],
    before: ['E7'],
    step: 'E8',
    says: 'White pawn E7 to E8. Pawn Promotion: Queen, rook, knight or bishop.',
  },
  {
    name: 'the promotion chosen',
    board: ['k . . . . .', '. . . . P .', E, E, E, E, E, '. . . . . K'],
    before: ['E7', 'E8'],
    // The pawn is already on E8 after the second tap, but the turn passes to black with this
    // choice, so "Black to move" is first heard here.
    step: (c) => {
      c.pawnPromote('N', PieceColor.white);
    },
    says: 'White pawn promotes to knight on E8. Black to move.',
  },
  {
    name: 'a promotion that mates',
    board: ['k . . . . .', '. . . . P .', '. K . . . .', E, E, E, E, E],
    before: ['E7', 'E8'],
    // The king on B6 guards A7 and B7 and the new queen covers the eighth row, so the black king
    // on A8 has no square left.
    step: (c) => {
      c.pawnPromote('Q', PieceColor.white);
    },
    says: 'White pawn promotes to queen on E8. Mate. White wins.',
  },
  {
    name: 'mate',
    board: ['k . . . . .', '. . . . . Q', '. K . . . .', E, E, E, E, E],
    before: ['F7'],
    step: 'B7',
    says: 'White queen F7 to B7. Mate. White wins.',
  },
  {
    name: 'a check',
    before: ['C2', 'C3', 'D7', 'D6', 'D1'],
    step: 'A4',
    says: 'White queen D1 to A4. Check. Black to move.',
  },
  {
    name: "black's check",
    before: ['D2', 'D3', 'C7', 'C6', 'A2', 'A3', 'D8'],
    step: 'A5',
    says: 'Black queen D8 to A5. Check. White to move.',
  },
  {
    name: 'a check by the rook of a castling',
    board: ['. . . k . .', E, E, E, E, E, E, 'R . . . K .'],
    before: ['E1'],
    step: 'C1',
    says: 'White castles, king E1 to C1. Check. Black to move.',
  },
  {
    name: 'a promotion that gives check',
    board: ['k . . . . .', '. . . . P .', E, E, E, E, E, '. . . . . K'],
    before: ['E7', 'E8'],
    // Here the white king stands far away on F1, so A7 and B7 are free and the same promotion is a
    // check, not mate.
    step: (c) => {
      c.pawnPromote('Q', PieceColor.white);
    },
    says: 'White pawn promotes to queen on E8. Check. Black to move.',
  },
  {
    name: 'stalemate, told as the screen tells it',
    board: ['k . . . . .', E, '. K . . . .', '. . Q . . .', E, E, E, E],
    before: ['C5'],
    step: 'C7',
    says: 'White queen C5 to C7. Mate. White wins.',
  },
  {
    name: "black's time running out",
    before: [blitz, 'E2', 'E4'],
    step: wait(180_000),
    says: 'Time. White wins.',
  },
  {
    name: "white's time running out before the first move",
    before: [
      blitz,
      (c) => {
        // Tapping black's clock sets white's running, so the 180 seconds that follow use up
        // white's time and black wins.
        c.blackTimerClick();
      },
    ],
    step: wait(180_000),
    says: 'Time. Black wins.',
  },
  {
    name: 'a running clock reaching ten seconds',
    before: [blitz, 'E2', 'E4', wait(169_000)],
    step: wait(1000),
    says: 'Black: 10 seconds left.',
  },
  {
    name: 'the second after that',
    before: [blitz, 'E2', 'E4', wait(170_000)],
    step: wait(1000),
    says: null,
  },
  {
    name: 'a clock tick far from ten seconds',
    before: [blitz, 'E2', 'E4'],
    step: wait(1000),
    says: null,
  },
  {
    name: "black's clock tapped",
    before: [blitz],
    step: (c) => {
      c.blackTimerClick();
    },
    says: "White's clock runs.",
  },
  {
    name: 'the time-control dialog',
    // The entries are read in the order of TIME_CONTROLS.
    step: (c) => {
      c.clockclick();
    },
    says: 'Select Time Control: Friendly, Championship, Tournament, Rapid, Blitz.',
  },
  {
    name: 'a time control chosen',
    before: [
      (c) => {
        // The dialog is opened unheard, so the step covers the choice alone and not the list of
        // entries.
        c.clockclick();
      },
    ],
    step: (c) => {
      c.setTimeControl('R');
    },
    says: 'Time control: Rapid. White to move.',
  },
  {
    name: 'Friendly chosen again',
    before: [
      (c) => {
        c.clockclick();
      },
    ],
    // Friendly is in force before and after, so the words cannot depend on the time control having
    // changed.
    step: (c) => {
      c.setTimeControl('F');
    },
    says: 'Time control: Friendly. White to move.',
  },
  {
    name: '"Resume" without a time control: whose turn, and no clock',
    before: [
      'E2',
      'E4',
      (c) => {
        c.gameMenuClick();
      },
    ],
    // Friendly has no clock, so whose turn it is makes up the whole announcement.
    step: (c) => {
      c.resume();
    },
    says: 'Black to move.',
  },
  {
    name: '"Resume" under Blitz: whose turn, and the clock that runs again',
    before: [
      blitz,
      'E2',
      'E4',
      (c) => {
        c.gameMenuClick();
      },
    ],
    // After E2 to E4 it is black's turn, and under Blitz the clock that starts again is named as
    // well.
    step: (c) => {
      c.resume();
    },
    says: "Black to move. Black's clock runs.",
  },
  {
    name: 'a move taken back',
    before: [
      'E2',
      'E4',
      (c) => {
        c.gameMenuClick();
      },
    ],
    // White's move is the one undone, so the turn goes back to white.
    step: (c) => {
      c.takeBack();
    },
    says: "White's move E2 to E4 taken back. White to move.",
  },
  {
    name: 'a capture taken back: the piece it took is back',
    before: [
      'B2',
      'B4',
      'A7',
      'A5',
      'B4',
      'A5',
      (c) => {
        c.gameMenuClick();
      },
    ],
    // Three moves were played, and just the last is undone: white's pawn returns to B4 and the
    // black pawn stands on A5 again.
    step: (c) => {
      c.takeBack();
    },
    says: "White's move B4 to A5 taken back, the black pawn on A5 back. White to move.",
  },
  {
    name: 'en passant taken back: the pawn is back beside it',
    before: [
      ...['E2', 'E4', 'A7', 'A6', 'E4', 'E5', 'D7', 'D5', 'E5', 'D6'],
      (c) => {
        c.gameMenuClick();
      },
    ],
    // The captured pawn returns to D5, where it stood, and not to D6, the square white moved to.
    step: (c) => {
      c.takeBack();
    },
    says: "White's move E5 to D6 taken back, the black pawn on D5 back. White to move.",
  },
  {
    name: 'the layout toggle',
    // The words name the layout now in use, not the one that was left.
    step: (c) => {
      c.changeBoardVarient();
    },
    says: 'Layout: right.',
  },
  {
    name: 'the glyph toggle',
    step: (c) => {
      c.pieceSelectionClick();
    },
    says: 'Glyph set: new.',
  },
  {
    name: 'the new-game dialog',
    step: (c) => {
      c.newGameClick();
    },
    says: 'Reset board? Yes or No.',
  },
  {
    name: '"No" in the new-game dialog',
    before: [
      'E2',
      'E4',
      (c) => {
        c.newGameClick();
      },
    ],
    // Closing the dialog leaves the game as it was, so after E2 to E4 the turn announced is still
    // black's.
    step: (c) => {
      c.closeDialog();
    },
    says: 'Black to move.',
  },
  {
    name: '"New Game" in the mate dialog',
    board: ['k . . . . .', '. . . . . Q', '. K . . . .', E, E, E, E, E],
    before: ['F7', 'B7'],
    // Starts from a finished game: the queen's move to B7 has already given mate, so its words
    // must not be heard again.
    step: (c) => {
      c.newGame();
    },
    says: 'New game. White to move.',
  },
  {
    name: 'a new game',
    before: ['E2', 'E4'],
    step: (c) => {
      c.newGame();
    },
    says: 'New game. White to move.',
  },
];

/**
 * Plays one step to its end. A string is tapped as a square; a function gets the controller and
 * its timer, and awaiting it covers both those that return a promise and those that return
 * nothing.
 */
async function run(c: BoardController, timer: FakeTimer, step: Step): Promise<void> {
  if (typeof step === 'string') await tapSquares(c, step);
  else await step(c, timer);
}

describe('what is said after an event', () => {
  test.each(CASES)('$name', async ({ board, before = [], step, says }) => {
    // A fresh timer for each case keeps time that passed in one from reaching another.
    const timer = new FakeTimer();
    const c = controllerAt(board ?? STANDARD_LAYOUT_ROWS, PieceColor.white, undefined, { timer });
    for (const earlier of before) await run(c, timer, earlier);
    // Must be taken after the unheard steps and before the checked one; any later, and there would
    // be no difference left to announce.
    const heard = sceneOf(c);
    await run(c, timer, step);
    expect(announcement(heard, sceneOf(c))).toBe(says);
  });
});

// The Blitz numbers: white's 180 seconds gain 2 for the move, giving 182 or 03:02, while black's
// 180 lose the 19 waited, giving 161 or 02:41.
describe('both clocks, asked for by a key', () => {
  test.each([
    { name: 'without a time control', before: [], says: 'Time control: Friendly.' },
    {
      name: "under Blitz, black's clock running after white's move and its bonus",
      before: [blitz, 'E2', 'E4', wait(19_000)],
      says: 'White 03:02, black 02:41, black to move.',
    },
    {
      name: 'under Rapid before the first move, no clock running yet',
      before: [
        (c) => {
          // Rapid starts at 900 seconds, and its 10-second bonus is due after a move, so both
          // sides still read 15:00.
          c.setTimeControl('R');
        },
      ],
      says: 'White 15:00, black 15:00, white to move.',
    },
  ] satisfies { name: string; before: Step[]; says: string }[])(
    '$name',
    async ({ before, says }) => {
      const timer = new FakeTimer();
      const c = controllerAt(STANDARD_LAYOUT_ROWS, PieceColor.white, undefined, { timer });
      for (const step of before) await run(c, timer, step);
      expect(clocksText(c)).toBe(says);
    },
  );
});

describe('each time control in words, as its entry is read', () => {
  test.each([
    { name: 'Friendly', says: 'Friendly: no time' },
    {
      name: 'Championship',
      says: 'Championship: 120 minutes for 40 moves, then 60 minutes for 20 moves, then 15 minutes with 30 seconds a move',
    },
    {
      name: 'Tournament',
      says: 'Tournament: 120 minutes for 40 moves, then 30 minutes with 30 seconds a move',
    },
    { name: 'Rapid', says: 'Rapid: 15 minutes with 10 seconds a move' },
    { name: 'Blitz', says: 'Blitz: 3 minutes with 2 seconds a move' },
  ])('$name', ({ name, says }) => {
    const control = TIME_CONTROLS.find((candidate) => candidate.name === name);
    // A name missing from TIME_CONTROLS leaves `control` undefined, which fails the comparison
    // rather than throwing.
    expect(control && timeControlWords(control)).toBe(says);
  });
});

describe("the game menu's moves in words, one to an item, numbered by their pair", () => {
  test.each([
    {
      name: 'the first pair, a pawn and a knight',
      moves: ['E2', 'E4', 'B8', 'C6'],
      says: ['1. white pawn E2 to E4', '1. black knight B8 to C6'],
    },
    {
      name: 'a capture',
      moves: ['E2', 'E4', 'D7', 'D5', 'E4', 'D5'],
      says: ['1. white pawn E2 to E4', '1. black pawn D7 to D5', '2. white pawn E4 takes D5'],
    },
    {
      name: 'en passant',
      moves: ['E2', 'E4', 'A7', 'A6', 'E4', 'E5', 'D7', 'D5', 'E5', 'D6'],
      says: [
        '1. white pawn E2 to E4',
        '1. black pawn A7 to A6',
        '2. white pawn E4 to E5',
        '2. black pawn D7 to D5',
        '3. white pawn E5 takes D6 en passant',
      ],
    },
    {
      name: 'a castling',
      board: ['k . . . . .', E, E, E, E, E, E, 'R . . . K .'],
      moves: ['E1', 'C1'],
      says: ['1. white castles, king E1 to C1'],
    },
    {
      name: 'a promotion, once chosen',
      board: ['. k . . . .', 'P . . . . .', E, E, E, E, E, '. . . . . K'],
      moves: [
        'A7',
        'A8',
        (c: BoardController) => {
          // The choice completes the move already in the history, so the pawn's step and its
          // promotion are read as one item.
          c.pawnPromote('N', PieceColor.white);
        },
      ],
      says: ['1. white pawn A7 to A8, promotes to knight'],
    },
  ] satisfies { name: string; board?: readonly string[]; moves: Step[]; says: string[] }[])(
    '$name',
    async ({ board, moves, says }) => {
      const timer = new FakeTimer();
      const c = controllerAt(board ?? STANDARD_LAYOUT_ROWS, PieceColor.white, undefined, { timer });
      for (const step of moves) await run(c, timer, step);
      // Positions count from 0 and two moves share a number: 0 and 1 give 1, 2 and 3 give 2, and 4
      // gives 3, as in the en passant case.
      expect(c.history.map((played, at) => listedMoveWords(played, pairNumber(at)))).toEqual(says);
    },
  );
});
