import { collect, Piece, type CandidateVisitor } from './piece';
import {
  directionTable,
  LAST_COLUMN,
  MoveType,
  PieceType,
  type PieceColor,
  type Direction,
  type Position,
  type SquareReader,
} from './types';

const KING_DIRECTIONS = directionTable([
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
]);

/**
 * Single steps, then, while unmoved, castling candidates right before left. A castling candidate
 * needs only the squares strictly between the king and the corner to be vacant; the corner rook,
 * check and the squares passed over are judged by the legality test.
 */
export class King extends Piece {
  constructor(color: PieceColor, touched: boolean) {
    super(color, PieceType.king, KING_DIRECTIONS, touched);
  }

  /** A neighbouring square, or, while unmoved, a castling destination two columns away. */
  override mayReach(from: Position, target: Position): boolean {
    const rows = Math.abs(from.row - target.row);
    const columns = Math.abs(from.column - target.column);
    if (rows <= 1 && columns <= 1) return rows + columns > 0;
    return !this.touched && rows === 0 && columns === 2;
  }

  override visitCandidates(from: Position, board: SquareReader, visit: CandidateVisitor): boolean {
    if (this.walkAll(from, board, this.directions, visit, 'step')) return true;
    if (this.touched) return false;
    const { row, column } = from;
    if (isRunVacant(board, row, column + 1, LAST_COLUMN - 1) && column + 2 <= LAST_COLUMN) {
      if (visit(row, column + 2, MoveType.CastleRight, board)) return true;
    }
    if (isRunVacant(board, row, 1, column - 1) && column - 2 >= 0) {
      if (visit(row, column - 2, MoveType.CastleLeft, board)) return true;
    }
    return false;
  }

  getKingMovesInDirection(from: Position, board: SquareReader, direction: Direction): Position[] {
    return collect((visit) => this.walk(from, board, direction, visit, 'step'));
  }

  getKingMovesInAllDirections(
    from: Position,
    board: SquareReader,
    directions: readonly Direction[],
  ): Position[] {
    return collect((visit) => this.walkAll(from, board, directions, visit, 'step'));
  }
}

/** True when every square of `row` from column `first` to `last` is vacant (or there are none). */
function isRunVacant(board: SquareReader, row: number, first: number, last: number): boolean {
  for (let column = first; column <= last; column++) {
    if (board.get(row, column) !== null) return false;
  }
  return true;
}
