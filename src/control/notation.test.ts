/*
 * Checks the position line and the numbered move list against boards drawn as text and played
 * through taps on a controller. For castling and en passant, the field cut out of the written line
 * is compared with an expected value, and the same position is then put to the legal-move
 * generator, so the notation and the rules have to agree. The list numbering needs no board and is
 * tested on plain strings.
 */
import { describe, expect, test } from 'vitest';
import { squareName } from '../rules/squareNames';
import { COLUMNS, MoveType, PieceColor, ROWS, squareAtIndex } from '../rules/types';
import type { BoardController } from './boardController';
import { getLegalMoves } from './legality';
import { numberedPairs, positionLine } from './notation';
import { controllerAt, tapSquares } from '../testing/controllers';

/** Kings and rooks on their squares of the standard layout, the way between them clear. */
const STANDARD = [
  'r . . . k .',
  'p p p p . p',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'P P P P . P',
  'R . . . K .',
];

/** The same on the right layout: the king on C, the rook on F. */
const RIGHT = [
  '. . k . . r',
  'p . p p p p',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'P . P P P P',
  '. . K . . R',
];

/** A black pawn on D4, beside the square white's E pawn reaches by its double step. */
const BESIDE = [
  '. . . . k .',
  'p p p p p p',
  '. . . . . .',
  '. . . . . .',
  '. . . p . .',
  '. . . . . .',
  'P P P P P P',
  '. . . . K .',
];

/** The position's castling and en-passant fields, as the game's line writes them. */
function writtenFields(c: BoardController): [string, string] {
  // Splitting at spaces gives rows, side, castling, en passant; the two leading commas skip the
  // first two. The controller itself serves as the last argument because it carries the last-move
  // fields.
  const [, , castling = '', enPassant = ''] = positionLine(c.pieces, c.currentPlayerPiece, c).split(
    ' ',
  );
  return [castling, enPassant];
}

/**
 * The castlings the rules allow each side in this position, as the fields name them: the legal
 * castling moves of each side's pieces, judged with that side to move.
 */
function legalCastlings(c: BoardController): string {
  let field = '';
  for (const color of [PieceColor.white, PieceColor.black]) {
    // The side is set here rather than taken from the controller, so castlings are also found for
    // the side that is not to move.
    const state = {
      ...fieldsOf(c),
      currentPlayerPiece: color,
      whiteMoveCounter: 0,
      blackMoveCounter: 0,
    };
    let kept = '';
    for (let index = 0; index < ROWS * COLUMNS; index++) {
      const { row, column } = squareAtIndex(index);
      if (c.pieces.get(row, column)?.color !== color) continue;
      for (const move of getLegalMoves(state, row, column)) {
        if (move.moveType === MoveType.CastleRight) kept += 'K';
        if (move.moveType === MoveType.CastleLeft) kept += 'Q';
      }
    }
    // Letters are gathered in upper case for either side and lowered for black, and white goes
    // first, so one castling each toward the A file gives "Qq".
    field += color === PieceColor.white ? kept : kept.toLowerCase();
  }
  return field || '-';
}

/** The squares the side to move may take on en passant, by the rules. */
function legalEnPassant(c: BoardController): string[] {
  // A square is pushed once per capturing move, so two pawns able to take on the same square would
  // list it twice.
  const squares: string[] = [];
  for (let index = 0; index < ROWS * COLUMNS; index++) {
    const { row, column } = squareAtIndex(index);
    if (c.pieces.get(row, column)?.color !== c.currentPlayerPiece) continue;
    for (const move of getLegalMoves(c, row, column)) {
      if (move.moveType === MoveType.EnPassant) squares.push(squareName(move.To).toLowerCase());
    }
  }
  return squares;
}

/**
 * Leaves out the side to move, which legalCastlings fills in for each color in turn.
 */
const fieldsOf = (c: BoardController) => ({
  pieces: c.pieces,
  lastMovePiece: c.lastMovePiece,
  lastMoveRowOffset: c.lastMoveRowOffset,
  lastMoveToRow: c.lastMoveToRow,
  lastMoveToColumn: c.lastMoveToColumn,
});

