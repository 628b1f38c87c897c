import { collect, Piece, type CandidateVisitor, type Reach } from './piece';
import {
  directionTable,
  isOnBoard,
  MoveType,
  PieceColor,
  PieceType,
  type Direction,
  type Position,
  type SquareReader,
} from './types';

const WHITE_PAWN_DIRECTIONS = directionTable([
  [-1, 0],
  [-1, -1],
  [-1, 1],
]);
const BLACK_PAWN_DIRECTIONS = directionTable([
  [1, 0],
  [1, -1],
  [1, 1],
]);

/**
 * White pawns move toward row 0, black pawns toward row 7. After the steps and captures of its
 * table come one en-passant candidate per diagonal, whatever the squares hold; the legality test
 * admits it only right after an enemy pawn's double step beside this pawn.
 */
export class Pawn extends Piece {
  constructor(color: PieceColor, touched: boolean) {
    super(
      color,
      PieceType.pawn,
      color === PieceColor.white ? WHITE_PAWN_DIRECTIONS : BLACK_PAWN_DIRECTIONS,
      touched,
    );
  }

  /**
   * Only the diagonal squares ahead: a capture or an en-passant candidate. The squares straight
   * ahead are produced only when vacant, so they never hold a king.
   */
  override mayReach(from: Position, target: Position): boolean {
    const forward = this.color === PieceColor.white ? -1 : 1;
    return target.row - from.row === forward && Math.abs(target.column - from.column) === 1;
  }

  override visitCandidates(from: Position, board: SquareReader, visit: CandidateVisitor): boolean {
    if (this.walkAll(from, board, this.directions, visit, 'step')) return true;
    for (const direction of this.directions) {
      if (direction.columnOffset === 0) continue;
      const row = from.row + direction.rowOffset;
      const column = from.column + direction.columnOffset;
      if (isOnBoard(row, column) && visit(row, column, MoveType.EnPassant, board)) return true;
    }
    return false;
  }

  getPawnMovesInDirection(from: Position, board: SquareReader, direction: Direction): Position[] {
    return collect((visit) => this.walk(from, board, direction, visit, 'step'));
  }

  getPawnMovesInAllDirections(
    from: Position,
    board: SquareReader,
    directions: readonly Direction[],
  ): Position[] {
    return collect((visit) => this.walkAll(from, board, directions, visit, 'step'));
  }

  /**
   * A pawn's step. Straight: the vacant square ahead, then the double step while unmoved;
   * diagonal: a capture. The sliding walk stays the base's.
   */
  protected override walk(
    from: Position,
    board: SquareReader,
    direction: Direction,
    visit: CandidateVisitor,
    reach: Reach,
  ): boolean {
    if (reach === 'slide') return super.walk(from, board, direction, visit, 'slide');
    const row = from.row + direction.rowOffset;
    const column = from.column + direction.columnOffset;
    if (!isOnBoard(row, column)) return false;
    const piece = board.get(row, column);
    if (direction.columnOffset !== 0) {
      return (
        piece !== null && piece.color !== this.color && visit(row, column, MoveType.Normal, board)
      );
    }
    if (piece !== null) return false;
    if (visit(row, column, MoveType.Normal, board)) return true;
    if (this.touched) return false;
    const further = row + direction.rowOffset;
    return (
      isOnBoard(further, column) &&
      board.get(further, column) === null &&
      visit(further, column, MoveType.DoublePawn, board)
    );
  }
}
