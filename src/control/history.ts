import type { Board } from '../rules/board';
import type { Piece } from '../rules/piece';
import { play, type GamePosition } from '../rules/play';
import {
  PieceType,
  type Move,
  type PieceColor,
  type Position,
  type PromotionKind,
} from '../rules/types';

/**
 * The moves of a game as a list of plain values, oldest first, and the ways a position meets it:
 * a move noted as it is played, and moves played again from where they started, by `play` as
 * the game plays them, so there is one set of rules. A move taken back is the list played again
 * from its start, less its last move.
 */

/** The game's fields that a move changes besides the board and the counters, as they stood. */
export interface FieldsBefore {
  /** Both clocks as they read at the move, before its bonus. */
  counter1: number;
  counter2: number;
  lastMoveToRow: number;
  lastMoveToColumn: number;
  lastMoveRowOffset: number;
  lastMovePiece: PieceType;
  pawnPromotionRow: number;
  pawnPromotionColumn: number;
}

/** Their names, in the order a kept move lists them. */
export const FIELDS_BEFORE: readonly (keyof FieldsBefore)[] = [
  'counter1',
  'counter2',
  'lastMoveToRow',
  'lastMoveToColumn',
  'lastMoveRowOffset',
  'lastMovePiece',
  'pawnPromotionRow',
  'pawnPromotionColumn',
];

/** The fields of `state` that a move changes, as they stand now. */
export function fieldsOf(state: FieldsBefore): FieldsBefore {
  const fields: Partial<Record<keyof FieldsBefore, unknown>> = {};
  for (const field of FIELDS_BEFORE) fields[field] = state[field];
  return fields as FieldsBefore;
}

/** Sets the fields of `state` that a move changes to those of `before`. */
export function setFieldsBefore(state: FieldsBefore, before: FieldsBefore): void {
  const fields = state as unknown as Record<keyof FieldsBefore, unknown>;
  for (const field of FIELDS_BEFORE) fields[field] = before[field];
}

/** What a piece was: its kind and whether it had moved. */
export interface PieceBefore {
  readonly type: PieceType;
  readonly touched: boolean;
}

/** One move as it was played: what it moved and took, what the pawn became, the fields before. */
export interface PlayedMove {
  readonly move: Move;
  /** The side that moved. */
  readonly color: PieceColor;
  /** The mover as it stood on `move.From` (a pawn, for a promotion). */
  readonly mover: PieceBefore;
  /** What the move took, of the other side, or null. */
  readonly taken: PieceBefore | null;
  /** What the pawn became, once chosen; null for any other move, or while it is being chosen. */
  readonly promotion: PromotionKind | null;
  readonly before: FieldsBefore;
}

/** A move as it is kept: what cannot be found by playing it again. */
export type KeptMove = Pick<PlayedMove, 'move' | 'promotion' | 'before'>;

/** The square of the piece a move takes: its target, or the passed pawn's for en passant. */
export const takenSquare = (move: Move): Position =>
  move.captureAt.row > -1 ? move.captureAt : move.To;

const pieceBefore = (piece: Piece): PieceBefore => ({ type: piece.type, touched: piece.touched });

/**
 * The record of `move` about to be played on `board`, with the game's fields as they stand
 * before it; null when its square is vacant. What the pawn becomes is noted once chosen.
 */
export function noteMove(board: Board, move: Move, before: FieldsBefore): PlayedMove | null {
  const mover = board.at(move.From);
  if (mover === null) return null;
  const taken = board.at(takenSquare(move));
  return {
    move,
    color: mover.color,
    mover: pieceBefore(mover),
    taken: taken && pieceBefore(taken),
    promotion: null,
    before: fieldsOf(before),
  };
}

/**
 * The position from which `history` was played: `board` with the side of its first move to
 * move, and the last move before it as that move noted it. `side` moves first when the history
 * is empty.
 */
export function startOfHistory(
  board: Board,
  history: readonly KeptMove[],
  side: PieceColor,
): GamePosition {
  const first = history[0]?.before;
  return {
    pieces: board,
    currentPlayerPiece: side,
    lastMoveToRow: first?.lastMoveToRow ?? 0,
    lastMoveToColumn: first?.lastMoveToColumn ?? 0,
    lastMoveRowOffset: first?.lastMoveRowOffset ?? 0,
    lastMovePiece: first?.lastMovePiece ?? PieceType.king,
  };
}

/** The position after every move of `moves`, played from `start` as they were played. */
export function positionAfter(start: GamePosition, moves: readonly KeptMove[]): GamePosition {
  let position = start;
  for (const { move, promotion } of moves) position = play(position, move, promotion);
  return position;
}
