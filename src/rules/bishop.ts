/*
 * Supplies the diagonal step table and a cheap geometric pre-test; sliding, blocking and capturing
 * come from the base walk.
 */
import { Piece, type CandidateVisitor } from './piece';
import {
  directionTable,
  type PieceColor,
  PieceType,
  type Position,
  type SquareReader,
} from './types';

const BISHOP_DIRECTIONS = directionTable([
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
]);

/** Slides along diagonals. */
export class Bishop extends Piece {
  constructor(color: PieceColor, touched: boolean) {
    super(color, PieceType.bishop, BISHOP_DIRECTIONS, touched);
  }

  override mayReach(from: Position, target: Position): boolean {
    // Equal distances mean a shared diagonal: (7, 2) to (4, 5) gives 3 and 3. Blockers are left to
    // the full walk.
    return Math.abs(from.row - target.row) === Math.abs(from.column - target.column);
  }

  override visitCandidates(from: Position, board: SquareReader, visit: CandidateVisitor): boolean {
    return this.walkAll(from, board, this.directions, visit, 'slide');
  }
}
