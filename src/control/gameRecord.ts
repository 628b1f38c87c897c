import type { TimeControlCode } from '../clock/timeControls';
import { Board } from '../rules/board';
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { createPiece, PIECE_TYPES } from '../rules/pieces';
import {
  COLUMNS,
  MoveType,
  NO_CAPTURE,
  otherColor,
  PieceColor,
  ROWS,
  PieceType,
  squareAtIndex,
} from '../rules/types';
import {
  boardBefore,
  FIELDS_BEFORE,
  isSameLastMove,
  replay,
  type KeptMove,
  type PlayedMove,
} from './history';
import { isCount, isInt, KEPT_FIELD_CHECKS, KEPT_FIELDS, type KeptFields } from './keptFields';
import { mostClockSeconds, whyImpossible } from './recordChecks';

export { MAX_CLOCK_SECONDS, MAX_MOVES, type KeptFields } from './keptFields';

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
export const RECORD_VERSION = 3;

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
}

/**
 * What a record holds: a game, or none (written in place of a game when none is under way), with
 * the number of records written up to it, itself included; or the reason it cannot be used.
 */
export type ReadResult = { game: KeptGame | null; writes: number } | { refused: string };

/** Piece letters by kind (king, queen, rook, knight, bishop, pawn); upper case for white. */
const LETTERS = 'kqrnbp';
const SQUARES = ROWS * COLUMNS;

/**
 * What a record of an older version lacks, as it stands in a game of that version: no countdown
 * stopped by the game menu, which came with version 3 (and no moves to take back).
 */
const BEFORE_VERSION_3: Partial<KeptFields> = { resumeClock: false };

/** A kept move's fields after its squares, move type and promotion, with their checks. */
const BEFORE_CHECKS = FIELDS_BEFORE.map((field) => KEPT_FIELD_CHECKS[field]);
const square = isInt(0, SQUARES - 1);
const moveType = isInt(MoveType.Normal, MoveType.EnPassant);
// What a pawn became: a queen, rook, knight or bishop; -1 for nothing.
const promotion = (value: unknown) =>
  value === -1 || isInt(PieceType.queen, PieceType.bishop)(value);

/**
 * The record of `game`, or of no game when it is null, as the text to keep. `writes` counts the
 * records written so far, this one included: of two records, the one with more writes is newer,
 * so a copy of the app that missed a newer record cannot pass its own off as that one.
 */
export function writeRecord(game: KeptGame | null, writes: number): string {
  if (game === null) return JSON.stringify({ version: RECORD_VERSION, writes, game: false });
  const record: Record<string, unknown> = { version: RECORD_VERSION, writes };
  Object.assign(record, boardRecord(game.pieces));
  for (const field of KEPT_FIELDS) record[field] = game[field];
  record.dialogs = game.dialogs;
  // The moves are kept with the board they started from; playing them again there must give the
  // board, and finds what each took.
  const start = boardRecord(boardBefore(game.pieces, game.history));
  record.start = start.board;
  record.startTouched = start.touched;
  record.moves = game.history.map(keptMove);
  // Only while the wall clock stands before 1970: a record without it is read as every build
  // before it wrote one.
  if (game.chargedAtBefore1970Ms !== null) {
    record.chargedAtBefore1970Ms = game.chargedAtBefore1970Ms;
  }
  return JSON.stringify(record);
}

/** A board as its record keeps it: a letter for each square, and the squares touched. */
function boardRecord(pieces: Board): { board: string; touched: number[] } {
  let board = '';
  const touched: number[] = [];
  for (let index = 0; index < SQUARES; index++) {
    const piece = pieces.pieceAt(index);
    const letter = piece === null ? '.' : LETTERS.charAt(piece.type);
    board += piece?.color === PieceColor.white ? letter.toUpperCase() : letter;
    if (piece?.touched === true) touched.push(index);
  }
  return { board, touched };
}

const indexOf = ({ row, column }: { row: number; column: number }) =>
  row < 0 ? -1 : row * COLUMNS + column;

/**
 * A move as a list of numbers, short enough for a long game to stay small: its squares (the
 * square of a pawn taken en passant, -1 for none), its type, what the pawn became (-1 for
 * nothing) and the fields as they stood before it.
 */
