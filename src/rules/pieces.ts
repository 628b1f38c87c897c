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

/** The class of each kind, by its number. */
const KINDS: readonly (new (color: PieceColor) => Piece)[] = [
  King,
  Queen,
  Rook,
  Knight,
  Bishop,
  Pawn,
];

/** A new, unmoved piece of the given kind and colour. */
export function createPiece(type: PieceType, color: PieceColor): Piece {
  const Kind = KINDS[type];
  if (Kind === undefined) throw new Error(`unknown piece kind ${String(type)}`);
  return new Kind(color);
}
