import { Bishop } from './bishop';
import { King } from './king';
import { Knight } from './knight';
import { Pawn } from './pawn';
import type { Piece } from './piece';
import { Queen } from './queen';
import { Rook } from './rook';
import type { PieceColor, PieceType } from './types';

/** The class of each kind, by its number. */
const KINDS: readonly (new (color: PieceColor, touched: boolean) => Piece)[] = [
  King,
  Queen,
  Rook,
  Knight,
  Bishop,
  Pawn,
];

/** A new piece of the given kind and colour, unmoved unless `touched`. */
export function createPiece(type: PieceType, color: PieceColor, touched = false): Piece {
  const Kind = KINDS[type];
  if (Kind === undefined) throw new Error(`unknown piece kind ${String(type)}`);
  return new Kind(color, touched);
}

/** `piece` as it stands once it has moved: itself if it had, else a touched copy. */
export function touchedPiece(piece: Piece): Piece {
  return piece.touched ? piece : createPiece(piece.type, piece.color, true);
}
