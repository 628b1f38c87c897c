import type { Piece } from './piece';
import { PieceColor, PieceType, SQUARE_COUNT, squareIndex, type Position } from './types';

/** One square of a board: a piece, or null when the square is vacant. */
export type Square = Piece | null;

/** Squares are split into two halves of 24 so that each half's bit set fits a 32-bit integer. */
export const HALF = SQUARE_COUNT / 2;

/** The index of the lowest set bit of a non-zero bit set. */
export function lowestBitIndex(bits: number): number {
  return 31 - Math.clz32(bits & -bits);
}

/**
 * A grid of 8 rows by 6 columns. Squares are kept in one flat array, row by row, so that a trial
 * board is a single array copy whose squares refer to the same piece objects as the original.
 * Beside the squares the board keeps bit sets of the squares each side occupies and of the kings,
 * so that the attack scan visits occupied squares only, still in board order.
 */
export class Board {
  readonly #squares: Square[];
  /** [white low, white high, black low, black high, white king low, …, black king high]. */
  readonly #occupancy: number[];

  private constructor(squares: Square[], occupancy: number[]) {
    this.#squares = squares;
    this.#occupancy = occupancy;
  }

  /** A board with every square vacant. */
  static empty(): Board {
    return new Board(new Array<Square>(SQUARE_COUNT).fill(null), [0, 0, 0, 0, 0, 0, 0, 0]);
  }

  get(row: number, column: number): Square {
    return this.#squares[squareIndex(row, column)] ?? null;
  }

  /** The square at `index` in row-by-row order (0 … 47). */
  pieceAt(index: number): Square {
    return this.#squares[index] ?? null;
  }

  at(position: Position): Square {
    return this.get(position.row, position.column);
  }

  set(row: number, column: number, piece: Square): void {
    const index = squareIndex(row, column);
    const previous = this.#squares[index] ?? null;
    if (previous !== null) this.#flip(previous, index);
    this.#squares[index] = piece;
    if (piece !== null) this.#flip(piece, index);
  }

  /** A new grid holding the same piece objects on the same squares. */
  clone(): Board {
    return new Board(this.#squares.slice(), this.#occupancy.slice());
  }

  /**
   * The squares that hold a piece of `color` in one half of the board (half 0: indices 0 … 23,
   * half 1: 24 … 47), as a bit set whose bit i stands for index half * 24 + i.
   */
  occupiedBits(color: PieceColor, half: 0 | 1): number {
    return this.#occupancy[(color === PieceColor.white ? 0 : 2) + half] ?? 0;
  }

  /** The same for the kings of `color`. */
  kingBits(color: PieceColor, half: 0 | 1): number {
    return this.#occupancy[(color === PieceColor.white ? 4 : 6) + half] ?? 0;
  }

  #flip(piece: Piece, index: number): void {
    if (piece.color === PieceColor.none) return;
    const slot = piece.color === PieceColor.white ? 0 : 2;
    const half = index < HALF ? 0 : 1;
    const bit = 1 << (index - half * HALF);
    this.#toggle(slot + half, bit);
    if (piece.type === PieceType.king) this.#toggle(slot + 4 + half, bit);
  }

  #toggle(slot: number, bit: number): void {
    this.#occupancy[slot] = (this.#occupancy[slot] ?? 0) ^ bit;
  }
}
