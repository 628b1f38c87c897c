/*
 * Checks that a game written to a link comes back the same, and that payloads holding no playable
 * game are refused with the expected reason. Games go from a controller's kept game through
 * `writeGameLink` to a payload and back through the reader, and `carried` reduces both ends to
 * plain values that can be compared. The refused links are put together byte by byte with small
 * helpers, so that a single field can be wrong while the rest stays readable. The fuzz runs of the
 * first group fill the shared set `reached`, which the test after them reads, so those tests
 * depend on their order.
 */
import { describe, expect, test } from 'vitest';
import type { TimeControlCode } from '../clock/timeControls';
import { drawBoard } from '../rules/boardText';
import { touchedPiece } from '../rules/pieces';
import type { DialogId } from '../rules/dialogs';
import { COLUMNS, PieceColor, ROWS } from '../rules/types';
import type { BoardController } from './boardController';
import { fuzz } from '../testing/fuzz/fuzz';
import {
  linkFragment,
  MAX_PAYLOAD_CHARS,
  payloadOf,
  readGameLink as readLink,
  writeGameLink,
  type LinkRead,
} from './gameLink';
import * as recordReader from '../storage/recordReader';
import { writeRecord } from '../storage/gameRecord';
import type { KeptGame } from '../storage/keptFields';
import { ByteWriter, fromBase64Url, toBase64Url } from './linkBytes';
import { streamCompression, type LinkCompression } from './linkCompression';
import { pick, seededRandom } from '../testing/seededRandom';
import { controllerAt, startedController, tapSquares } from '../testing/controllers';
import { FakeTimer } from '../testing/fakeDevices';

/** A link's game as the app reads it, checked by the record's reader. */
const readGameLink = (payload: string, compression?: LinkCompression): Promise<LinkRead> =>
  readLink(payload, recordReader, compression);

/** Everything a link carries of a game, as one value to compare. */
function carried(game: KeptGame) {
  const clocked = game.timeControlType !== 'F';
  const touched: number[] = [];
  // Squares are numbered row by row from 0 to 47, as the link numbers them. The touched flag has
  // its own bit in a link, so it is compared apart from the drawing of the board.
  for (let index = 0; index < ROWS * COLUMNS; index++)
    if (game.pieces.pieceAt(index)?.touched) touched.push(index);
  // Without a time control the clocks run on below zero unseen, and a link leaves them out.
  const unseen = clocked ? {} : { counter1: -1, counter2: -1 };
  // In `history`, `unseen` is spread last so that it overrides the clocks noted before each move.
  // Without a time control both sides of the comparison then read -1, as the link's reader sets
  // them.
  return {
    board: drawBoard(game.pieces),
    touched,
    fields: [game.boardVarient, game.newPieces, game.timeControlType, game.currentPlayerPiece],
    counters: [game.whiteMoveCounter, game.blackMoveCounter],
    clocks: clocked ? [game.counter1, game.counter2] : [],
    lastMove: [game.lastMoveToRow, game.lastMoveToColumn, game.lastMoveRowOffset],
    lastMoveKind: [game.lastMovePiece, game.pawnPromotionRow, game.pawnPromotionColumn],
    history: game.history.map((played) => ({ ...played, before: { ...played.before, ...unseen } })),
  };
}

/**
 * The dialogs a game comes in with: those of its end or of its promotion, as the game has them
 * open, and over them, once a move is made, the game menu.
 */
function dialogsTakenIn(game: KeptGame): DialogId[] {
  const kept: DialogId[] = ['pawnPromotionDialog', 'checkMateDialog', 'timeoutDialog'];
  // The filter keeps the order in which the game has its dialogs open, and the comparison in
  // `expectRoundTrip` depends on that order. An open game menu is dropped here and added again
  // below, so it cannot appear twice.
  const open = game.dialogs.filter((id) => kept.includes(id));
  const moved = game.whiteMoveCounter + game.blackMoveCounter > 0;
  return moved ? [...open, 'gameMenuDialog'] : open;
}

const compression = streamCompression();

async function roundTrip(game: KeptGame): Promise<{ payload: string; read: LinkRead }> {
  const written = await writeGameLink(game, compression);
  // A refusal is thrown with its reason, so a failing run tells why no link was made instead of
  // failing later on a missing payload.
  if ('refused' in written) throw new Error(`no link written: ${written.refused}`);
  return { payload: written.payload, read: await readGameLink(written.payload, compression) };
}

