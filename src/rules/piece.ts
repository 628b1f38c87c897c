import type { Board } from './board';
import {
  isOnBoard,
  MoveType,
  NO_CAPTURE,
  PieceColor,
  PieceType,
  squareAt,
  type Direction,
  type Move,
  type Position,
} from './types';

/**
 * Receives the candidates of a piece one at a time, in candidate order; returning true stops the
 * walk. Move generation and the attack test share one walk, so the attack test needs no lists.
 */
export type CandidateVisitor = (row: number, column: number, moveType: MoveType) => boolean;

/** Collects every visited square as a position. */
export function positionCollector(into: Position[]): CandidateVisitor {
  return (row, column) => {
    into.push({ row, column });
    return false;
  };
}

// The attack test runs for every piece in every scan; one shared visitor reading the board and
// colour of the test in progress keeps that call site the same every time, which the JIT rewards.
let attackBoard: Board | null = null;
let attackEnemy = PieceColor.none;

const landsOnEnemyKing: CandidateVisitor = (row, column) => {
  const piece = attackBoard?.get(row, column) ?? null;
  return piece !== null && piece.type === PieceType.king && piece.color === attackEnemy;
};

/** The base of the six piece kinds: the shared walks and the attack test. */
export abstract class Piece {
  /** Set once the piece has moved on the live board, castled as the rook, or was promoted to. */
  touched = false;
  abstract readonly type: PieceType;
  /** The kind's step table, in its fixed order. */
  abstract readonly directions: readonly Direction[];

  constructor(readonly color: PieceColor) {}

  /** The candidate moves from `from`, before any question of the king's safety. */
  getMoves(from: Position, board: Board): Move[] {
    const moves: Move[] = [];
    this.visitCandidates(from, board, (row, column, moveType) => {
      moves.push({
        From: from,
        To: squareAt(row, column),
        moveType,
        captureAt: moveType === MoveType.EnPassant ? squareAt(from.row, column) : NO_CAPTURE,
      });
      return false;
    });
    return moves;
  }

  /**
   * Walks the candidate targets in candidate order and reports whether the visitor stopped the
   * walk. A plain piece has no candidates; every kind overrides this.
   */
  visitCandidates(_from: Position, _board: Board, _visit: CandidateVisitor): boolean {
    return false;
  }

  /** The sliding walk of one direction: vacant squares, then an enemy piece, to the edge. */
  getMovesInDirection(from: Position, board: Board, direction: Direction): Position[] {
    const targets: Position[] = [];
    this.slide(from, board, direction, positionCollector(targets));
    return targets;
  }

  /** The sliding walks of all `directions`, concatenated in table order. */
  getMovesInAllDirections(
    from: Position,
    board: Board,
    directions: readonly Direction[],
  ): Position[] {
    const targets: Position[] = [];
    this.slideAll(from, board, directions, positionCollector(targets));
    return targets;
  }

  isValid(position: Position): boolean {
    return isOnBoard(position.row, position.column);
  }

  isPositionVacant(position: Position, board: Board): boolean {
    return board.at(position) === null;
  }

  isPositionRequiredPiece(
    position: Position,
    board: Board,
    type: PieceType,
    color: PieceColor,
  ): boolean {
    const piece = board.at(position);
    return piece !== null && piece.type === type && piece.color === color;
  }

  /**
   * The attack test: does any candidate of the piece at `position` land on the enemy king? The
   * whole candidate list counts, castling and en-passant candidates included.
   */
  isCheckPossible(position: Position, board: Board): boolean {
    const enemy =
      board.at(position)?.color === PieceColor.white ? PieceColor.black : PieceColor.white;
    const outerBoard = attackBoard;
    const outerEnemy = attackEnemy;
    attackBoard = board;
    attackEnemy = enemy;
    try {
      return this.visitCandidates(position, board, landsOnEnemyKing);
    } finally {
      attackBoard = outerBoard;
      attackEnemy = outerEnemy;
    }
  }

  /**
   * A quick necessary condition for the attack test: false when no candidate of this kind from
   * `from` could ever land on `target`, whatever stands between. The attack scan asks it first
   * and runs the full test only where the geometry allows a hit. The base allows everything.
   */
  mayReach(_from: Position, _target: Position): boolean {
    return true;
  }

  protected slide(
    from: Position,
    board: Board,
    direction: Direction,
    visit: CandidateVisitor,
  ): boolean {
    let row = from.row + direction.rowOffset;
    let column = from.column + direction.columnOffset;
    while (isOnBoard(row, column)) {
      const piece = board.get(row, column);
      if (piece === null) {
        if (visit(row, column, MoveType.Normal)) return true;
      } else {
        return piece.color !== this.color && visit(row, column, MoveType.Normal);
      }
      row += direction.rowOffset;
      column += direction.columnOffset;
    }
    return false;
  }

  protected slideAll(
    from: Position,
    board: Board,
    directions: readonly Direction[],
    visit: CandidateVisitor,
  ): boolean {
    for (const direction of directions) {
      if (this.slide(from, board, direction, visit)) return true;
    }
    return false;
  }

  /** One step: produced when on the board and vacant or holding an enemy piece. */
  protected step(
    from: Position,
    board: Board,
    direction: Direction,
    visit: CandidateVisitor,
  ): boolean {
    const row = from.row + direction.rowOffset;
    const column = from.column + direction.columnOffset;
    if (!isOnBoard(row, column)) return false;
    const piece = board.get(row, column);
    return (piece === null || piece.color !== this.color) && visit(row, column, MoveType.Normal);
  }

  protected stepAll(
    from: Position,
    board: Board,
    directions: readonly Direction[],
    visit: CandidateVisitor,
  ): boolean {
    for (const direction of directions) {
      if (this.step(from, board, direction, visit)) return true;
    }
    return false;
  }

  /** The single-step helpers of the knight and the king return lists of at most one square. */
  protected stepTargets(from: Position, board: Board, direction: Direction): Position[] {
    const targets: Position[] = [];
    this.step(from, board, direction, positionCollector(targets));
    return targets;
  }

  protected stepAllTargets(
    from: Position,
    board: Board,
    directions: readonly Direction[],
  ): Position[] {
    const targets: Position[] = [];
    this.stepAll(from, board, directions, positionCollector(targets));
    return targets;
  }
}
