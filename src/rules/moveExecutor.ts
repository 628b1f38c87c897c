import type { Board } from './board';
import { openDialog } from './dialogs';
import { LAST_COLUMN, LAST_ROW, MoveType, PieceType, type Move } from './types';

/** Carries moves out on a board; keeps no state. */
export class MoveExecutor {
  /**
   * Plays `move` on the live board: marks the mover and a castling rook `touched`, and asks for
   * the promotion dialog when a pawn reaches the far row.
   */
  static execute(board: Board, move: Move): Board {
    MoveExecutor.#relocate(board, move, true);
    return board;
  }

  /** Plays `move` on a trial board: rearranges squares only, changing no piece. */
  static mockExecute(board: Board, move: Move): Board {
    MoveExecutor.#relocate(board, move, false);
    return board;
  }

  static #relocate(board: Board, move: Move, live: boolean): void {
    const { From, To, captureAt } = move;
    const piece = board.at(From);
    if (piece === null) return;
    if (live) piece.touched = true;
    if (captureAt.row > -1 && captureAt.column > -1)
      board.set(captureAt.row, captureAt.column, null);
    board.set(From.row, From.column, null);
    board.set(To.row, To.column, piece);
    if (live && piece.type === PieceType.pawn && (To.row === 0 || To.row === LAST_ROW)) {
      openDialog('pawnPromotionDialog');
    }
    if (move.moveType === MoveType.CastleRight) {
      MoveExecutor.#moveCastlingRook(board, To.row, LAST_COLUMN, To.column - 1, live);
    } else if (move.moveType === MoveType.CastleLeft) {
      MoveExecutor.#moveCastlingRook(board, To.row, 0, To.column + 1, live);
    }
  }

  static #moveCastlingRook(
    board: Board,
    row: number,
    fromColumn: number,
    toColumn: number,
    live: boolean,
  ): void {
    const rook = board.get(row, fromColumn);
    board.set(row, fromColumn, null);
    board.set(row, toColumn, rook);
    if (live && rook !== null) rook.touched = true;
  }
}