async function expectRoundTrip(game: KeptGame): Promise<KeptGame> {
  const { read } = await roundTrip(game);
  if ('refused' in read) throw new Error(`refused: ${read.refused}\n${drawBoard(game.pieces)}`);
  expect(carried(read.game)).toEqual(carried(game));
  expect(read.game.dialogs).toEqual(dialogsTakenIn(game));
  // A link's game arrives with no countdown running. Once a move has been made it is paused under
  // the game menu, and `resumeClock` says whether leaving the menu starts a clock; after a
  // time-out it must stay false. A game with no moves has no menu and so nothing to resume.
  expect(read.game.countdownSide).toBe(PieceColor.none);
  const paused = read.game.dialogs.includes('gameMenuDialog');
  expect(read.game.resumeClock).toBe(paused && !read.game.dialogs.includes('timeoutDialog'));
  return read.game;
}

/** What the fuzz runs' games came in with, and held: every kind of dialog, promotions, clocks. */
const reached = new Set<string>();

describe('a game carried by a link', () => {
  // Random play mates seldom: seed 5's longer run is one that reaches a mate.
  test.each([
    { seed: 5, events: 8000 },
    { seed: 7, events: 3000 },
  ])(
    'seed $seed: every game of $events random events comes back from its link',
    async ({ seed, events }) => {
      const seen = async (controller: BoardController) => {
        const game = controller.getKeptGame();
        const taken = await expectRoundTrip(game);
        // Dialogs are noted from the game that came back, not from the one sent, so a kind counts
        // as reached once it has passed through a link.
        for (const id of taken.dialogs) reached.add(id);
        if (game.history.some((played) => played.promotion !== null)) reached.add('promoted');
        if (game.timeControlType !== 'F' && game.history.length > 0) reached.add('clocked');
      };
      await fuzz(seed, events, seen);
    },
    // Each event is checked by restoring the game and taking moves back: seconds on a busy machine.
    120_000,
  );

  // Needs both fuzz runs above to have finished: run alone, it would find `reached` empty. The
  // exact list also fails on an unexpected dialog, and sorting makes the order of arrival
  // irrelevant.
  test('the runs reached games that end, promote, are clocked and are paused', () => {
    expect([...reached].sort()).toEqual([
      'checkMateDialog',
      'clocked',
      'gameMenuDialog',
      'pawnPromotionDialog',
      'promoted',
      'timeoutDialog',
    ]);
  });

  test('a game that came back without its early moves carries the position they left', async () => {
    // Restored from a record that kept no moves: twelve moves each made, two more since.
    const timer = new FakeTimer();
    const game = controllerAt(
      [
        'r . b q k .',
        'p p . p p b',
        '. . n . . p',
        '. . p . . .',
        '. . . P . .',
        '. . N . . P',
        'P P . . P .',
        'R . B Q K B',
      ],
      PieceColor.white,
      undefined,
      { timer },
    );
    game.setTimeControl('R');
    // Set after the time control is chosen, since choosing one puts both clocks at its start (see
    // `setClocks`). With twelve moves counted on each side the game is no layout start, so the
    // link must carry the board, the counters and the clocks themselves.
    Object.assign(game, {
      whiteMoveCounter: 12,
      blackMoveCounter: 12,
      counter1: 611,
      counter2: 47,
    });
    for (const index of [14, 32, 29]) {
      // An index is split into row and column by the six columns: 14 is row 2, column 2, the
      // knight on C6. A vacant square is left as it is.
      const piece = game.pieces.pieceAt(index);
      if (piece) game.pieces.set(Math.floor(index / 6), index % 6, touchedPiece(piece));
    }
    game.countMoveTime();
    timer.advance(7000);
    await tapSquares(game, 'D4', 'C5');
    timer.advance(3000);
    await tapSquares(game, 'C6', 'E5');
    timer.advance(2000);
    const kept = game.getKeptGame();
    // The history holds just the two moves made here, while the counters stand at 13 each. The
    // writer takes the kept moves off again, 13 - 1 = 12 a side, to find the counters of the
    // starting position.
    expect(kept.history).toHaveLength(2);
    const taken = await expectRoundTrip(kept);
    // White spends 7 seconds, gains 10 for the move and spends 2 more while on turn again: 612.
    // Black spends 3 and gains 10: 54. The link stores the seconds 7, 3 and 2, and the reader
    // works the bonuses out again.
    expect([taken.counter1, taken.counter2]).toEqual([611 - 7 + 10 - 2, 47 - 3 + 10]);
  });

  test('a link without compression reads as well', async () => {
    // A `deflate` that gives null makes the writer fall back to the raw envelope, and the reader
    // does not call `inflate` for that one.
    const none: LinkCompression = {
      deflate: () => Promise.resolve(null),
      inflate: () => Promise.resolve(null),
    };
    const game = startedController();
    await tapSquares(game, 'E2', 'E4', 'D7', 'D5', 'E4', 'D5');
    const written = await writeGameLink(game.getKeptGame(), none);
    // The check for `payload` also narrows the type. If the writing were refused, the expression
    // would be false, which does not match the object and fails the test.
    expect('payload' in written && (await readGameLink(written.payload, none))).toMatchObject({
      game: { whiteMoveCounter: 2, blackMoveCounter: 1 },
    });
  });

  test('the fragment names the game and nothing else', () => {
    expect(payloadOf(linkFragment('AQE'))).toBe('AQE');
    expect(payloadOf('#other=AQE')).toBeNull();
    expect(payloadOf('')).toBeNull();
  });
});

