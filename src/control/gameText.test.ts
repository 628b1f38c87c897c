/*
 * Plays short games by taps on a fake clock and checks the text `gameText` writes for them: tag
 * lines, a blank line, then one line of moves with the result. Each test gets its game from
 * `played`, which starts fresh or restores a version-2 record, makes the taps, settles an open
 * promotion and only then lets time pass. One test fixes the whole text; the tables look only at
 * the date line, or at chosen tags and the move line.
 */
import { describe, expect, test } from 'vitest';
import type { BoardController } from './boardController';
import { SILENT_SOUND } from '../testing/fakeDevices';
import { gameText } from './gameText';
import { FakeTimer } from '../testing/fakeDevices';
import { startedController, tapSquares, testController } from '../testing/controllers';

/** Written by the release before moves were kept: Rapid, 1. E2-E4 D7-D5 2. E4xD5, black to move. */
const VERSION_2_RECORD =
  '{"version":2,"writes":4,"board":"rnbqkbppp.pp.........P..............PPPP.PRNBQKB","touched":[21],"boardVarient":false,"newPieces":false,"timeControlType":"R","whiteMoveCounter":2,"blackMoveCounter":1,"counter1":920,"counter2":903,"currentPlayerPiece":2,"pawnPromotionRow":3,"pawnPromotionColumn":3,"lastMoveToRow":3,"lastMoveToColumn":3,"lastMoveRowOffset":1,"lastMovePiece":5,"countdownSide":2,"chargedAtMs":1767268807000,"dialogs":[]}';

/** The same release's record of a game of one move, 1. E2-E4, a double step, black to move. */
const VERSION_2_DOUBLE_STEP =
  '{"version":2,"writes":2,"board":"rnbqkbpppppp................P.......PPPP.PRNBQKB","touched":[28],"boardVarient":false,"newPieces":false,"timeControlType":"F","whiteMoveCounter":1,"blackMoveCounter":0,"counter1":-1,"counter2":-1,"currentPlayerPiece":2,"pawnPromotionRow":4,"pawnPromotionColumn":4,"lastMoveToRow":4,"lastMoveToColumn":4,"lastMoveRowOffset":2,"lastMovePiece":5,"countdownSide":0,"chargedAtMs":0,"dialogs":[]}';

/**
 * The standard layout has its only rooks on the A file, so the castling field is `Qq`; the right
 * layout, with rooks on F, gives `Kk`.
 */
const START = 'rnbqkb/pppppp/6/6/6/6/PPPPPP/RNBQKB w Qq -';

/** A game played by taps from a new start, or from a version-2 record above (`restored`). */
async function played(
  taps: readonly string[],
  { right = false, control = '', restored = '', seconds = 0 } = {},
): Promise<BoardController> {
  const timer = new FakeTimer();
  let game: BoardController;
  if (restored) {
    game = testController(SILENT_SOUND, { timer });
    // The same moment as `chargedAtMs` in VERSION_2_RECORD, where black's countdown is running:
    // time passed since that charge would otherwise count against black's 903 seconds.
    timer.wallOffsetMs = 1767268807000;
    // The start loads the record's reader.
    await game.startGame();
    // A version-2 record gives an empty history, so the text has to start from the restored board
    // and its move counters.
    game.restoreGame(restored);
  } else {
    game = startedController(right, SILENT_SOUND, { timer });
    // Set before any tap, while the control can still be chosen; a `control` other than 'B' is
    // ignored here.
    if (control === 'B') game.setTimeControl('B');
  }
  await tapSquares(game, ...taps);
  // Right after a move `opponentPlayerPiece` is the side that moved, so the pawn's own. This runs
  // once, after the taps, and the open dialog blocks the board: a promotion has to be the last
  // move of a list.
  if (game.dialogs.has('pawnPromotionDialog')) game.pawnPromote('Q', game.opponentPlayerPiece);
  // Time passes only after the last move, so it falls to the side then to move: 181 seconds after
  // 1. e2-e4 outlast black's 180 under Blitz.
  timer.advance(seconds * 1000);
  return game;
}

