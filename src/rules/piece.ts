import {
  isOnBoard,
  MoveType,
  NO_CAPTURE,
  otherColor,
  PieceColor,
  PieceType,
  squareAt,
  type Direction,
  type Move,
  type Position,
  type SquareReader,
} from './types';

/**
 * Receives the candidates of a piece one at a time, in candidate order, with the board walked;
 * returning true stops the walk. Move generation and the attack test share one walk, so the
 * attack test needs no lists.
 */
export type CandidateVisitor = (
  row: number,
  column: number,
  moveType: MoveType,
  board: SquareReader,
) => boolean;

/** How far a walk goes in each direction: to the edge, or one step. */
export type Reach = 'slide' | 'step';

/** The squares a walk visits, in the order it visits them. */
export function collect(walk: (visit: CandidateVisitor) => boolean): Position[] {
  const targets: Position[] = [];
  walk((row, column) => {
    targets.push({ row, column });
    return false;
  });
  return targets;
}

/** The attack test's visitor for the king of `enemy`: true on a square that holds it. */
function landsOnKingOf(enemy: PieceColor): CandidateVisitor {
  return (row, column, _moveType, board) => {
    const piece = board.get(row, column);
    return piece !== null && piece.type === PieceType.king && piece.color === enemy;
  };
}

/**
 * The two visitors of the attack test, made once: one for each king. The test runs for every
 * piece in every scan, and one visitor for each side keeps its call site the same every time.
 */
const LANDS_ON_WHITE_KING = landsOnKingOf(PieceColor.white);
const LANDS_ON_BLACK_KING = landsOnKingOf(PieceColor.black);

/** The base of the six piece kinds: the shared walks and the attack test. */
export abstract class Piece {
  /**
   * `directions`: the kind's step table, in its fixed order. `touched`: the piece has moved,
   * castled as the rook, or was promoted to; a piece never changes, so a move puts a touched copy
   * of its mover on the board (see `play`), and boards may share their pieces.
   */
  constructor(
    readonly color: PieceColor,
    readonly type: PieceType,
    readonly directions: readonly Direction[],
    readonly touched: boolean,
  ) {}

  /** The candidate moves from `from`, before any question of the king's safety. */
  getMoves(from: Position, board: SquareReader): Move[] {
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
  visitCandidates(_from: Position, _board: SquareReader, _visit: CandidateVisitor): boolean {
    return false;
  }

  /** The sliding walk of one direction: vacant squares, then an enemy piece, to the edge. */
  getMovesInDirection(from: Position, board: SquareReader, direction: Direction): Position[] {
    return collect((visit) => this.walk(from, board, direction, visit, 'slide'));
  }

  /** The sliding walks of all `directions`, concatenated in table order. */
  getMovesInAllDirections(
    from: Position,
    board: SquareReader,
    directions: readonly Direction[],
  ): Position[] {
    return collect((visit) => this.walkAll(from, board, directions, visit, 'slide'));
  }

  isValid(position: Position): boolean {
    return isOnBoard(position.row, position.column);
  }

  isPositionVacant(position: Position, board: SquareReader): boolean {
    return board.at(position) === null;
  }

  isPositionRequiredPiece(
    position: Position,
    board: SquareReader,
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
  isCheckPossible(position: Position, board: SquareReader): boolean {
    const enemy = otherColor(board.at(position)?.color ?? PieceColor.none);
    const landsOnKing = enemy === PieceColor.white ? LANDS_ON_WHITE_KING : LANDS_ON_BLACK_KING;
    return this.visitCandidates(position, board, landsOnKing);
  }

  /**
   * A quick necessary condition for the attack test: false when no candidate of this kind from
   * `from` could ever land on `target`, whatever stands between. The attack scan asks it first
   * and runs the full test only where the geometry allows a hit. The base allows everything.
   */
  mayReach(_from: Position, _target: Position): boolean {
    return true;
  }

  /**
   * The walk of one direction: vacant squares, then an enemy piece, to the edge for a `slide`,
   * one `step` only otherwise (a step produces the square when it is vacant or holds an enemy piece).
   */
  protected walk(
    from: Position,
    board: SquareReader,
    direction: Direction,
    visit: CandidateVisitor,
    reach: Reach,
  ): boolean {
    let row = from.row;
    let column = from.column;
    do {
      row += direction.rowOffset;
      column += direction.columnOffset;
      if (!isOnBoard(row, column)) return false;
      const piece = board.get(row, column);
      if (piece !== null) {
        return piece.color !== this.color && visit(row, column, MoveType.Normal, board);
      }
      if (visit(row, column, MoveType.Normal, board)) return true;
    } while (reach === 'slide');
    return false;
  }

  /** The walks of all `directions` in table order, until the visitor stops one. */
  protected walkAll(
    from: Position,
    board: SquareReader,
    directions: readonly Direction[],
    visit: CandidateVisitor,
    reach: Reach,
  ): boolean {
    for (const direction of directions) {
      if (this.walk(from, board, direction, visit, reach)) return true;
    }
    return false;
  }
}
