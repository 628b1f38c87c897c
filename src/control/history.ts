import type { Board } from '../rules/board';
import type { Piece } from '../rules/piece';
import { isPromotingMove, play, type GamePosition } from '../rules/play';
import {
  PieceColor,
  PieceType,
  type Move,
  type Position,
  type PromotionKind,
} from '../rules/types';
import { getLegalMoves } from './legality';
import { refused, type Refused } from '../storage/refusals';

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

/** What kept moves played again gave: the moves as played and the position they lead to, or why one cannot be. */
export type Replayed =
  | { readonly kind: 'played'; readonly history: PlayedMove[]; readonly position: GamePosition }
  | Refused;

/** The moves each side had made, where kept moves are played again from. */
export interface MovesMade {
  readonly whiteMoveCounter: number;
  readonly blackMoveCounter: number;
}

const isSameMove = (a: Move, b: Move): boolean =>
  a.From.row === b.From.row &&
  a.From.column === b.From.column &&
  a.To.row === b.To.row &&
  a.To.column === b.To.column &&
  a.moveType === b.moveType &&
  a.captureAt.row === b.captureAt.row &&
  a.captureAt.column === b.captureAt.column;

/**
 * Whether the fields `fields` tell of the last move are those the last move of `position` left
 * (the turn puts a promotion where the last move ended).
 */
export function isAfterLastMove(fields: FieldsBefore, position: GamePosition): boolean {
  return (
    fields.lastMoveToRow === position.lastMoveToRow &&
    fields.lastMoveToColumn === position.lastMoveToColumn &&
    fields.lastMoveRowOffset === position.lastMoveRowOffset &&
    fields.lastMovePiece === position.lastMovePiece &&
    fields.pawnPromotionRow === position.lastMoveToRow &&
    fields.pawnPromotionColumn === position.lastMoveToColumn
  );
}

/**
 * Plays kept moves again from `start`, each side having made `made` moves by then, as they were
 * played: the moves as played, or the first that play cannot have made. Each must be a legal
 * move of the side to move where it was made, the fields kept with it those the move before left;
 * what a pawn becomes is one of the pieces a promotion offers, as the record's reader checks. A
 * pawn that reaches its far row must become a piece, except by the last move, whose promotion may
 * still be being chosen.
 */
export function replay(start: GamePosition, made: MovesMade, moves: readonly KeptMove[]): Replayed {
  const history: PlayedMove[] = [];
  let position = start;
  let { whiteMoveCounter, blackMoveCounter } = made;
  for (const [at, { move, promotion, before }] of moves.entries()) {
    const number = String(at + 1);
    if (at > 0 && !isAfterLastMove(before, position)) return refused('unfollowed', number);
    const played = noteMove(position.pieces, move, before);
    if (played?.color !== position.currentPlayerPiece) return refused('unplayable', number);
    const state = { ...position, whiteMoveCounter, blackMoveCounter };
    const legal = getLegalMoves(state, move.From.row, move.From.column);
    if (!legal.some((candidate) => isSameMove(candidate, move))) {
      return refused('unplayable', number);
    }
    const promotes = isPromotingMove(position.pieces, move);
    if (promotion === null ? promotes && at < moves.length - 1 : !promotes) {
      return refused('unplayable', number);
    }
    position = play(position, move, promotion);
    history.push({ ...played, promotion });
    if (played.color === PieceColor.white) whiteMoveCounter++;
    else blackMoveCounter++;
  }
  return { kind: 'played', history, position };
}
