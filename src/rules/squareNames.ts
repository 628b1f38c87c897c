import { COLUMNS, ROWS, type Position } from './types';

const FILES = 'ABCDEF';

/** "A1" … "F8": the file from the column, the rank as 8 minus the row. */
export function squareName(position: Position): string {
  return `${FILES.charAt(position.column)}${ROWS - position.row}`;
}

/** The square named "A1" … "F8"; throws on any other text, since callers pass literals. */
export function parseSquare(name: string): Position {
  const column = FILES.indexOf(name.charAt(0).toUpperCase());
  const rank = Number(name.slice(1));
  if (name.length !== 2 || column < 0 || column >= COLUMNS || !(rank >= 1 && rank <= ROWS)) {
    throw new Error(`not a square name: ${name}`);
  }
  return { row: ROWS - rank, column };
}
