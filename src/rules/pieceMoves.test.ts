/*
 * Pins the exact candidate lists of pawns, knights and kings, before any question of the king's
 * safety. Each case parses a board, generates the moves of the piece on one square and turns them
 * into short texts that are compared as a whole list. In those texts columns 0 to 5 read A to F
 * and row r reads as rank 8 - r, so row 6, column 2 is C2.
 */
import { describe, expect, test } from 'vitest';
import { parseBoard, STANDARD_LAYOUT_ROWS } from './boardText';
import { pieceOf } from './pieces';
import { squareName } from './squareNames';
import { MoveType, type Move, type Position } from './types';

/** Candidates as "E3 Normal", in candidate order, so that the order is part of the check. */
function candidates(rows: string[], from: Position, touched = false): string[] {
  const board = parseBoard(rows);
  const standing = board.at(from);
  if (standing === null) throw new Error('no piece at from');
  // The board text cannot say that a piece has moved and `touched` is read-only, so a piece with
  // the wanted flag takes the place of the parsed one.
  const piece = pieceOf(standing.type, standing.color, touched);
  board.set(from.row, from.column, piece);
  return piece.getMoves(from, board).map(describeMove);
}

function describeMove(move: Move): string {
  // A negative row means that captureAt is unset. It is filled for en passant alone, so an
  // ordinary capture reads as plain "Normal".
  const capture = move.captureAt.row < 0 ? '' : ` x${squareName(move.captureAt)}`;
  return `${squareName(move.To)} ${MoveType[move.moveType]}${capture}`;
}

/**
 * Copied because the layout is a readonly array and the helper takes a mutable one.
 */
const START = [...STANDARD_LAYOUT_ROWS];

const EMPTY = '. . . . . .';

describe('candidate moves', () => {
  // Castling looks at the squares between king and corner. From column 4 the left run is columns 1
  // to 3 and the target column 2, while the right target, column 6, is off the board. From column
  // 2 the left run is column 1 alone and the target is the corner itself, so a bishop standing
  // there does not prevent the candidate.
  test.each([
    {
      name: 'standard knight at the start',
      rows: START,
      from: { row: 7, column: 1 },
      expected: ['C3 Normal', 'A3 Normal'],
    },
    {
      name: 'untouched pawn: step, double step, then en passant candidates',
      rows: START,
      from: { row: 6, column: 2 },
      expected: ['C3 Normal', 'C4 DoublePawn', 'B3 EnPassant xB2', 'D3 EnPassant xD2'],
    },
    {
      name: 'pawn on column 0 has one en passant candidate',
      rows: START,
      from: { row: 6, column: 0 },
      expected: ['A3 Normal', 'A4 DoublePawn', 'B3 EnPassant xB2'],
    },
    {
      name: 'pawn on column 5 has one en passant candidate',
      rows: START,
      from: { row: 6, column: 5 },
      expected: ['F3 Normal', 'F4 DoublePawn', 'E3 EnPassant xE2'],
    },
    {
      name: 'capture comes after the double step and before en passant',
      rows: [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, '. . . n . .', '. . P . . .', EMPTY],
      from: { row: 6, column: 2 },
      expected: ['C3 Normal', 'C4 DoublePawn', 'D3 Normal', 'B3 EnPassant xB2', 'D3 EnPassant xD2'],
    },
    {
      name: 'blocked pawn has neither step nor double step',
      rows: [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, '. . p . . .', '. . P . . .', EMPTY],
      from: { row: 6, column: 2 },
      expected: ['B3 EnPassant xB2', 'D3 EnPassant xD2'],
    },
    {
      name: 'black pawn moves toward row 7',
      rows: [EMPTY, '. . . p . .', EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY],
      from: { row: 1, column: 3 },
      expected: ['D6 Normal', 'D5 DoublePawn', 'C6 EnPassant xC7', 'E6 EnPassant xE7'],
    },
    {
      name: 'pawn on the far row has no candidates',
      rows: ['P . . . . .', EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY],
      from: { row: 0, column: 0 },
      expected: [],
    },
    {
      name: 'knight never lands on its own piece',
      rows: [EMPTY, EMPTY, EMPTY, '. . . . . .', EMPTY, '. P . . . .', EMPTY, '. . N . . .'],
      from: { row: 7, column: 2 },
      expected: ['D3 Normal', 'E2 Normal', 'A2 Normal'],
    },
    {
      name: 'standard king: steps, then only a left castling candidate',
      rows: [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, 'R . . . K B'],
      from: { row: 7, column: 4 },
      expected: ['E2 Normal', 'D1 Normal', 'F2 Normal', 'D2 Normal', 'C1 CastleLeft'],
    },
    {
      name: 'king on column 2: right castling, and left castling whatever stands in the corner',
      rows: [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, '. P P P . .', 'B . K . . R'],
      from: { row: 7, column: 2 },
      expected: ['D1 Normal', 'B1 Normal', 'E1 CastleRight', 'A1 CastleLeft'],
    },
    {
      name: 'king on column 4 with the left destination occupied has no left candidate',
      rows: [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, 'P P P P P P', 'R . N . K .'],
      from: { row: 7, column: 4 },
      expected: ['F1 Normal', 'D1 Normal'],
    },
  ])('$name', ({ rows, from, expected }) => {
    // Array equality covers length and order, so reordering a direction table fails here as surely
    // as a missing move.
    expect(candidates(rows, from)).toEqual(expected);
  });

  test('touched pawns never double-step and touched kings never castle', () => {
    // The flag removes just the double step to C4; the en passant candidates do not depend on it.
    expect(candidates(START, { row: 6, column: 2 }, true)).toEqual([
      'C3 Normal',
      'B3 EnPassant xB2',
      'D3 EnPassant xD2',
    ]);
    // Columns 1 to 3 are vacant, so an unmoved king would also get C1 CastleLeft; the touched flag
    // is what removes it.
    const castlingRow = [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, 'P P P P P P', 'R . . . K .'];
    expect(candidates(castlingRow, { row: 7, column: 4 }, true)).toEqual([
      'F1 Normal',
      'D1 Normal',
    ]);
  });
});