function keptMove({ move, promotion, before }: PlayedMove): number[] {
  return [
    indexOf(move.From),
    indexOf(move.To),
    move.moveType,
    indexOf(move.captureAt),
    promotion ?? -1,
    ...FIELDS_BEFORE.map((field) => before[field]),
  ];
}

/** The kept move of a list of numbers, or null when one of them is out of range. */
function readMove(kept: unknown): KeptMove | null {
  if (!Array.isArray(kept) || kept.length !== 5 + FIELDS_BEFORE.length) return null;
  const [from, to, type, captureAt, promoted, ...fields] = kept as unknown[];
  if (!square(from) || !square(to) || !moveType(type) || !promotion(promoted)) return null;
  if (!(captureAt === -1 || square(captureAt))) return null;
  if (fields.some((value, at) => BEFORE_CHECKS[at]?.(value) !== true)) return null;
  const before = Object.fromEntries(FIELDS_BEFORE.map((field, at) => [field, fields[at]]));
  return {
    move: {
      From: squareAtIndex(from as number),
      To: squareAtIndex(to as number),
      moveType: type as MoveType,
      captureAt: captureAt === -1 ? NO_CAPTURE : squareAtIndex(captureAt as number),
    },
    promotion: promoted === -1 ? null : (promoted as PieceType),
    before: before as unknown as KeptMove['before'],
  };
}

/** The board of a record's letters and touched squares, or why it cannot be. */
function readBoard(board: unknown, touched: unknown): Board | string {
  if (typeof board !== 'string' || board.length !== SQUARES) return 'board out of range';
  if (board.split('K').length !== 2 || board.split('k').length !== 2)
    return 'not one king of each side';
  const pieces = Board.empty();
  for (let index = 0; index < SQUARES; index++) {
    const letter = board.charAt(index);
    if (letter === '.') continue;
    const type = PIECE_TYPES[LETTERS.indexOf(letter.toLowerCase())];
    if (type === undefined) return `unknown piece ${letter}`;
    const color = letter === letter.toUpperCase() ? PieceColor.white : PieceColor.black;
    pieces.set(Math.floor(index / COLUMNS), index % COLUMNS, createPiece(type, color));
  }
  if (!Array.isArray(touched)) return 'touched out of range';
  for (const index of touched) {
    const piece = isCount(index) ? pieces.pieceAt(index as number) : null;
    if (piece === null) return 'touched out of range';
    piece.touched = true;
  }
  return pieces;
}

/**
 * The moves of a record of version 3, played again from their starting board, or why they
 * cannot be: each must be a legal move where it was made, and together they must give the
 * record's board and last move. Every game that taking them back leads to must be one the reader
 * takes too: the game before the first of them, and each move's clocks at the moves made by
 * then. Older records kept no moves.
 */
