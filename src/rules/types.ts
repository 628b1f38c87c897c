/**
 * The vocabulary of the game, named once: the board's size and its squares by index, the piece
 * kinds and sides with their letters and names, what a pawn may become, the far rows, the time
 * controls' codes, and the record of a move.
 */

export const ROWS = 8;
export const COLUMNS = 6;
/** The number of squares, indexed 0 … 47 row by row. */
export const SQUARE_COUNT = ROWS * COLUMNS;
/** The last row and column: white's back row (rank 1) and file F. */
export const LAST_ROW = ROWS - 1;
export const LAST_COLUMN = COLUMNS - 1;

/** The index of the square at (row, column) in row-by-row order (0 … 47). */
export function squareIndex(row: number, column: number): number {
  return row * COLUMNS + column;
}

/** The row of the square at `index`. */
export function rowOfIndex(index: number): number {
  return Math.floor(index / COLUMNS);
}

/** The column of the square at `index`. */
export function columnOfIndex(index: number): number {
  return index % COLUMNS;
}

/** Piece kinds; the numbers are fixed. */
export enum PieceType {
  king = 0,
  queen = 1,
  rook = 2,
  knight = 3,
  bishop = 4,
  pawn = 5,
}

/** The six kinds, by their fixed numbers. */
export const PIECE_TYPES: readonly PieceType[] = [
  PieceType.king,
  PieceType.queen,
  PieceType.rook,
  PieceType.knight,
  PieceType.bishop,
  PieceType.pawn,
];

/** Sides; `none` is the colour of an empty square. The screen tests these numbers. */
export enum PieceColor {
  none = 0,
  white = 1,
  black = 2,
}

/** Each kind's letter as boards are written: lower case, and upper case for white's pieces. */
export const PIECE_LETTERS: Readonly<Record<PieceType, string>> = {
  [PieceType.king]: 'k',
  [PieceType.queen]: 'q',
  [PieceType.rook]: 'r',
  [PieceType.knight]: 'n',
  [PieceType.bishop]: 'b',
  [PieceType.pawn]: 'p',
};

/** Each kind's name in words: "king", "knight". */
export const PIECE_NAMES: Readonly<Record<PieceType, string>> = {
  [PieceType.king]: 'king',
  [PieceType.queen]: 'queen',
  [PieceType.rook]: 'rook',
  [PieceType.knight]: 'knight',
  [PieceType.bishop]: 'bishop',
  [PieceType.pawn]: 'pawn',
};

/** The letter of a piece of `type` and `color`: "P" for a white pawn, "n" for a black knight. */
export function pieceLetter(type: PieceType, color: PieceColor): string {
  const letter = PIECE_LETTERS[type];
  return color === PieceColor.white ? letter.toUpperCase() : letter;
}

const KINDS_BY_LETTER = new Map(PIECE_TYPES.map((type) => [PIECE_LETTERS[type], type]));

/** The kind and side a piece letter stands for; null for any other character. */
export function pieceOfLetter(letter: string): { type: PieceType; color: PieceColor } | null {
  const type = KINDS_BY_LETTER.get(letter.toLowerCase());
  if (type === undefined) return null;
  return { type, color: letter === letter.toUpperCase() ? PieceColor.white : PieceColor.black };
}

/** What a pawn on its far row may become, in the order the promotion dialog offers them. */
export const PROMOTION_KINDS = [
  PieceType.queen,
  PieceType.rook,
  PieceType.knight,
  PieceType.bishop,
] as const;

export type PromotionKind = (typeof PROMOTION_KINDS)[number];

/** The letter of each promotion, as the promotion dialog passes it and move texts write it. */
export type PromotionLetter = 'Q' | 'R' | 'N' | 'B';

export const PROMOTION_LETTERS: Readonly<Record<PromotionKind, PromotionLetter>> = {
  [PieceType.queen]: 'Q',
  [PieceType.rook]: 'R',
  [PieceType.knight]: 'N',
  [PieceType.bishop]: 'B',
};

/** The piece a promotion letter asks for. */
export function promotionOfLetter(letter: PromotionLetter): PromotionKind {
  const kind = PROMOTION_KINDS.find((candidate) => PROMOTION_LETTERS[candidate] === letter);
  if (kind === undefined) throw new Error(`not a promotion letter: ${letter}`);
  return kind;
}

/** True when a pawn may become a piece of `type`. */
export function isPromotionKind(type: PieceType): type is PromotionKind {
  return (PROMOTION_KINDS as readonly PieceType[]).includes(type);
}

/** The row on which a pawn of `color` promotes: black's back row for white, and the reverse. */
export function farRow(color: PieceColor): number {
  return color === PieceColor.white ? 0 : LAST_ROW;
}

/** The back row `color` starts on, where none of its pawns can ever stand. */
export function homeRow(color: PieceColor): number {
  return color === PieceColor.white ? LAST_ROW : 0;
}

/** The time controls, by their one-letter code (see `TIME_CONTROLS`). */
export type TimeControlCode = 'F' | 'C' | 'T' | 'R' | 'B';

/** True when the control runs clocks: every one but "F" (Friendly), whose clocks show nothing. */
export function hasClocks(code: TimeControlCode): boolean {
  return code !== 'F';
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

/** What stands on a square, as the pieces' walks read it. */
export interface StandingPiece {
  readonly color: PieceColor;
  readonly type: PieceType;
  /** The piece has moved (or castled as the rook, or was promoted to). */
  readonly touched: boolean;
}

/** What the pieces' walks read of a board: the piece on a square, or null when it is vacant. */
export interface SquareReader {
  get(row: number, column: number): StandingPiece | null;
  at(position: Position): StandingPiece | null;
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
const SQUARES: readonly Position[] = Array.from({ length: SQUARE_COUNT }, (_, index) =>
  Object.freeze({ row: rowOfIndex(index), column: columnOfIndex(index) }),
);

/** The shared record of an on-board square. */
export function squareAt(row: number, column: number): Position {
  return SQUARES[squareIndex(row, column)] ?? { row, column };
}

/** The shared record of the square at `index` in row-by-row order (0 … 47). */
export function squareAtIndex(index: number): Position {
  return SQUARES[index] ?? squareAt(rowOfIndex(index), columnOfIndex(index));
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
