/*
 * Defines the rook: four straight steps feed the sliding walk, while `mayReach` compares two
 * squares without reading a board.
 */
import { Piece, type CandidateVisitor } from './piece';
import {
  directionTable,
  type PieceColor,
  PieceType,
  type Position,
  type SquareReader,
} from './types';

const ROOK_DIRECTIONS = directionTable([
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
]);

/** Slides along rows and columns. */
export class Rook extends Piece {
  constructor(color: PieceColor, touched: boolean) {
    super(color, PieceType.rook, ROOK_DIRECTIONS, touched);
  }

  /**
   * One shared coordinate is enough, whatever stands between; a square also reaches itself by this
   * test.
   */
  override mayReach(from: Position, target: Position): boolean {
    return from.row === target.row || from.column === target.column;
  }

  override visitCandidates(from: Position, board: SquareReader, visit: CandidateVisitor): boolean {
    return this.walkAll(from, board, this.directions, visit, 'slide');
  }
}
