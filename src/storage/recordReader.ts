import { Board } from '../rules/board';
import { VACANT } from '../rules/boardText';
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { isPromotingMove, play, type GamePosition } from '../rules/play';
import { pieceOf, touchedPiece } from '../rules/pieces';
import {
  columnOfIndex,
  farRow,
  hasClocks,
  PieceColor,
  PieceType,
  MoveType,
  NO_CAPTURE,
  otherColor,
  pieceOfLetter,
  PROMOTION_KINDS,
  rowOfIndex,
  SQUARE_COUNT,
  squareAtIndex,
  type Move,
  type PromotionKind,
} from '../rules/types';
import type { TimeControlCode } from '../clock/timeControls';
import { getLegalMoves } from '../control/legality';
import {
  FIELDS_BEFORE,
  noteMove,
  startOfHistory,
  type FieldsBefore,
  type KeptMove,
  type PlayedMove,
} from '../control/history';
import { boardRecord, RECORD_VERSION, type ReadResult } from './gameRecord';
import {
  isCount,
  isInt,
  KEPT_FIELD_CHECKS,
  KEPT_FIELDS,
  type KeptFields,
  type KeptGame,
} from './keptFields';
import { checkGame, mostClockSeconds } from './recordChecks';
import { refused, refusalSentence, type Refused } from './refusals';

export { refusalSentence } from './refusals';

/**
 * The reader of the kept record that `gameRecord.ts` writes: every field checked, and every move
 * played again where it was made, since what comes back from storage may be from another build,
 * cut short, or edited by hand; an older record migrated forward one version at a time. Loaded
 * apart from the page's first script, beside the start's read of the kept game.
 */

/** What a board of a record gave: the board, or why it cannot be. */
type BoardRead = { readonly kind: 'board'; readonly board: Board } | Refused;

/** What the moves of a record gave: the moves as played again from their board, or why they cannot be. */
type HistoryRead =
  { readonly kind: 'played'; readonly history: PlayedMove[]; readonly start: Board } | Refused;

/**
 * One step for each older version, bringing its record to the next version as it stood in a
 * game of that version: an update must not lose a game in progress.
 */
type Migration = (data: Record<string, unknown>) => Record<string, unknown>;

const MIGRATIONS: Readonly<Record<number, Migration>> = {
  // No write counter yet: the record counts as none made. Its wall time, the hand-over's plus
  // the whole seconds charged since, is already the time at which the reading was true.
  1: (data) => ({ ...data, version: 2, writes: 0 }),
  // No countdown stopped by the game menu, and no moves to take back: they start at the board.
  2: (data) => ({
    ...data,
    version: 3,
    resumeClock: false,
    moves: [],
    start: data.board,
    startTouched: data.touched,
  }),
};

/** A kept move's fields after its squares, move type and promotion, with their checks. */
const BEFORE_CHECKS = FIELDS_BEFORE.map((field) => KEPT_FIELD_CHECKS[field]);
const square = isInt(0, SQUARE_COUNT - 1);
const moveType = isInt(MoveType.Normal, MoveType.EnPassant);
// What a pawn became: a queen, rook, knight or bishop; -1 for nothing.
const promotion = (value: unknown) =>
  value === -1 || (PROMOTION_KINDS as readonly unknown[]).includes(value);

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
    promotion: promoted === -1 ? null : (promoted as PromotionKind),
    before: before as unknown as KeptMove['before'],
  };
}

/** The board of a record's letters and touched squares, or why it cannot be. */
function readBoard(board: unknown, touched: unknown): BoardRead {
  if (typeof board !== 'string' || board.length !== SQUARE_COUNT) return refused('boardSize');
  if (board.split('K').length !== 2 || board.split('k').length !== 2) return refused('kings');
  const pieces = Board.empty();
  for (let index = 0; index < SQUARE_COUNT; index++) {
    const letter = board.charAt(index);
    if (letter === VACANT) continue;
    const piece = pieceOfLetter(letter);
    if (piece === null) return refused('unknownPiece', letter);
    pieces.set(rowOfIndex(index), columnOfIndex(index), pieceOf(piece.type, piece.color));
  }
  if (!Array.isArray(touched)) return refused('touched');
  for (const index of touched) {
    const piece = isCount(index) ? pieces.pieceAt(index as number) : null;
    if (piece === null) return refused('touched');
    pieces.set(rowOfIndex(index as number), columnOfIndex(index as number), touchedPiece(piece));
  }
  return { kind: 'board', board: pieces };
}

/**
 * The moves of a record, played again from their starting board, or why they cannot be: each
 * must be a legal move where it was made, and together they must give the record's board and
 * last move. Every game that taking them back leads to must be one the reader takes too: the
 * game before the first of them, and each move's clocks at the moves made by then.
 */
