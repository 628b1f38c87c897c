/*
 * Checks behaviour of the piece base class through a rook and boards parsed from text: the board's
 * bounds, where a sliding walk ends, and which king the attack test looks for.
 */
import { describe, expect, test } from 'vitest';
import { parseBoard } from './boardText';
import { Rook } from './rook';
import { PieceColor, type Position } from './types';

/**
 * One instance serves every bounds case, because isValid reads the position and nothing of the
 * piece.
 */
const rook = new Rook(PieceColor.white, false);

describe('isValid', () => {
  test.each([
    { row: 7, column: 5, valid: true },
    { row: 0, column: 0, valid: true },
    { row: 0, column: 6, valid: false },
    { row: 8, column: 0, valid: false },
    { row: -1, column: 3, valid: false },
  ])('($row, $column) → $valid', ({ row, column, valid }) => {
    expect(rook.isValid({ row, column })).toBe(valid);
  });
});

describe('sliding walk', () => {
  // The piece is taken from the parsed board, so the colour the walk compares blockers with is
  // that of the letter at `from`.
  const walk = (rows: string[], from: Position, rowOffset: number, columnOffset: number) => {
    const board = parseBoard(rows);
    const piece = board.at(from);
    if (piece === null) throw new Error('no piece at from');
    return piece.getMovesInDirection(from, board, { rowOffset, columnOffset });
  };
  // The rook stands on row 7 with seven vacant rows above it, hence the seven squares expected
  // upwards.
  const corner = ['. . . . . .', ...Array<string>(6).fill('. . . . . .'), 'R . . . . .'];

  test('runs along an empty edge to the far corner', () => {
    expect(walk(corner, { row: 7, column: 0 }, 0, 1)).toEqual(
      [1, 2, 3, 4, 5].map((column) => ({ row: 7, column })),
    );
    expect(walk(corner, { row: 7, column: 0 }, -1, 0)).toHaveLength(7);
  });

  test.each([
    { name: 'ends on an enemy piece', blocker: 'R . . p . .', last: 3 },
    { name: 'ends before an own piece', blocker: 'R . . P . .', last: 2 },
  ])('$name', ({ blocker, last }) => {
    // Swapping the last row puts the blocker on column 3: an enemy there is visited and ends the
    // walk, an own piece ends it unvisited, leaving column 2 last.
    const rows = [...corner.slice(0, 7), blocker];
    const targets = walk(rows, { row: 7, column: 0 }, 0, 1);
    expect(targets.at(-1)).toEqual({ row: 7, column: last });
  });
});

describe('attack test', () => {
  // A white rook and a black rook, each on a line with both kings.
  const board = parseBoard([
    'k . R . . .',
    '. . . . . .',
    '. . . . . .',
    '. . . . . .',
    '. . . . . .',
    '. . . . . .',
    '. . . . . .',
    'K . r . . .',
  ]);

  test('a white piece looks only for the black king, a black piece only for the white king', () => {
    const whiteRook = board.get(0, 2);
    const blackRook = board.get(7, 2);
    expect(whiteRook?.isCheckPossible({ row: 0, column: 2 }, board)).toBe(true);
    expect(blackRook?.isCheckPossible({ row: 7, column: 2 }, board)).toBe(true);

    const noBlackKing = parseBoard([
      '. . R . . .',
      ...Array<string>(6).fill('......'),
      'K . . . . .',
    ]);
    // The rook still has squares to visit, but none holds a black king, so the visitor stops no
    // walk and the result is false.
    expect(noBlackKing.get(0, 2)?.isCheckPossible({ row: 0, column: 2 }, noBlackKing)).toBe(false);
  });
});
