/** The vocabulary of the game: enumerations, square and move records, the board's size. */

export const ROWS = 8;
export const COLUMNS = 6;
/** The far row and column, white's back row (rank 1) and file F. */
export const LAST_ROW = ROWS - 1;
export const LAST_COLUMN = COLUMNS - 1;

/** Piece kinds; the numbers are fixed. */
export enum PieceType {
  king = 0,
  queen = 1,
  rook = 2,
  knight = 3,
  bishop = 4,
  pawn = 5,
}

/** Sides; `none` is the colour of an empty square. The screen tests these numbers. */
export enum PieceColor {
  none = 0,
  white = 1,
  black = 2,
}

export enum MoveType {
  Normal = 0,
  CastleLeft = 1,
  CastleRight = 2,
  DoublePawn = 3,
  EnPassant = 4,
  /** Produced by no generator: promotion follows an ordinary move. */
  Promotion = 5,
}

/** A square; row 0 is black's back row (rank 8), column 0 is file A. May lie off the board. */
export interface Position {
  readonly row: number;
  readonly column: number;
}

/** One step, as offsets in rows and columns. */
export interface Direction {
  readonly rowOffset: number;
  readonly columnOffset: number;
}

/** The record of one move; a value that refers to no piece. */
export interface Move {
  readonly From: Position;
  readonly To: Position;
  readonly moveType: MoveType;
  /** A further square whose piece the move removes (en passant); NO_CAPTURE otherwise. */
  readonly captureAt: Position;
}

export const NO_CAPTURE: Position = Object.freeze({ row: -1, column: -1 });

/**
 * One shared, frozen record for each square of the board, so that hot loops can name a square
 * without allocating one. Positions are values, so sharing them is safe.
 */
const SQUARES: readonly Position[] = Array.from({ length: ROWS * COLUMNS }, (_, index) =>
  Object.freeze({ row: Math.floor(index / COLUMNS), column: index % COLUMNS }),
);

/** The shared record of an on-board square. */
export function squareAt(row: number, column: number): Position {
  return SQUARES[row * COLUMNS + column] ?? { row, column };
}

/** The shared record of the square at `index` in row-by-row order (0 … 47). */
export function squareAtIndex(index: number): Position {
  return SQUARES[index] ?? squareAt(Math.floor(index / COLUMNS), index % COLUMNS);
}

/** The square one step away; no bounds check. */
export function addDirection(position: Position, direction: Direction): Position {
  return {
    row: position.row + direction.rowOffset,
    column: position.column + direction.columnOffset,
  };
}

/** True when the square lies on the board. */
export function isOnBoard(row: number, column: number): boolean {
  return row >= 0 && row < ROWS && column >= 0 && column < COLUMNS;
}

/** The side that is not `color`. */
export function otherColor(color: PieceColor): PieceColor {
  return color === PieceColor.white ? PieceColor.black : PieceColor.white;
}

/** Builds a direction table from (rowOffset, columnOffset) pairs. */
export function directionTable(
  pairs: readonly (readonly [number, number])[],
): readonly Direction[] {
  return Object.freeze(pairs.map(([rowOffset, columnOffset]) => ({ rowOffset, columnOffset })));
}