function readHistory(data: Record<string, unknown>, game: KeptGame): HistoryRead {
  const kept = data.moves;
  if (!Array.isArray(kept)) return refused('moves');
  const moves = kept.map(readMove);
  if (moves.includes(null)) return refused('moves');
  const start = readBoard(data.start, data.startTouched);
  if (start.kind === 'refused') return refused('start', refusalSentence(start.refusal));
  const side = kept.length % 2 ? otherColor(game.currentPlayerPiece) : game.currentPlayerPiece;
  // The first side made the odd moves of the list, the other the even ones.
  const firstSideMoves = Math.ceil(kept.length / 2);
  const whiteMoves = side === PieceColor.white ? firstSideMoves : kept.length - firstSideMoves;
  const made: MovesMade = {
    whiteMoveCounter: game.whiteMoveCounter - whiteMoves,
    blackMoveCounter: game.blackMoveCounter - (kept.length - whiteMoves),
  };
  if (made.whiteMoveCounter < 0 || made.blackMoveCounter < 0) return refused('moves');
  const first = (moves as KeptMove[])[0];
  if (first !== undefined) {
    // Where taking every move back leads: the game before the first, paused in the menu.
    const before: KeptGame = {
      ...game,
      ...first.before,
      ...made,
      pieces: start.board,
      currentPlayerPiece: side,
      dialogs: [],
      countdownSide: PieceColor.none,
      chargedAtMs: 0,
      chargedAtBefore1970Ms: null,
      history: [],
      historyStart: start.board,
    };
    const check = checkGame(before);
    if (check.kind === 'refused') return refused('beforeMoves', refusalSentence(check.refusal));
  }
  const replayed = replay(
    startOfHistory(start.board, moves as KeptMove[], side),
    made,
    moves as KeptMove[],
  );
  if (replayed.kind === 'refused') return replayed;
  const clocks = checkMoveClocks(game.timeControlType, replayed.history, made);
  if (clocks !== null) return clocks;
  if (first !== undefined && !isAfterLastMove(game, replayed.position)) return refused('lastMove');
  const reached = boardRecord(replayed.position.pieces);
  if (JSON.stringify(reached) !== JSON.stringify(boardRecord(game.pieces)))
    return refused('otherBoard');
  // A pawn the last move took to its far row is still becoming a piece: its dialog is open.
  const last = replayed.history.at(-1);
  const choosing =
    last?.promotion === null &&
    last.mover.type === PieceType.pawn &&
    last.move.To.row === farRow(last.color);
  if (choosing && !game.dialogs.includes('pawnPromotionDialog')) return refused('notPromoted');
  return { kind: 'played', history: replayed.history, start: start.board };
}

/**
 * Why the clocks that the moves kept, as they read at each move, cannot be what the control gave
 * by then (or below zero, under a real clock); null when they can. `made`: the moves each side
 * had made before the first of them.
 */
function checkMoveClocks(
  code: TimeControlCode,
  history: readonly PlayedMove[],
  made: MovesMade,
): Refused | null {
  let { whiteMoveCounter: white, blackMoveCounter: black } = made;
  for (const [at, { color, before }] of history.entries()) {
    const below = hasClocks(code) && (before.counter1 < 0 || before.counter2 < 0);
    const above =
      before.counter1 > mostClockSeconds(code, white) ||
      before.counter2 > mostClockSeconds(code, black);
    if (below || above) return refused('moveClock', String(at + 1));
    if (color === PieceColor.white) white++;
    else black++;
  }
  return null;
}

/** The record's data brought to the current version, one step for each version it is behind. */
function migrated(data: Record<string, unknown>): Record<string, unknown> {
  let current = data;
  for (let step = migrationFrom(current.version); step; step = migrationFrom(current.version)) {
    current = step(current);
  }
  return current;
}

/** The step that brings a record of `version` to the next, if it is an older version. */
function migrationFrom(version: unknown): Migration | undefined {
  return typeof version === 'number' ? MIGRATIONS[version] : undefined;
}

/** The game a kept record holds, or the reason it cannot be used. */
export function readRecord(text: string): ReadResult {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return refused('notJson');
  }
  // Whatever is not an object has no version either.
  const data = migrated(Object(record) as Record<string, unknown>);
  if (data.version !== RECORD_VERSION) return refused('version', String(data.version));
  const writes = data.writes;
  if (!isCount(writes)) return refused('writes');
  if (data.game === false) return { kind: 'read', game: null, writes: writes as number };
  const game = readGame(data);
  if (game.kind === 'refused') return game;
  return { kind: 'read', game: game.game, writes: writes as number };
}

/** The game of a record of the current version, or why it cannot be used. */
function readGame(data: Record<string, unknown>): { kind: 'game'; game: KeptGame } | Refused {
  const fields: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) {
    if (!KEPT_FIELD_CHECKS[field](data[field])) return refused('field', field);
    fields[field] = data[field];
  }
  const kept = fields as unknown as KeptFields;
  if (hasClocks(kept.timeControlType) && (kept.counter1 < 0 || kept.counter2 < 0))
    return refused('clockBelowZero');
  const pieces = readBoard(data.board, data.touched);
  if (pieces.kind === 'refused') return pieces;
  const dialogs = data.dialogs;
  if (
    !Array.isArray(dialogs) ||
    dialogs.some((id, at) => !DIALOG_IDS.includes(id as DialogId) || dialogs.indexOf(id) !== at)
  )
    return refused('dialogs');
  const before1970 = data.chargedAtBefore1970Ms ?? null;
  if (!(before1970 === null || isInt(-8.64e15, -1)(before1970))) {
    return refused('field', 'chargedAtBefore1970Ms');
  }
  const game: KeptGame = {
    ...kept,
    chargedAtBefore1970Ms: before1970 as number | null,
    pieces: pieces.board,
    dialogs: dialogs as DialogId[],
    history: [],
    historyStart: pieces.board,
  };
  const check = checkGame(game);
  if (check.kind === 'refused') return check;
  const history = readHistory(data, game);
  if (history.kind === 'refused') return history;
  game.history = history.history;
  game.historyStart = history.start;
  return { kind: 'game', game };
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