describe('the game as text', () => {
  // A Date reaches 8.64e15 ms either side of 1970. The years at those ends (275760 and -271821)
  // don't fit four digits, and one millisecond more, or NaN, is no valid date; question marks
  // stand in for them all.
  test.each([
    { name: 'a day of this century', dateMs: Date.UTC(2026, 0, 2, 12), tag: '2026.01.02' },
    { name: 'a day before 1970', dateMs: Date.UTC(1969, 11, 31, 23), tag: '1969.12.31' },
    { name: 'the last day a date holds', dateMs: 8.64e15, tag: '????.??.??' },
    { name: 'the first day a date holds', dateMs: -8.64e15, tag: '????.??.??' },
    { name: 'a clock past what a date holds', dateMs: 8.64e15 + 1, tag: '????.??.??' },
    { name: 'no time at all', dateMs: Number.NaN, tag: '????.??.??' },
  ])('is dated $name as [Date "$tag"]', async ({ dateMs, tag }) => {
    const game = await played(['E2', 'E4']);
    expect(gameText(game, dateMs).split('\n')[1]).toBe(`[Date "${tag}"]`);
  });

  test('carries the tags of a game record, then the moves and the result', async () => {
    const game = await played(['E2', 'E4', 'D7', 'D5']);
    // Compared whole, so the order of the tags counts too. The last empty string makes the text
    // end in a line break.
    expect(gameText(game, Date.UTC(2026, 0, 2, 12))).toBe(
      [
        '[Event "Tarvelle game"]',
        '[Date "2026.01.02"]',
        '[White "White"]',
        '[Black "Black"]',
        '[Result "*"]',
        '[Variant "Tarvelle"]',
        '[SetUp "1"]',
        `[FEN "${START}"]`,
        '[TimeControl "-"]',
        '',
        '1. e2-e4 d7-d5 *',
        '',
      ].join('\n'),
    );
  });

  // A restored game numbers on from its counters: two white moves and one black give `2...`. After
  // the restored double step to e4 the FEN names e3, the square passed over; the restored capture,
  // one row long, leaves `-`.
  test.each([
    {
      name: 'mate',
      taps: ['A2', 'A3', 'B8', 'C6', 'B1', 'C3', 'E7', 'E6', 'C3', 'D5', 'C6', 'E7', 'D5', 'F6'],
      tags: ['[Result "1-0"]', '[Termination "normal"]'],
      moves: '1. a2-a3 Nb8-c6 2. Nb1-c3 e7-e6 3. Nc3-d5 Nc6-e7 4. Nd5-f6 1-0',
    },
    {
      name: 'time-out under Blitz',
      taps: ['E2', 'E4'],
      options: { control: 'B', seconds: 181 },
      tags: ['[Result "1-0"]', '[TimeControl "180+2"]', '[Termination "time forfeit"]'],
      moves: '1. e2-e4 1-0',
    },
    {
      name: 'the right layout, both sides castling to the right',
      taps: ['E2', 'E3', 'E7', 'E6', 'D1', 'E2', 'D8', 'E7', 'E1', 'F3', 'E8', 'F6'],
      more: ['C1', 'E1', 'C8', 'E8'],
      options: { right: true },
      tags: ['[FEN "bqkbnr/pppppp/6/6/6/6/PPPPPP/BQKBNR w Kk -"]', '[Result "*"]'],
      moves: '1. e2-e3 e7-e6 2. Bd1-e2 Bd8-e7 3. Ne1-f3 Ne8-f6 4. Kc1-e1 Kc8-e8 *',
    },
    {
      name: 'the standard layout, both sides castling to the left',
      taps: ['B1', 'A3', 'B8', 'A6', 'B2', 'B3', 'B7', 'B6', 'C1', 'B2', 'C8', 'B7'],
      more: ['D2', 'D3', 'D7', 'D6', 'D1', 'D2', 'D8', 'D7', 'E1', 'C1', 'E8', 'C8'],
      tags: [`[FEN "${START}"]`],
      moves:
        '1. Nb1-a3 Nb8-a6 2. b2-b3 b7-b6 3. Bc1-b2 Bc8-b7 4. d2-d3 d7-d6 5. Qd1-d2 Qd8-d7 6. Ke1-c1 Ke8-c8 *',
    },
    {
      name: 'a promotion',
      taps: ['A2', 'A4', 'B7', 'B5', 'A4', 'B5', 'A7', 'A6', 'B5', 'A6', 'E7', 'E6'],
      more: ['A6', 'A7', 'E6', 'E5', 'A7', 'B8'],
      tags: ['[Result "*"]'],
      moves: '1. a2-a4 b7-b5 2. a4xb5 a7-a6 3. b5xa6 e7-e6 4. a6-a7 e6-e5 5. a7xb8=Q *',
    },
    {
      name: 'en passant',
      taps: ['E2', 'E4', 'A7', 'A6', 'E4', 'E5', 'D7', 'D5', 'E5', 'D6'],
      tags: ['[Result "*"]'],
      moves: '1. e2-e4 a7-a6 2. e4-e5 d7-d5 3. e5xd6 *',
    },
    {
      name: 'a game brought back from a record that kept no moves',
      taps: ['D8', 'D5'],
      options: { restored: VERSION_2_RECORD },
      tags: ['[FEN "rnbqkb/ppp1pp/6/3P2/6/6/PPPP1P/RNBQKB b Qq -"]', '[TimeControl "900+10"]'],
      moves: '2... Qd8xd5 *',
    },
    {
      name: 'a game brought back just after a double step',
      taps: ['D7', 'D5'],
      options: { restored: VERSION_2_DOUBLE_STEP },
      tags: ['[FEN "rnbqkb/pppppp/6/6/4P1/6/PPPP1P/RNBQKB b Qq e3"]'],
      moves: '1... d7-d5 *',
    },
  ])('$name', async ({ taps, more = [], options = {}, tags, moves }) => {
    const text = gameText(await played([...taps, ...more], options), 0).split('\n');
    // The text is split into lines, so a tag must match an entire line; tags not listed go
    // unchecked.
    for (const tag of tags) expect(text).toContain(tag);
    // The closing line break leaves an empty last element, which puts the moves second from the
    // end.
    expect(text.at(-2)).toBe(moves);
  });
});
