import type { Board } from './board';
import type { DialogRequests } from './dialogs';
import type { Piece } from './piece';
import { createPiece } from './pieces';
import { farRow, LAST_COLUMN, MoveType, NO_CAPTURE, PieceType, type Move } from './types';

/** Carries moves out on a board; keeps no state. */
export class MoveExecutor {
  /**
   * Plays `move` on the live board: marks the mover and a castling rook `touched`, and asks the
   * game's `dialogs` for the promotion dialog when a pawn reaches the far row (a replay of kept
   * moves asks none).
   */
  static execute(board: Board, move: Move, dialogs?: DialogRequests): Board {
    MoveExecutor.#relocate(board, move, true);
    const piece = board.at(move.To);
    if (piece?.type === PieceType.pawn && move.To.row === farRow(piece.color)) {
      dialogs?.open('pawnPromotionDialog');
    }
    return board;
  }

  /**
   * Takes `move` back on the live board, the way `execute` made it, walked in reverse: `mover`
   * and `taken` are new pieces standing for the mover and what it took (null: nothing) as they
   * were before the move, `touched` flags included, so a promoted piece turns back into its
   * pawn. A castling rook goes home unmoved, which castling required it to be.
   */
  static retract(board: Board, move: Move, mover: Piece, taken: Piece | null): Board {
    const { From, To, captureAt, moveType } = move;
    const back: Move = { From: To, To: From, moveType: MoveType.Normal, captureAt: NO_CAPTURE };
    MoveExecutor.#relocate(board, back, false);
    board.set(From.row, From.column, mover);
    const takenAt = captureAt.row > -1 ? captureAt : To;
    board.set(takenAt.row, takenAt.column, taken);
    const rookAt = moveType === MoveType.CastleRight ? To.column - 1 : To.column + 1;
    if (moveType === MoveType.CastleRight || moveType === MoveType.CastleLeft) {
      // A new rook, since a trial board shares its piece objects with the live one.
      board.set(To.row, rookAt, null);
      const home = moveType === MoveType.CastleRight ? LAST_COLUMN : 0;
      board.set(To.row, home, createPiece(PieceType.rook, mover.color));
    }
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