/**
 * A game of random legal moves, `movesEach` a side, under `code`, each move taking a few
 * seconds; null when it ends (a mate, a pawn left with no promotion) before that.
 */
async function randomGame(
  seed: number,
  movesEach: number,
  code: TimeControlCode,
): Promise<KeptGame | null> {
  // Moves and thinking times are both drawn from this one seeded source, so the same seed gives
  // the same game, and the lengths measured below can be repeated.
  const random = seededRandom(seed);
  const timer = new FakeTimer();
  const game = startedController(false, undefined, { timer });
  game.setTimeControl(code);
  // White moves first, so once Black has made `movesEach` moves White has made as many.
  while (game.blackMoveCounter < movesEach) {
    // An open dialog, such as a mate or a time-out, means the game cannot go on to the length
    // asked for, so the caller has to try another seed.
    if (game.dialogs.top !== undefined) return null;
    const moves = [];
    for (let row = 0; row < ROWS; row++)
      for (let column = 0; column < COLUMNS; column++)
        if (game.pieces.get(row, column)?.color === game.currentPlayerPiece)
          moves.push(...game.getLegalMoves(row, column));
    const move = moves[pick(random, moves.length)];
    if (move === undefined) return null;
    // Time passes before the clicks, so it is charged to the side about to move: from 1 to 20
    // seconds.
    timer.advance(1000 * (1 + pick(random, 20)));
    await game.positionClick(move.From.row, move.From.column);
    await game.positionClick(move.To.row, move.To.column);
    // The promotion is settled at once; left open, its dialog would end the run with null at the
    // next turn of the loop.
    if (game.dialogs.has('pawnPromotionDialog')) game.pawnPromote('Q', game.opponentPlayerPiece);
  }
  return game.dialogs.top === undefined ? game.getKeptGame() : null;
}

/** An address the app might be served from, in front of the fragment. */
const ADDRESS = 'https://example.github.io/tarvelle/';

describe('how long a link is', () => {
  test.each([
    { movesEach: 10, code: 'F' as const },
    { movesEach: 10, code: 'R' as const },
    { movesEach: 60, code: 'F' as const },
    { movesEach: 60, code: 'R' as const },
    { movesEach: 150, code: 'F' as const },
    { movesEach: 150, code: 'R' as const },
  ])('$movesEach moves each under $code', async ({ movesEach, code }) => {
    let game: KeptGame | null = null;
    // Seeds are tried upwards from 1 until one gives a game of full length, so the same game is
    // measured on each run.
    for (let seed = 1; game === null; seed++) game = await randomGame(seed, movesEach, code);
    const { payload } = await roundTrip(game);
    // The game is written a second time without compression, just to report how much deflating
    // saves.
    const raw = await writeGameLink(game, {
      deflate: () => Promise.resolve(null),
      inflate: () => Promise.resolve(null),
    });
    const link = ADDRESS + linkFragment(payload);
    console.log(
      `${movesEach} moves each, ${code}: link ${link.length} characters ` +
        `(fragment ${payload.length}; ${'payload' in raw ? raw.payload.length : '?'} undeflated)`,
    );
    await expectRoundTrip(game);
    // The limit covers the whole link, address included. Games of 150 moves a side must still
    // survive the round trip, but their length is only logged.
    if (movesEach <= 60) expect(link.length).toBeLessThanOrEqual(1200);
  });
});

