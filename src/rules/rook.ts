import type { Board } from './board';
import { Piece, type CandidateVisitor } from './piece';
import { directionTable, PieceType, type Position } from './types';

const ROOK_DIRECTIONS = directionTable([
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
]);

/** Slides along rows and columns. */
export class Rook extends Piece {
  readonly type = PieceType.rook;
  readonly directions = ROOK_DIRECTIONS;

  override mayReach(from: Position, target: Position): boolean {
    return from.row === target.row || from.column === target.column;
  }

  override visitCandidates(from: Position, board: Board, visit: CandidateVisitor): boolean {
    return this.slideAll(from, board, this.directions, visit);
  }
}
