import type { Board } from '../rules/board';
import type { DialogRequests } from '../rules/dialogs';
import { MoveExecutor } from '../rules/moveExecutor';
import type { Piece } from '../rules/piece';
import { createPiece } from '../rules/pieces';
import { getLegalMoves, type LegalityState } from './legality';
import {
  LAST_ROW,
  otherColor,
  PieceColor,
  PieceType,
  type Move,
  type Position,
} from '../rules/types';

/**
 * The moves of a game as a list of plain values, oldest first, and the three ways a board meets
 * it: a move played and noted, a move taken back, and kept moves played again from where they
 * started. Every one of them goes through the move executor, so there is one set of rules.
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

/** One move as it was played, with all that taking it back needs. */
export interface PlayedMove {
  readonly move: Move;
  /** The side that moved. */
  readonly color: PieceColor;
  /** The mover as it stood on `move.From` (a pawn, for a promotion). */
  readonly mover: PieceBefore;
  /** What the move took, of the other side, or null. */
  readonly taken: PieceBefore | null;
  /** What the pawn became, once chosen; null for any other move, or while it is being chosen. */
  readonly promotion: PieceType | null;
  readonly before: FieldsBefore;
}

/** A move as it is kept: what cannot be found by playing it again. */
export type KeptMove = Pick<PlayedMove, 'move' | 'promotion' | 'before'>;

const takenSquare = (move: Move): Position => (move.captureAt.row > -1 ? move.captureAt : move.To);

const pieceBefore = (piece: Piece): PieceBefore => ({ type: piece.type, touched: piece.touched });

/**
 * Plays `move` of the piece on its square through the executor, which asks `dialogs` for a
 * promotion; gives the move as played, or null when its square is vacant.
 */
export function playMove(
  board: Board,
  move: Move,
  before: FieldsBefore,
  dialogs?: DialogRequests,
): PlayedMove | null {
  const mover = board.at(move.From);
  if (mover === null) return null;
  const taken = board.at(takenSquare(move));
  const played = {
    move,
    color: mover.color,
    mover: pieceBefore(mover),
    taken: taken && pieceBefore(taken),
    promotion: null,
    before: fieldsOf(before),
  };
  MoveExecutor.execute(board, move, dialogs);
  return played;
}

/** Puts a new piece of `kind`, already touched, where the pawn of `color` stands promoting. */
export function promotePawn(
  board: Board,
  square: Position,
  kind: PieceType,
  color: PieceColor,
): void {
  const promoted = createPiece(kind, color);
  promoted.touched = true;
  board.set(square.row, square.column, promoted);
}

function pieceOf({ type, touched }: PieceBefore, color: PieceColor): Piece {
  const piece = createPiece(type, color);
  piece.touched = touched;
  return piece;
}

/** Takes `played` back on `board` through the executor: the board as it stood before it. */
export function retractMove(board: Board, played: PlayedMove): void {
  const taken = played.taken && pieceOf(played.taken, otherColor(played.color));
  MoveExecutor.retract(board, played.move, pieceOf(played.mover, played.color), taken);
}

/** The board as it stood before the first of `history`, on a copy of `board`. */
export function boardBefore(board: Board, history: readonly PlayedMove[]): Board {
  const start = board.clone();
  for (const played of [...history].reverse()) retractMove(start, played);
  return start;
}

/** Where kept moves are played again from: the board, the side to move and the moves made. */
export interface ReplayStart {
  readonly board: Board;
  readonly side: PieceColor;
  readonly whiteMoveCounter: number;
  readonly blackMoveCounter: number;
}

/** The fields of the last move that a move leaves behind it, as the turn sets them. */
export type LastMoveFields = Omit<FieldsBefore, 'counter1' | 'counter2'>;

/** Kept moves played again: the moves as played, and the fields the last one left. */
export interface Replayed {
  readonly history: PlayedMove[];
  /** Null when there were no moves. */
  readonly last: LastMoveFields | null;
}

const isSameMove = (a: Move, b: Move): boolean =>
  a.From.row === b.From.row &&
  a.From.column === b.From.column &&
  a.To.row === b.To.row &&
  a.To.column === b.To.column &&
  a.moveType === b.moveType &&
  a.captureAt.row === b.captureAt.row &&
  a.captureAt.column === b.captureAt.column;

const LAST_MOVE_FIELDS: readonly (keyof LastMoveFields)[] = FIELDS_BEFORE.filter(
  (field): field is keyof LastMoveFields => field !== 'counter1' && field !== 'counter2',
);

/** Whether two sets of last-move fields are the same. */
export function isSameLastMove(a: LastMoveFields, b: LastMoveFields): boolean {
  return LAST_MOVE_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * Plays kept moves again from `start`, as they were played: the moves as played, or why they
 * cannot be. Each must be a legal move of the side to move in the position it was made in, that
 * position's last move told by the fields kept with it, which must be those the move before left;
 * what a pawn becomes is one of the pieces a promotion offers, as the record's reader checks. A
 * pawn that reaches its far row must become a piece, except by the last move, whose promotion may
 * still be being chosen.
 */
export function replay(start: ReplayStart, moves: readonly KeptMove[]): Replayed | string {
  const board = start.board;
  let side = start.side;
  const counters = { white: start.whiteMoveCounter, black: start.blackMoveCounter };
  const history: PlayedMove[] = [];
  let last: LastMoveFields | null = null;
  for (const [at, { move, promotion, before }] of moves.entries()) {
    if (last !== null && !isSameLastMove(last, before)) {
      return `move ${at + 1} does not follow the one before`;
    }
    const position: LegalityState = {
      ...before,
      pieces: board,
      currentPlayerPiece: side,
      whiteMoveCounter: counters.white,
      blackMoveCounter: counters.black,
    };
    const legal =
      board.at(move.From)?.color === side
        ? getLegalMoves(position, move.From.row, move.From.column)
        : [];
    if (!legal.some((candidate) => isSameMove(candidate, move))) {
      return `move ${at + 1} cannot be played`;
    }
    const played = playMove(board, move, before);
    const mover = board.at(move.To);
    const promotes =
      mover?.type === PieceType.pawn && move.To.row === (side === PieceColor.white ? 0 : LAST_ROW);
    if (
      played === null ||
      mover === null ||
      (promotion === null ? promotes && at < moves.length - 1 : !promotes)
    ) {
      return `move ${at + 1} cannot be played`;
    }
    last = {
      lastMoveToRow: move.To.row,
      lastMoveToColumn: move.To.column,
      lastMoveRowOffset: Math.abs(move.To.row - move.From.row),
      lastMovePiece: mover.type,
      pawnPromotionRow: move.To.row,
      pawnPromotionColumn: move.To.column,
    };
    if (promotion !== null) promotePawn(board, move.To, promotion, side);
    history.push({ ...played, promotion });
    if (side === PieceColor.white) counters.white++;
    else counters.black++;
    side = otherColor(side);
  }
  return { history, last };
}