/** A link of bytes as written by hand: not deflated, the bytes after the envelope's. */
function rawLink(write: (writer: ByteWriter) => void): string {
  const writer = new ByteWriter();
  // The value 1 is the raw envelope, so what `write` adds goes to the reader of the game's bytes
  // without being inflated.
  writer.byte(1);
  write(writer);
  return toBase64Url(writer.bytes);
}

/** Flags of a standard layout under a time control, by its place in the table (F 0 … B 4). */
const flags = (control: number) => control << 3;
/** A move of a link from one square to another, by their names' indices. */
const square = (name: string) =>
  (ROWS - Number(name.charAt(1))) * COLUMNS + 'ABCDEF'.indexOf(name.charAt(0));
/**
 * Same layout as the writer's move word, with the promotion bits clear. E2 is 6 * 6 + 4 = 40 and
 * E4 is 4 * 6 + 4 = 28, so E2 to E4 gives 40 + 28 * 64 = 1832.
 */
const move = (from: string, to: string) => square(from) | (square(to) << 6);

/** Writes moves under Friendly: their count, then each. */
function friendlyMoves(...moves: [string, string][]) {
  return rawLink((w) => {
    w.byte(flags(0));
    w.number(moves.length);
    for (const [from, to] of moves) w.twoBytes(move(from, to));
  });
}

/** A valid link under Blitz of one move, each spending what it is given. */
function blitzLink(spent: number[]) {
  return rawLink((w) => {
    w.byte(flags(4));
    w.number(1);
    w.twoBytes(move('E2', 'E4'));
    // The reader expects one number more than there are moves: the seconds of the move, then those
    // the side now to move has spent since. So `spent` needs two entries here.
    for (const seconds of spent) w.number(seconds);
  });
}

/**
 * A link of a game from a drawn position of its own (eight rows of six), with `side` to move,
 * `counters` moves made, under the control at `control`, then `moves`, each spending `spent`.
 */
function ownStartLink({
  rows,
  side = 1,
  counters = [3, 3],
  control = 0,
  clocks = [],
  moves = [],
  spent = [],
}: {
  rows: string[];
  side?: number;
  counters?: number[];
  control?: number;
  clocks?: number[];
  moves?: [string, string][];
  spent?: number[];
}) {
  return rawLink((w) => {
    // The bit 0x04 says that a position follows in place of a layout. The writes below must keep
    // the order of `readOwnStart`: squares, side, counters, last move, then clocks under a time
    // control.
    w.byte(flags(control) | 0x04);
    for (const letter of rows.join('').replace(/\s/g, '')) {
      const type = 'kqrnbp'.indexOf(letter.toLowerCase());
      // A square holds the colour above three bits of kind plus one, and 0 when vacant. A white
      // king is 1 * 8 + 1 = 9 and a black pawn 2 * 8 + 6 = 22. The touched bit stays clear.
      w.byte(type < 0 ? 0 : ((letter === letter.toUpperCase() ? 1 : 2) << 3) | (type + 1));
    }
    w.byte(side);
    for (const count of counters) w.number(count);
    // Six zeros stand for the six fields of the last move, which the reader expects even when no
    // such move is known.
    for (let field = 0; field < 6; field++) w.byte(0);
    for (const seconds of clocks) w.number(seconds);
    w.number(moves.length);
    for (const [from, to] of moves) w.twoBytes(move(from, to));
    // Under a time control `spent` needs one entry more than `moves`, and `clocks` needs two;
    // under Friendly both stay empty, because the reader would count them as bytes left over.
    for (const seconds of spent) w.number(seconds);
  });
}

const E = '. . . . . .';

/** The link of the same bytes less the last `bytes`. */
function cutShort(link: string, bytes: number): string {
  const whole = fromBase64Url(link) ?? new Uint8Array();
  // Cuts bytes rather than characters, so the text stays well-formed base64 and the refusal comes
  // from the contents.
  return toBase64Url(whole.subarray(0, whole.length - bytes));
}

async function deflatedLink(bytes: Uint8Array): Promise<string> {
  const deflated = (await compression.deflate(bytes)) ?? new Uint8Array();
  // The leading 2 is the envelope of deflated bytes.
  return toBase64Url(Uint8Array.from([2, ...deflated]));
}

