import type { Board } from './board';
import { MoveExecutor } from './moveExecutor';
import { pieceOf, touchedPiece } from './pieces';
import {
  farRow,
  otherColor,
  PieceType,
  type Move,
  type PieceColor,
  type Position,
  type PromotionKind,
} from './types';

/**
 * A position: the board with its pieces' flags, the side to move, and what the last move leaves
 * for the next (en passant reads it). The game, perft, the replay of a kept record and the take
 * back all play their moves on such values with `play`.
 */
export interface GamePosition {
  readonly pieces: Board;
  /** The side to move. */
  readonly currentPlayerPiece: PieceColor;
  /** Where the last move ended. */
  readonly lastMoveToRow: number;
  readonly lastMoveToColumn: number;
  /** Rows the last move covered, without sign (2 for a pawn's double step). */
  readonly lastMoveRowOffset: number;
  /** The kind that made the last move (a pawn, for a promotion). */
  readonly lastMovePiece: PieceType;
}

/**
 * The position after `move` of the side to move, on a new board: the mover, and a castling
 * rook, put down as touched copies, or the pawn replaced by a new touched piece of `promotion`
 * (null: none chosen yet, the pawn stands on its far row). `position` is left as it was: boards
 * share their pieces, and no piece ever changes.
 */
export function play(
  position: GamePosition,
  move: Move,
  promotion: PromotionKind | null,
): GamePosition {
  const { From, To } = move;
  const mover = position.pieces.at(From);
  const board = MoveExecutor.rearrange(position.pieces.clone(), move);
  if (mover !== null) {
    const moved = promotion === null ? touchedPiece(mover) : pieceOf(promotion, mover.color, true);
    board.set(To.row, To.column, moved);
    const rook = MoveExecutor.castlingRook(move);
    const castled = rook === null ? null : board.at(rook.to);
    if (rook !== null && castled !== null)
      board.set(rook.to.row, rook.to.column, touchedPiece(castled));
  }
  return {
    pieces: board,
    currentPlayerPiece: otherColor(position.currentPlayerPiece),
    lastMoveToRow: To.row,
    lastMoveToColumn: To.column,
    lastMoveRowOffset: Math.abs(To.row - From.row),
    lastMovePiece: mover?.type ?? PieceType.king,
  };
}

/**
 * `board` with the pawn on `square` become a new touched piece of `kind` and `color`, on a new
 * board: the promotion chosen once its move was played.
 */
export function promote(
  board: Board,
  square: Position,
  kind: PromotionKind,
  color: PieceColor,
): Board {
  const promoted = board.clone();
  promoted.set(square.row, square.column, pieceOf(kind, color, true));
  return promoted;
}

/** True when `move` takes a pawn to its far row, where it must become another piece. */
export function isPromotingMove(board: Board, move: Move): boolean {
  const piece = board.at(move.From);
  return piece?.type === PieceType.pawn && move.To.row === farRow(piece.color);
}
