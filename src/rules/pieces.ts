import { Bishop } from './bishop';
import { King } from './king';
import { Knight } from './knight';
import { Pawn } from './pawn';
import type { Piece } from './piece';
import { Queen } from './queen';
import { Rook } from './rook';
import { PieceColor, type PieceType } from './types';

/** The class of each kind, by its number. */
const KINDS: readonly (new (color: PieceColor, touched: boolean) => Piece)[] = [
  King,
  Queen,
  Rook,
  Knight,
  Bishop,
  Pawn,
];

/**
 * Every piece there is, by kind, side (white, black) and whether it has moved: made once, since a
 * piece never changes, so that every board shares them and a move allocates no piece.
 */
const PIECES = KINDS.map((Kind) =>
  [PieceColor.white, PieceColor.black].map((color) => [
    new Kind(color, false),
    new Kind(color, true),
  ]),
);

/** The piece of the given kind and side, unmoved unless `touched`. */
export function pieceOf(type: PieceType, color: PieceColor, touched = false): Piece {
  const piece = PIECES[type]?.[color - PieceColor.white]?.[touched ? 1 : 0];
  if (piece === undefined)
    throw new Error(`no piece of kind ${String(type)} and side ${String(color)}`);
  return piece;
}

/** `piece` as it stands once it has moved: the same kind and side, touched. */
export function touchedPiece(piece: Piece): Piece {
  return piece.touched ? piece : pieceOf(piece.type, piece.color, true);
}
