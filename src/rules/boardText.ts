import { Board } from './board';
import { createPiece, PIECE_TYPES } from './pieces';
import { COLUMNS, PieceColor, PieceType, ROWS } from './types';

/** Letters of the text form: upper case for white, lower case for black, "." for vacant. */
const LETTERS: Record<PieceType, string> = {
  [PieceType.king]: 'k',
  [PieceType.queen]: 'q',
  [PieceType.rook]: 'r',
  [PieceType.knight]: 'n',
  [PieceType.bishop]: 'b',
  [PieceType.pawn]: 'p',
};

const TYPES_BY_LETTER = new Map(PIECE_TYPES.map((type) => [LETTERS[type], type]));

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
      if (cell === '.') return;
      const type = TYPES_BY_LETTER.get(cell.toLowerCase());
      if (type === undefined) throw new Error(`unknown piece letter ${cell}`);
      const color = cell === cell.toUpperCase() ? PieceColor.white : PieceColor.black;
      board.set(row, column, createPiece(type, color));
    });
  });
  return board;
}

/** The text form of a board, rows joined by newlines, so that a failing test prints a picture. */
export function drawBoard(board: Board): string {
  const lines: string[] = [];
  for (let row = 0; row < ROWS; row++) {
    const cells: string[] = [];
    for (let column = 0; column < COLUMNS; column++) {
      const piece = board.get(row, column);
      const letter = piece === null ? '.' : LETTERS[piece.type];
      cells.push(piece?.color === PieceColor.white ? letter.toUpperCase() : letter);
    }
    lines.push(cells.join(' '));
  }
  return lines.join('\n');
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
