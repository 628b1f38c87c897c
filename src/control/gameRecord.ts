import { TIME_CONTROLS, type TimeControlCode } from '../clock/timeControls';
import { Board } from '../rules/board';
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { createPiece, PIECE_TYPES } from '../rules/pieces';
import { COLUMNS, PieceColor, ROWS, type PieceType } from '../rules/types';
import { whyImpossible } from './recordChecks';

/**
 * The record of the game in progress that is kept on the device, and the two functions that
 * write and read it. The record is plain JSON with a version number; reading checks every field,
 * since what comes back from storage may be from another build, cut short, or edited by hand.
 * Nothing else parses it.
 */

/**
 * Raised whenever the record's shape or meaning changes. An older record is migrated forward
 * when it is read, never refused for its age: an update must not lose a game in progress.
 */
export const RECORD_VERSION = 2;

/**
 * Moves a side can have made in a game that a record may hold: more than any game reaches (a
 * move a second for thirty years), so that the record of a game one move later is one the reader
 * takes again.
 */
export const MAX_MOVES = 1_000_000_000;

/**
 * The most time any control puts on a clock in a game of `MAX_MOVES` moves a side: the
 * Championship's 120 + 60 + 15 minutes and 30 s for each move from the 61st on.
 */
export const MAX_CLOCK_SECONDS = 7200 + 3600 + 900 + 30 * (MAX_MOVES - 60);

/** The kept fields that are plain numbers and flags, under the controller's own names. */
export interface KeptFields {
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
  /** The live board, every piece with its `touched` flag. */
  pieces: Board;
  /** The open dialogs, bottom to top. */
  dialogs: readonly DialogId[];
}

/**
 * What a record holds: a game, or none (written in place of a game when none is under way), with
 * the number of records written up to it, itself included; or the reason it cannot be used.
 */
export type ReadResult = { game: KeptGame | null; writes: number } | { refused: string };

/** Piece letters by kind (king, queen, rook, knight, bishop, pawn); upper case for white. */
const LETTERS = 'kqrnbp';
const SQUARES = ROWS * COLUMNS;
const isInt = (min: number, max: number) => (value: unknown) =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
const isFlag = (value: unknown) => typeof value === 'boolean';
const count = isInt(0, Infinity);
const moves = isInt(0, MAX_MOVES);
const clock = isInt(-Infinity, MAX_CLOCK_SECONDS);
const side = isInt(PieceColor.white, PieceColor.black);
const row = isInt(0, ROWS - 1);
const column = isInt(0, COLUMNS - 1);

/** The check of each kept field; the record must carry every one of them. */
const CHECKS: Record<keyof KeptFields, (value: unknown) => boolean> = {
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
  lastMovePiece: isInt(0, LETTERS.length - 1),
  countdownSide: isInt(PieceColor.none, PieceColor.black),
  chargedAtMs: count,
};

const FIELDS = Object.keys(CHECKS) as (keyof KeptFields)[];

/**
 * The record of `game`, or of no game when it is null, as the text to keep. `writes` counts the
 * records written so far, this one included: of two records, the one with more writes is newer,
 * so a copy of the app that missed a newer record cannot pass its own off as that one.
 */
export function writeRecord(game: KeptGame | null, writes: number): string {
  if (game === null) return JSON.stringify({ version: RECORD_VERSION, writes, game: false });
  let board = '';
  const touched: number[] = [];
  for (let index = 0; index < SQUARES; index++) {
    const piece = game.pieces.pieceAt(index);
    const letter = piece === null ? '.' : LETTERS.charAt(piece.type);
    board += piece?.color === PieceColor.white ? letter.toUpperCase() : letter;
    if (piece?.touched === true) touched.push(index);
  }
  const record: Record<string, unknown> = { version: RECORD_VERSION, writes, board, touched };
  for (const field of FIELDS) record[field] = game[field];
  record.dialogs = game.dialogs;
  return JSON.stringify(record);
}

/** The game a kept record holds, or the reason it cannot be used. */
export function readRecord(text: string): ReadResult {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return { refused: 'not JSON' };
  }
  // Whatever is not an object has no version either.
  const data = Object(record) as Record<string, unknown>;
  // Version 1 is migrated as it is read: it had no write counter (it counts as none made), and
  // its wall time, the hand-over's plus the whole seconds charged since, is the time at which
  // the reading was true.
  const writes = (data.version === 1 ? 0 : data.writes) as number;
  if (data.version !== 1 && data.version !== RECORD_VERSION) {
    return { refused: `version ${String(data.version)}` };
  }
  if (!count(writes)) return { refused: 'writes missing or out of range' };
  if (data.game === false) return { game: null, writes };
  const fields: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (!CHECKS[field](data[field])) return { refused: `${field} missing or out of range` };
    fields[field] = data[field];
  }
  const kept = fields as unknown as KeptFields;
  if (kept.timeControlType !== 'F' && (kept.counter1 < 0 || kept.counter2 < 0))
    return { refused: 'clock below zero' };

  const board = data.board;
  if (typeof board !== 'string' || board.length !== SQUARES)
    return { refused: 'board out of range' };
  if (board.split('K').length !== 2 || board.split('k').length !== 2)
    return { refused: 'not one king of each side' };
  const pieces = Board.empty();
  for (let index = 0; index < SQUARES; index++) {
    const letter = board.charAt(index);
    if (letter === '.') continue;
    const type = PIECE_TYPES[LETTERS.indexOf(letter.toLowerCase())];
    if (type === undefined) return { refused: `unknown piece ${letter}` };
    const color = letter === letter.toUpperCase() ? PieceColor.white : PieceColor.black;
    pieces.set(Math.floor(index / COLUMNS), index % COLUMNS, createPiece(type, color));
  }

  const touched = data.touched;
  if (!Array.isArray(touched)) return { refused: 'touched out of range' };
  for (const index of touched) {
    const piece = count(index) ? pieces.pieceAt(index as number) : null;
    if (piece === null) return { refused: 'touched out of range' };
    piece.touched = true;
  }

  const dialogs = data.dialogs;
  if (
    !Array.isArray(dialogs) ||
    dialogs.some((id, at) => !DIALOG_IDS.includes(id as DialogId) || dialogs.indexOf(id) !== at)
  )
    return { refused: 'dialogs out of range' };
  const game = { ...kept, pieces, dialogs: dialogs as DialogId[] };
  const impossible = whyImpossible(game);
  return impossible === null ? { game, writes } : { refused: impossible };
}
