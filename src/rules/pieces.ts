import { Bishop } from './bishop';
import { King } from './king';
import { Knight } from './knight';
import { Pawn } from './pawn';
import type { Piece } from './piece';
import { Queen } from './queen';
import { Rook } from './rook';
import type { PieceColor, PieceType } from './types';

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
