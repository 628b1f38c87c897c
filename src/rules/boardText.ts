import { Board } from './board';
import { pieceOf } from './pieces';
import { COLUMNS, pieceLetter, pieceOfLetter, ROWS, SQUARE_COUNT } from './types';

/** The letter of a vacant square in a board's text. */
export const VACANT = '.';

/**
 * A board as one line of letters, square 0 to 47 row by row: each piece's letter (upper case
 * white), "." for a vacant square. The drawn board, the kept record and the game record's
 * position are all written from it.
 */
export function boardLetters(board: Board): string {
  let letters = '';
  for (let index = 0; index < SQUARE_COUNT; index++) {
    const piece = board.pieceAt(index);
    letters += piece === null ? VACANT : pieceLetter(piece.type, piece.color);
  }
  return letters;
}

/** The rows of a board's letters, row 0 first. */
export function letterRows(letters: string): string[] {
  return Array.from({ length: ROWS }, (_, row) =>
    letters.slice(row * COLUMNS, (row + 1) * COLUMNS),
  );
}

/**
 * A board from eight rows of six characters (spaces ignored), row 0 first:
 * "r n b q k b" is black's back row of the standard layout.
 */
export function parseBoard(rows: readonly string[]): Board {
  if (rows.length !== ROWS) throw new Error(`expected ${ROWS} rows, got ${rows.length}`);
  const board = Board.empty();
  rows.forEach((text, row) => {
    const cells = text.replace(/\s+/g, '');
    if (cells.length !== COLUMNS) throw new Error(`row ${row} has ${cells.length} squares`);
    Array.from(cells).forEach((cell, column) => {
      if (cell === VACANT) return;
      const piece = pieceOfLetter(cell);
      if (piece === null) throw new Error(`unknown piece letter ${cell}`);
      board.set(row, column, pieceOf(piece.type, piece.color));
    });
  });
  return board;
}

/** The text form of a board, rows joined by newlines, so that a failing test prints a picture. */
export function drawBoard(board: Board): string {
  return letterRows(boardLetters(board))
    .map((row) => row.split('').join(' '))
    .join('\n');
}

/** The standard starting layout in the text form. */
export const STANDARD_LAYOUT_ROWS: readonly string[] = [
  'r n b q k b',
  'p p p p p p',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  'P P P P P P',
  'R N B Q K B',
];
