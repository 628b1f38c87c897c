import { Bishop } from './bishop';
import { King } from './king';
import { Knight } from './knight';
import { Pawn } from './pawn';
import type { Piece } from './piece';
import { Queen } from './queen';
import { Rook } from './rook';
import { PieceType, type PieceColor } from './types';

/** The six kinds, by their fixed numbers. */
export const PIECE_TYPES: readonly PieceType[] = [
  PieceType.king,
  PieceType.queen,
  PieceType.rook,
  PieceType.knight,
  PieceType.bishop,
  PieceType.pawn,
];

/** A new, unmoved piece of the given kind and colour. */
export function createPiece(type: PieceType, color: PieceColor): Piece {
  switch (type) {
    case PieceType.king:
      return new King(color);
    case PieceType.queen:
      return new Queen(color);
    case PieceType.rook:
      return new Rook(color);
    case PieceType.knight:
      return new Knight(color);
    case PieceType.bishop:
      return new Bishop(color);
    case PieceType.pawn:
      return new Pawn(color);
    default:
      return unreachable(type);
  }
}

function unreachable(value: never): never {
  throw new Error(`unknown piece kind ${String(value)}`);
}
