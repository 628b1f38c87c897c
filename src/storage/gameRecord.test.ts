import { describe, expect, test } from 'vitest';
import { parseSquare } from '../rules/squareNames';
import { COLUMNS, MoveType, PieceColor } from '../rules/types';
import { MAX_MOVES, writeRecord } from './gameRecord';
import { readRecord } from './recordReader';
import type { Refusal } from './refusals';
import { controllerAt, startedController, tapSquares } from '../testing/controllers';

/** A kept move as the record lists it: squares, type, en-passant square, promotion, fields. */
type KeptNumbers = number[];

/** The index a record gives a square ("E2" → 40). */
const at = (name: string): number => {
  const { row, column } = parseSquare(name);
  return row * COLUMNS + column;
};

/**
 * The record of a game played by taps from the standard layout, or from `rows` with white to
 * move and nothing moved yet, as plain data to spoil.
 */
async function recordAfter(
  taps: readonly string[],
  setup: { rows?: readonly string[]; control?: 'B' } = {},
): Promise<Record<string, unknown>> {
  const game = setup.rows ? controllerAt(setup.rows) : startedController();
  if (setup.control) game.setTimeControl(setup.control);
  await tapSquares(game, ...taps);
  return JSON.parse(writeRecord(game.getKeptGame(), 1)) as Record<string, unknown>;
}

/** The record with its `index`-th kept move changed by `change`. */
function withMove(
  record: Record<string, unknown>,
  index: number,
  change: (move: KeptNumbers) => KeptNumbers,
): Record<string, unknown> {
  const moves = (record.moves as KeptNumbers[]).map((move, i) =>
    i === index ? change(move) : move,
  );
  return { ...record, moves };
}

/** Where a kept move's fields begin after its squares, type, en-passant square and promotion. */
const FIELDS = 5;
/** The last-move fields among them, after the two clocks: to row, to column, rows covered, piece. */
const LAST_TO_ROW = FIELDS + 2;

/** Kings alone on their back rows, with white's rook on E2 between its king and black's rook. */
const PINNED_ROOK = [
  '. . . . k .',
  '. . . . r .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . R .',
  '. . . . K .',
];

/** White's pawn on E5 beside black's on D5, which did not come there by a double step. */
const PAWNS_SIDE_BY_SIDE = [
  'k . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . p P .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'K . . . . .',
];

/** White to move with its rook on black's king: a position no play leaves. */
const BLACK_KING_OPEN = [
  '. . . . k .',
  '. . . . . .',
  '. . . . . .',
  '. . . . R .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'K . . . . .',
];

/** White's pawn one step from promotion. */
const PAWN_ON_B7 = [
  '. . . . k .',
  '. P . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'K . . . . .',
];

describe('a record whose moves no play makes is refused, and the same record unspoilt is read', () => {
  test.each<{
    name: string;
    game: () => Promise<Record<string, unknown>>;
    spoil: (record: Record<string, unknown>) => Record<string, unknown>;
    refusal: Refusal;
  }>([
    {
      name: 'a rook that passes through its own pawn',
      game: () => recordAfter(['A2', 'A3']),
      spoil: (r) => withMove(r, 0, ([, , ...rest]) => [at('A1'), at('A3'), ...rest]),
      refusal: { code: 'unplayable', detail: '1' },
    },
    {
      name: 'a pinned rook that leaves its king to be taken',
      game: () => recordAfter(['E1', 'D1'], { rows: PINNED_ROOK }),
      spoil: (r) => withMove(r, 0, ([, , ...rest]) => [at('E2'), at('D2'), ...rest]),
      refusal: { code: 'unplayable', detail: '1' },
    },
    {
      name: 'a pawn taken en passant that made no double step',
      game: () => recordAfter(['A1', 'B1'], { rows: PAWNS_SIDE_BY_SIDE }),
      spoil: (r) =>
        withMove(r, 0, ([, , , , ...rest]) => [
          at('E5'),
          at('D6'),
          MoveType.EnPassant,
          at('D5'),
          ...rest,
        ]),
      refusal: { code: 'unplayable', detail: '1' },
    },
    {
      name: 'a move whose last move before it is not the move before',
      game: () => recordAfter(['E2', 'E4', 'E7', 'E5']),
      spoil: (r) => withMove(r, 1, (move) => move.map((n, i) => (i === LAST_TO_ROW ? n + 1 : n))),
      refusal: { code: 'unfollowed', detail: '2' },
    },
    {
      name: 'a king that can be taken once every move is taken back',
      game: () => recordAfter(['A1', 'B1'], { rows: BLACK_KING_OPEN }),
      spoil: (r) => r,
      refusal: { code: 'beforeMoves', detail: 'king can be taken' },
    },
    {
      name: 'a piece moved before the first move',
      game: () => recordAfter(['E2', 'E4']),
      spoil: (r) => ({ ...r, startTouched: [at('B1')] }),
      refusal: { code: 'beforeMoves', detail: 'a piece moved in no move' },
    },
    {
      name: 'a clock above what its control gave by the move',
      game: () => recordAfter(['E2', 'E4', 'E7', 'E5'], { control: 'B' }),
      spoil: (r) => withMove(r, 1, (move) => move.map((n, i) => (i === FIELDS + 1 ? 181 : n))),
      refusal: { code: 'moveClock', detail: '2' },
    },
    {
      name: 'a clock below zero at a move under Blitz',
      game: () => recordAfter(['E2', 'E4', 'E7', 'E5'], { control: 'B' }),
      spoil: (r) => withMove(r, 1, (move) => move.map((n, i) => (i === FIELDS ? -1 : n))),
      refusal: { code: 'moveClock', detail: '2' },
    },
    {
      name: 'more moves of white than white has made',
      game: () => recordAfter(['E2', 'E4', 'E7', 'E5']),
      spoil: (r) => ({ ...r, whiteMoveCounter: 0, blackMoveCounter: 2 }),
      refusal: { code: 'moves' },
    },
    {
      name: 'a last move that is not the last of the moves',
      game: () => recordAfter(['E2', 'E4']),
      spoil: (r) => ({ ...r, lastMoveToRow: 5 }),
      refusal: { code: 'lastMove' },
    },
    {
      name: 'a pawn on its far row neither promoted nor being promoted',
      game: () => recordAfter(['B7', 'B8'], { rows: PAWN_ON_B7 }),
      spoil: (r) => ({ ...r, dialogs: [] }),
      refusal: { code: 'notPromoted' },
    },
  ])('$name', async ({ game, spoil, refusal }) => {
    const record = await game();
    const spoilt = spoil(record);
    expect(readRecord(JSON.stringify(spoilt))).toEqual({ kind: 'refused', refusal });
    if (spoilt !== record) expect(readRecord(JSON.stringify(record)).kind).toBe('read');
  });
});

describe('the moves a side makes are bounded at play as at reading', () => {
  test('a side that has made the most moves a game allows has none left, and the game ends', () => {
    const game = startedController();
    game.whiteMoveCounter = MAX_MOVES;
    game.blackMoveCounter = MAX_MOVES - 1;
    expect(game.getLegalMoves(6, 4)).toEqual([]);
    expect(game.isMate()).toBe(true);
    // The other side still moves.
    game.currentPlayerPiece = PieceColor.black;
    game.opponentPlayerPiece = PieceColor.white;
    expect(game.getLegalMoves(1, 4)).toHaveLength(2);
  });
});
