/*
 * Defines the queen: one table of eight steps, shared by all queens, feeds the sliding walk, while
 * `mayReach` compares two squares without reading a board.
 */
import { Piece, type CandidateVisitor } from './piece';
import {
  directionTable,
  type PieceColor,
  PieceType,
  type Position,
  type SquareReader,
} from './types';

const QUEEN_DIRECTIONS = directionTable([
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
]);

/** Slides along rows, columns and diagonals. */
export class Queen extends Piece {
  constructor(color: PieceColor, touched: boolean) {
    super(color, PieceType.queen, QUEEN_DIRECTIONS, touched);
  }

  /**
   * Pieces in between are not considered: (7, 3) to (4, 0) is 3 rows and 3 columns, so true.
   */
  override mayReach(from: Position, target: Position): boolean {
    const rows = Math.abs(from.row - target.row);
    const columns = Math.abs(from.column - target.column);
    return rows === 0 || columns === 0 || rows === columns;
  }

  override visitCandidates(from: Position, board: SquareReader, visit: CandidateVisitor): boolean {
    return this.walkAll(from, board, this.directions, visit, 'slide');
  }
}