describe('a link that holds no game that can be played is refused', () => {
  // Guards the table of refusals: if the helpers wrote bytes the reader could not take at all, the
  // cases below might be refused for the wrong reason.
  test('a link written by hand is read: the table below refuses only what it changes', async () => {
    expect(await readGameLink(friendlyMoves(['E2', 'E4'], ['D7', 'D5']))).toMatchObject({
      game: { whiteMoveCounter: 1, blackMoveCounter: 1 },
    });
    // White's 180 seconds less 4, plus the bonus of 2 for the first move, give 178; Black has
    // spent nothing.
    expect(await readGameLink(blitzLink([4, 0]))).toMatchObject({
      game: { counter1: 178, counter2: 180 },
    });
  });

  test.each([
    { name: 'empty', link: () => '', refused: 'not a link' },
    { name: 'huge', link: () => 'A'.repeat(MAX_PAYLOAD_CHARS + 1), refused: 'too long' },
    { name: 'not base64', link: () => 'AQ$$', refused: 'not a link' },
    { name: 'base64 with padding', link: () => 'AQA=', refused: 'not a link' },
    { name: 'bits left over', link: () => 'AB', refused: 'not a link' },
    {
      name: 'unknown envelope',
      // Three bytes get past the check for a minimum length, so it is the unknown first byte that
      // is refused.
      link: () => toBase64Url(Uint8Array.from([9, 0, 0])),
      refused: 'not a link',
    },
    {
      name: 'truncated',
      // Two characters less leave three of the four move bytes. The count still says 2, and 2 * 2
      // > 3 is refused before a move is read.
      link: () => friendlyMoves(['E2', 'E4'], ['D7', 'D5']).slice(0, -2),
      refused: 'moves out of range',
    },
    {
      name: 'truncated in its clocks',
      // The moves are whole, so the check on their count passes. 300 does not fit in one byte, so
      // the cut leaves its number unfinished. This is noticed before any move is played, hence no
      // complaint about the clock.
      link: () => cutShort(blitzLink([4, 300]), 1),
      refused: 'cut short or too long',
    },
    {
      name: 'bytes left over',
      link: () =>
        rawLink((w) => {
          w.byte(flags(0));
          w.number(0);
          w.byte(0);
        }),
      refused: 'cut short or too long',
    },
    {
      name: 'more moves than a link carries',
      link: () =>
        rawLink((w) => {
          w.byte(flags(0));
          // Refused on the count alone, before any list of moves is built.
          w.number(1_000_000);
        }),
      refused: 'moves out of range',
    },
    {
      name: 'a number that never ends',
      link: () =>
        rawLink((w) => {
          w.byte(flags(0));
          for (let k = 0; k < 12; k++) w.byte(0xff);
        }),
      refused: 'cut short or too long',
    },
    {
      name: 'unknown flags',
      link: () =>
        rawLink((w) => {
          // The known flags fill the low six bits, up to 0x3f, so 0x80 lies outside them.
          w.byte(0x80);
          w.number(0);
        }),
      refused: 'flags out of range',
    },
    {
      name: 'unknown time control',
      link: () =>
        rawLink((w) => {
          // The three control bits can hold 6, so the flags themselves are well formed; it is the
          // table of time controls that has no such entry.
          w.byte(flags(6));
          w.number(0);
        }),
      refused: 'flags out of range',
    },
    {
      name: 'a move off the board',
      link: () =>
        rawLink((w) => {
          w.byte(flags(0));
          w.number(1);
          // Six bits reach 63 but the board ends at 47, so a square of 60 can be written and must
          // be refused.
          w.twoBytes(60);
        }),
      refused: 'move out of range',
    },
    {
      name: 'a move of no piece',
      link: () => friendlyMoves(['E4', 'E5']),
      refused: 'move 1 cannot be played',
    },
    {
      name: 'a move of the side not to move',
      link: () => friendlyMoves(['E7', 'E5']),
      refused: 'move 1 cannot be played',
    },
    {
      name: 'a move no piece can make',
      link: () => friendlyMoves(['E2', 'E5']),
      refused: 'move 1 cannot be played',
    },
    {
      name: 'a move into check',
      link: () =>
        ownStartLink({
          rows: ['. . . . r k', E, E, E, E, E, '. . . . B .', '. . . . K .'],
          moves: [['E2', 'D3']],
        }),
      refused: 'move 1 cannot be played',
    },
    {
      name: 'a move after mate',
      link: () =>
        friendlyMoves(
          ['D2', 'D3'],
          ['C7', 'C5'],
          ['E1', 'D2'],
          ['D8', 'B6'],
          ['D2', 'C3'],
          ['B6', 'B4'],
          ['A2', 'A3'],
        ),
      refused: 'move 7 cannot be played',
    },
    {
      name: 'a promotion with no pawn on the far row',
      link: () =>
        rawLink((w) => {
          w.byte(flags(0));
          w.number(1);
          // Sets the promotion bits to 1, a rook, on a legal pawn move that ends on E4, well short
          // of the far row.
          w.twoBytes(move('E2', 'E4') | (1 << 12));
        }),
      refused: 'move 1 promotion out of place',
    },
    {
      name: 'a clock below zero after its move',
      // 180 - 181 leaves -1 at White's move. The next case gives the same reason from the later
      // check, on the clock of the side to move once all moves are played.
      link: () => blitzLink([181, 0]),
      refused: 'clock below zero',
    },
    {
      name: 'a clock below zero now',
      link: () => blitzLink([4, 181]),
      refused: 'clock below zero',
    },
    {
      name: 'a move after the time ran out',
      // 180 - 180 is exactly 0. A clock may stand at zero at the end of a game, but no move can be
      // made on it.
      link: () => blitzLink([180, 0]),
      refused: 'move 1 after the time ran out',
    },
    {
      name: 'a clock above its control',
      // The reason comes from the record's reader, not from the link's own checks: the moves and
      // seconds are in order, and the finished game is refused when it is read as a kept record.
      link: () =>
        ownStartLink({
          rows: ['r n b q k b', 'p p p p p p', E, E, E, E, 'P P P P P P', 'R N B Q K B'],
          counters: [0, 0],
          control: 4,
          clocks: [5000, 180],
          spent: [0],
        }),
      refused: 'clock above its control',
    },
    {
      name: 'a king that can be taken',
      // White is to move with the queen next to the black king. No move is played, so again it is
      // the record's reader that refuses the position.
      link: () =>
        ownStartLink({ rows: ['k . . . . .', 'Q . . . . .', E, E, E, E, E, '. . . . K .'] }),
      refused: 'king can be taken',
    },
    {
      name: 'a position with a piece of no kind',
      link: () =>
        rawLink((w) => {
          w.byte(flags(0) | 0x04);
          // Kind bits of 7 ask for a seventh kind where there are six. The reader stops at this
          // first square, so the rest of the position need not be written.
          w.byte(0x0f);
        }),
      refused: 'start out of range',
    },
  ])('$name', async ({ link, refused }) => {
    expect(await readGameLink(link())).toEqual({ refused });
  });

  test('deflated bytes are read; cut short, or inflating past what a link holds, refused', async () => {
    // Drops the raw envelope's byte, leaving the body that `deflatedLink` compresses and puts its
    // own envelope in front of.
    const body = fromBase64Url(friendlyMoves(['E2', 'E4'], ['D7', 'D5']))?.subarray(1);
    const deflated = await deflatedLink(body ?? new Uint8Array());
    expect(await readGameLink(deflated)).toMatchObject({ game: { blackMoveCounter: 1 } });
    expect(await readGameLink(cutShort(deflated, 2))).toEqual({
      refused: 'not deflated, or too long',
    });
    const bomb = await deflatedLink(new Uint8Array(1_000_000));
    // A million equal bytes shrink to a text of allowed length, so the refusal below comes from
    // the limit on inflated bytes and not from the check on the payload's length.
    expect(bomb.length).toBeLessThan(MAX_PAYLOAD_CHARS);
    expect(await readGameLink(bomb)).toEqual({ refused: 'not deflated, or too long' });
    expect(await readGameLink(toBase64Url(Uint8Array.from([2, 1, 2, 3])))).toEqual({
      refused: 'not deflated, or too long',
    });
  });

  test('a game longer than a link carries has no link', async () => {
    const game = startedController();
    await tapSquares(game, 'B1', 'A3');
    const kept = game.getKeptGame();
    // One move past the limit of 2000. The same move repeated could not be played, but the length
    // is checked before anything else is looked at.
    const long = { ...kept, history: Array.from({ length: 2001 }, () => kept.history[0]) };
    expect(await writeGameLink(long as KeptGame)).toEqual({ refused: 'too many moves' });
    // Its record is still one a controller reads: the link refused nothing it keeps.
    expect(writeRecord(kept, 1)).toContain('"moves"');
  });
});
