/*
 * Generates knight candidates by taking each offset of a fixed table as one step of the base walk,
 * so pieces in between are not looked at and the landing square alone decides.
 */
import { collect, Piece, type CandidateVisitor } from './piece';
import {
  directionTable,
  type PieceColor,
  PieceType,
  type Direction,
  type Position,
  type SquareReader,
} from './types';

const KNIGHT_DIRECTIONS = directionTable([
  [2, 1],
  [2, -1],
  [-2, 1],
  [-2, -1],
  [1, 2],
  [1, -2],
  [-1, 2],
  [-1, -2],
]);

/** Jumps to the squares of its table. */
export class Knight extends Piece {
  constructor(color: PieceColor, touched: boolean) {
    super(color, PieceType.knight, KNIGHT_DIRECTIONS, touched);
  }

  override mayReach(from: Position, target: Position): boolean {
    const rows = Math.abs(from.row - target.row);
    const columns = Math.abs(from.column - target.column);
    return rows * columns === 2;
  }

  override visitCandidates(from: Position, board: SquareReader, visit: CandidateVisitor): boolean {
    return this.walkAll(from, board, this.directions, visit, 'step');
  }

  /**
   * Walks with 'step', since the base's getMovesInDirection would repeat the offset to the edge.
   */
  getKnightMovesInDirection(from: Position, board: SquareReader, direction: Direction): Position[] {
    return collect((visit) => this.walk(from, board, direction, visit, 'step'));
  }

  getKnightMovesInAllDirections(
    from: Position,
    board: SquareReader,
    directions: readonly Direction[],
  ): Position[] {
    return collect((visit) => this.walkAll(from, board, directions, visit, 'step'));
  }
}
