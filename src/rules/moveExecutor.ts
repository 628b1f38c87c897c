import type { Board } from './board';
import { LAST_COLUMN, MoveType, type Move, type Position } from './types';

/**
 * Rearranges the squares of a board as a move does; keeps no state and changes no piece. Trial
 * boards of the legality test are made with it; a move of the game is played with `play`, which
 * builds on it and gives a new position.
 */
export class MoveExecutor {
  /**
   * Rearranges `board` in place as `move` does: the mover to its destination, a pawn taken en
   * passant off the board, a castling rook beside the king. A move from a vacant square changes
   * nothing.
   */
  static rearrange(board: Board, move: Move): Board {
    const { From, To, captureAt } = move;
    const piece = board.at(From);
    if (piece === null) return board;
    if (captureAt.row > -1 && captureAt.column > -1)
      board.set(captureAt.row, captureAt.column, null);
    board.set(From.row, From.column, null);
    board.set(To.row, To.column, piece);
    const rook = MoveExecutor.castlingRook(move);
    if (rook !== null) {
      const corner = board.get(To.row, rook.fromColumn);
      board.set(To.row, rook.fromColumn, null);
      board.set(To.row, rook.to.column, corner);
    }
    return board;
  }

  /** For a castling, the column its rook starts on and the square it lands on; null otherwise. */
  static castlingRook(move: Move): { fromColumn: number; to: Position } | null {
    const { To, moveType } = move;
    if (moveType === MoveType.CastleRight) {
      return { fromColumn: LAST_COLUMN, to: { row: To.row, column: To.column - 1 } };
    }
    if (moveType === MoveType.CastleLeft) {
      return { fromColumn: 0, to: { row: To.row, column: To.column + 1 } };
    }
    return null;
  }
}
