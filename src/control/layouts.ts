import type { Board } from '../rules/board';
import { pieceOf } from '../rules/pieces';
import { LAST_ROW, PieceColor, PieceType } from '../rules/types';

/** The two starting layouts: the back row of each, column 0 to 5; the pawns fill the row in front. */

export const STANDARD_BACK_ROW = [
  PieceType.rook,
  PieceType.knight,
  PieceType.bishop,
  PieceType.queen,
  PieceType.king,
  PieceType.bishop,
] as const;

/** The right layout: king on C, rook on F. */
export const RIGHT_BACK_ROW = [
  PieceType.bishop,
  PieceType.queen,
  PieceType.king,
  PieceType.bishop,
  PieceType.knight,
  PieceType.rook,
] as const;

/** Sets both sides' back rows of `backRow` and their rows of pawns on `board`. */
export function setLayout(board: Board, backRow: readonly PieceType[]): void {
  backRow.forEach((type, column) => {
    board.set(0, column, pieceOf(type, PieceColor.black));
    board.set(1, column, pieceOf(PieceType.pawn, PieceColor.black));
    board.set(LAST_ROW - 1, column, pieceOf(PieceType.pawn, PieceColor.white));
    board.set(LAST_ROW, column, pieceOf(type, PieceColor.white));
  });
}