describe('the position line', () => {
  test('writes the rows from the 8th down, then the side to move', async () => {
    const c = controllerAt(BESIDE);
    await tapSquares(c, 'E2', 'E4');
    // Row 4 reads "3pP1": three empty squares, black's pawn on D, white's on E, one empty. No
    // rooks stand on the board, hence "-" for castling.
    expect(positionLine(c.pieces, c.currentPlayerPiece, c)).toBe(
      '4k1/pppppp/6/6/3pP1/6/PPPP1P/4K1 b - e3',
    );
  });

  // Taps go in pairs, from and to, white's move first. In the "gone and back" cases the piece ends
  // on its starting square, so only its touched flag can remove the letter. In the "no room" case
  // black's king on E would need column 4 + 2 = 6, past the last column, 5.
  test.each([
    { name: 'untouched, standard layout', rows: STANDARD, taps: [], castling: 'Qq' },
    { name: 'untouched, right layout', rows: RIGHT, taps: [], castling: 'Kk' },
    {
      name: "white's rook gone and back",
      rows: STANDARD,
      taps: ['A1', 'B1', 'F7', 'F6', 'B1', 'A1', 'F6', 'F5'],
      castling: 'q',
    },
    {
      name: "black's rook gone and back, right layout",
      rows: RIGHT,
      taps: ['F2', 'F3', 'F8', 'E8', 'F3', 'F4', 'E8', 'F8'],
      castling: 'K',
    },
    {
      name: "white's king gone and back",
      rows: STANDARD,
      taps: ['E1', 'E2', 'F7', 'F6', 'E2', 'E1', 'F6', 'F5'],
      castling: 'q',
    },
    {
      name: 'both kings moved',
      rows: RIGHT,
      taps: ['C1', 'B1', 'C8', 'B8'],
      castling: '-',
    },
    {
      name: 'both sides castled',
      rows: STANDARD,
      taps: ['E1', 'C1', 'E8', 'C8'],
      castling: '-',
    },
    {
      name: 'a king with no room toward its rook',
      rows: [
        '. . . . k r',
        'p p p p p .',
        '. . . . . .',
        '. . . . . .',
        '. . . . . .',
        '. . . . . .',
        'P P P P . P',
        'R . . . K .',
      ],
      taps: [],
      castling: 'Q',
    },
  ])('castling: $name gives $castling, as the rules allow', async ({ rows, taps, castling }) => {
    const c = controllerAt(rows);
    await tapSquares(c, ...taps);
    expect(writtenFields(c)[0]).toBe(castling);
    expect(legalCastlings(c)).toBe(castling);
  });

  // `enPassant` is the written field and `takes` says whether a capture is legal. They part after
  // A2 to A4: "a3" is written although no black pawn stands beside A4.
  test.each([
    { name: 'before any move', rows: BESIDE, taps: [], enPassant: '-', takes: false },
    {
      name: "white's double step, a pawn beside",
      rows: BESIDE,
      taps: ['E2', 'E4'],
      enPassant: 'e3',
      takes: true,
    },
    {
      name: "white's double step, no pawn beside",
      rows: BESIDE,
      taps: ['A2', 'A4'],
      enPassant: 'a3',
      takes: false,
    },
    { name: "white's single step", rows: BESIDE, taps: ['E2', 'E3'], enPassant: '-', takes: false },
    {
      name: "black's double step, a pawn beside",
      rows: BESIDE,
      taps: ['E2', 'E3', 'D4', 'D3', 'E3', 'E4', 'A7', 'A6', 'E4', 'E5', 'D7', 'D5'],
      enPassant: 'd6',
      takes: true,
    },
    {
      name: 'a move after the double step',
      rows: BESIDE,
      taps: ['E2', 'E4', 'A7', 'A6'],
      enPassant: '-',
      takes: false,
    },
  ])('en passant: $name gives $enPassant', async ({ rows, taps, enPassant, takes }) => {
    const c = controllerAt(rows);
    await tapSquares(c, ...taps);
    expect(writtenFields(c)[1]).toBe(enPassant);
    expect(legalEnPassant(c)).toEqual(takes ? [enPassant] : []);
  });
});

describe('moves numbered by pairs, as a list shows them', () => {
  // With `firstPly` 5 the first move is black's, in pair floor(5 / 2) + 1 = 3, so it opens with
  // "3..."; the next has ply 6 and starts pair 4.
  test.each([
    {
      name: 'from the first move',
      firstPly: 0,
      moves: ['E2–E4', 'D7–D5', 'E4–D5'],
      pairs: ['1. E2–E4 D7–D5', '2. E4–D5'],
    },
    {
      name: "from black's move of a game kept without its first moves",
      firstPly: 5,
      moves: ['E7–E5', 'G1–F3'],
      pairs: ['3... E7–E5', '4. G1–F3'],
    },
    { name: 'no moves', firstPly: 0, moves: [], pairs: [] },
  ])('$name', ({ firstPly, moves, pairs }) => {
    expect(numberedPairs(moves, firstPly)).toEqual(pairs);
  });
});
