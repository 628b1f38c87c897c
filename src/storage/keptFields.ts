import { TIME_CONTROLS, type TimeControlCode } from '../clock/timeControls';
import type { Board } from '../rules/board';
import type { DialogId } from '../rules/dialogs';
import { COLUMNS, PieceColor, PieceType, ROWS } from '../rules/types';
import type { PlayedMove } from '../control/history';

/**
 * The kept game's shape, and its plain fields in one table: each with the check its record's reader applies.
 * The controller's fields of the table are what the kept game copies from the live one and back
 * (`LIVE_FIELDS`), and the record's writer writes every field of it: one list for all three.
 */

/**
 * The most moves a side makes in one game, and so in a record: more than any game reaches (a
 * move a second for thirty years). A side that has made them has no legal move left
 * (`legality.ts`), so that a game that got there would end by the mate test, and the record of a
 * game one move later is one the reader takes again.
 */
export const MAX_MOVES = 1_000_000_000;

/**
 * The most time any control puts on a clock in a game of `MAX_MOVES` moves a side: the
 * Championship's 120 + 60 + 15 minutes and 30 s for each move from the 61st on.
 */
export const MAX_CLOCK_SECONDS = 7200 + 3600 + 900 + 30 * (MAX_MOVES - 60);

/** The kept fields that the controller holds, under its own names. */
export interface LiveFields {
  boardVarient: boolean;
  newPieces: boolean;
  timeControlType: TimeControlCode;
  whiteMoveCounter: number;
  blackMoveCounter: number;
  counter1: number;
  counter2: number;
  currentPlayerPiece: PieceColor;
  pawnPromotionRow: number;
  pawnPromotionColumn: number;
  lastMoveToRow: number;
  lastMoveToColumn: number;
  lastMoveRowOffset: number;
  lastMovePiece: PieceType;
  /** The game menu stopped a running countdown, which "Resume" starts again. */
  resumeClock: boolean;
}

/** The kept fields that are plain numbers and flags: the controller's, and its countdown's. */
export interface KeptFields extends LiveFields {
  /** The side whose countdown runs; `none` when no countdown runs. */
  countdownSide: PieceColor;
  /**
   * The wall-clock ms at which the running countdown's reading was true, told by the wall clock
   * as it stood when the record was written (0 without a countdown).
   */
  chargedAtMs: number;
}

/**
 * A game as it is kept. Left out, as derived or not worth keeping: the other side
 * (`opponentPlayerPiece`), the control's starting time (`counterDefault`), and the selection,
 * which a player makes again with one tap.
 */
export interface KeptGame extends KeptFields {
  /**
   * The moment `chargedAtMs` tells, told by the wall clock as it stood before 1970 (set wrong,
   * and so not followed) when the record was written: a restore whose wall clock still stands
   * there charges by it. Null while the wall clock stands from 1970 on, or no countdown runs.
   */
  chargedAtBefore1970Ms: number | null;
  /** The live board, every piece with its `touched` flag. */
  pieces: Board;
  /** The open dialogs, bottom to top. */
  dialogs: readonly DialogId[];
  /** The moves that can be taken back, oldest first. */
  history: readonly PlayedMove[];
  /** The board `history` was played from: the live board itself while it holds no move. */
  historyStart: Board;
}

/** A check of a kept value: true when it is in range. */
export type FieldCheck = (value: unknown) => boolean;

/** Whole numbers from `min` to `max`. */
export const isInt =
  (min: number, max: number): FieldCheck =>
  (value) =>
    Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
const isFlag: FieldCheck = (value) => typeof value === 'boolean';
/** Whole numbers from 0 up. */
export const isCount = isInt(0, Infinity);
const moves = isInt(0, MAX_MOVES);
const clock = isInt(-Infinity, MAX_CLOCK_SECONDS);
const side = isInt(PieceColor.white, PieceColor.black);
const row = isInt(0, ROWS - 1);
const column = isInt(0, COLUMNS - 1);

/** The check of each kept field, in the order the record writes them; it must carry them all. */
export const KEPT_FIELD_CHECKS: Record<keyof KeptFields, FieldCheck> = {
  boardVarient: isFlag,
  newPieces: isFlag,
  timeControlType: (value) => TIME_CONTROLS.some((control) => control.code === value),
  whiteMoveCounter: moves,
  blackMoveCounter: moves,
  // Under "F" the counters run on below zero unseen.
  counter1: clock,
  counter2: clock,
  currentPlayerPiece: side,
  pawnPromotionRow: row,
  pawnPromotionColumn: column,
  lastMoveToRow: row,
  lastMoveToColumn: column,
  lastMoveRowOffset: row,
  lastMovePiece: isInt(PieceType.king, PieceType.pawn),
  countdownSide: isInt(PieceColor.none, PieceColor.black),
  chargedAtMs: isCount,
  resumeClock: isFlag,
};

/** The names of every kept field. */
export const KEPT_FIELDS = Object.keys(KEPT_FIELD_CHECKS) as readonly (keyof KeptFields)[];

/** The kept fields that the countdown tells, not the controller. */
const COUNTDOWN_FIELDS: readonly (keyof KeptFields)[] = ['countdownSide', 'chargedAtMs'];

/** The names of the controller's kept fields. */
export const LIVE_FIELDS = KEPT_FIELDS.filter(
  (field) => !COUNTDOWN_FIELDS.includes(field),
) as readonly (keyof LiveFields)[];

/** The controller's kept fields of `source`, copied one by one into a record of their own. */
export function liveFieldsOf(source: LiveFields): LiveFields {
  const fields: Partial<Record<keyof LiveFields, unknown>> = {};
  for (const field of LIVE_FIELDS) fields[field] = source[field];
  return fields as LiveFields;
}

/** Sets the controller's kept fields of `target` to those of `source`. */
export function setLiveFields(target: LiveFields, source: LiveFields): void {
  const fields = target as unknown as Record<keyof LiveFields, unknown>;
  for (const field of LIVE_FIELDS) fields[field] = source[field];
}