function readHistory(data: Record<string, unknown>, game: KeptGame): PlayedMove[] | string {
  if (data.version !== RECORD_VERSION) return [];
  const kept = data.moves;
  if (!Array.isArray(kept)) return 'moves out of range';
  const moves = kept.map(readMove);
  if (moves.includes(null)) return 'moves out of range';
  const start = readBoard(data.start, data.startTouched);
  if (typeof start === 'string') return `start: ${start}`;
  const side = kept.length % 2 ? otherColor(game.currentPlayerPiece) : game.currentPlayerPiece;
  // The first side made the odd moves of the list, the other the even ones.
  const firstSideMoves = Math.ceil(kept.length / 2);
  const whiteMoves = side === PieceColor.white ? firstSideMoves : kept.length - firstSideMoves;
  const counters = {
    whiteMoveCounter: game.whiteMoveCounter - whiteMoves,
    blackMoveCounter: game.blackMoveCounter - (kept.length - whiteMoves),
  };
  if (counters.whiteMoveCounter < 0 || counters.blackMoveCounter < 0) return 'moves out of range';
  const first = (moves as KeptMove[])[0];
  if (first !== undefined) {
    const before: KeptGame = {
      ...game,
      ...first.before,
      ...counters,
      pieces: start.clone(),
      currentPlayerPiece: side,
      dialogs: [],
      countdownSide: PieceColor.none,
      chargedAtMs: 0,
      chargedAtBefore1970Ms: null,
      history: [],
    };
    const impossible = whyImpossible(before);
    if (impossible !== null) return `the game before the moves: ${impossible}`;
  }
  const replayed = replay({ board: start, side, ...counters }, moves as KeptMove[]);
  if (typeof replayed === 'string') return replayed;
  const clocks = whyClocksImpossible(game.timeControlType, replayed.history, counters);
  if (clocks !== null) return clocks;
  if (replayed.last !== null && !isSameLastMove(replayed.last, game)) {
    return 'last move does not follow the moves';
  }
  const same = JSON.stringify(boardRecord(start)) === JSON.stringify(boardRecord(game.pieces));
  if (!same) return 'moves do not give the board';
  // A pawn the last move took to its far row is still becoming a piece: its dialog is open.
  const lastPlayed = replayed.history.at(-1);
  const farRow = lastPlayed?.color === PieceColor.white ? 0 : ROWS - 1;
  const choosing =
    lastPlayed?.promotion === null &&
    lastPlayed.mover.type === PieceType.pawn &&
    lastPlayed.move.To.row === farRow;
  if (choosing && !game.dialogs.includes('pawnPromotionDialog')) {
    return 'promotion not chosen, and not being chosen';
  }
  return replayed.history;
}

/**
 * Why the clocks that the moves kept, as they read at each move, cannot be what the control gave
 * by then (or below zero, under a real clock); null when they can. `counters`: the moves each
 * side had made before the first of them.
 */
function whyClocksImpossible(
  code: TimeControlCode,
  history: readonly PlayedMove[],
  counters: { whiteMoveCounter: number; blackMoveCounter: number },
): string | null {
  let { whiteMoveCounter: white, blackMoveCounter: black } = counters;
  for (const [at, { color, before }] of history.entries()) {
    const below = code !== 'F' && (before.counter1 < 0 || before.counter2 < 0);
    const above =
      before.counter1 > mostClockSeconds(code, white) ||
      before.counter2 > mostClockSeconds(code, black);
    if (below || above) return `move ${at + 1}: clock out of range`;
    if (color === PieceColor.white) white++;
    else black++;
  }
  return null;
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
  if (![1, 2, RECORD_VERSION].includes(data.version as number)) {
    return { refused: `version ${String(data.version)}` };
  }
  if (!isCount(writes)) return { refused: 'writes missing or out of range' };
  if (data.game === false) return { game: null, writes };
  const fields: Record<string, unknown> = {};
  if (data.version !== RECORD_VERSION) Object.assign(data, BEFORE_VERSION_3);
  for (const field of KEPT_FIELDS) {
    if (!KEPT_FIELD_CHECKS[field](data[field]))
      return { refused: `${field} missing or out of range` };
    fields[field] = data[field];
  }
  const kept = fields as unknown as KeptFields;
  if (kept.timeControlType !== 'F' && (kept.counter1 < 0 || kept.counter2 < 0))
    return { refused: 'clock below zero' };

  const pieces = readBoard(data.board, data.touched);
  if (typeof pieces === 'string') return { refused: pieces };

  const dialogs = data.dialogs;
  if (
    !Array.isArray(dialogs) ||
    dialogs.some((id, at) => !DIALOG_IDS.includes(id as DialogId) || dialogs.indexOf(id) !== at)
  )
    return { refused: 'dialogs out of range' };
  const before1970 = data.chargedAtBefore1970Ms ?? null;
  if (!(before1970 === null || isInt(-8.64e15, -1)(before1970)))
    return { refused: 'chargedAtBefore1970Ms out of range' };
  const game: KeptGame = {
    ...kept,
    chargedAtBefore1970Ms: before1970 as number | null,
    pieces,
    dialogs: dialogs as DialogId[],
    history: [],
  };
  const impossible = whyImpossible(game);
  if (impossible !== null) return { refused: impossible };
  const history = readHistory(data, game);
  if (typeof history === 'string') return { refused: history };
  game.history = history;
  return { game, writes };
}
