import { HALF, lowestBitIndex, type Board } from '../rules/board';
import type { Piece } from '../rules/piece';
import { pieceOf } from '../rules/pieces';
import { MoveExecutor } from '../rules/moveExecutor';
import {
  COLUMNS,
  columnOfIndex,
  LAST_COLUMN,
  MoveType,
  PIECE_TYPES,
  rowOfIndex,
  SQUARE_COUNT,
  otherColor,
  PieceColor,
  PieceType,
  ROWS,
  isOnBoard,
  squareAt,
  squareAtIndex,
  type Move,
  type Position,
} from '../rules/types';
import type { DebugLog } from './debugLog';
import { MAX_MOVES } from '../storage/keptFields';

/**
 * What the legality test reads of the game: the live board, the side to move, the last move, and
 * each side's moves made so far.
 */
export interface LegalityState {
  readonly pieces: Board;
  readonly currentPlayerPiece: PieceColor;
  readonly lastMovePiece: PieceType;
  readonly lastMoveRowOffset: number;
  readonly lastMoveToRow: number;
  readonly lastMoveToColumn: number;
  /** Each side's moves made in the game; a position of no game (perft's) has made none. */
  readonly whiteMoveCounter?: number;
  readonly blackMoveCounter?: number;
}

/** Whether the side of `color` has made the most moves a game allows: it has no move left. */
function hasMadeMostMoves(state: LegalityState, color: PieceColor): boolean {
  const made = color === PieceColor.white ? state.whiteMoveCounter : state.blackMoveCounter;
  return (made ?? 0) >= MAX_MOVES;
}

/**
 * The attack scan: the first piece of `attackers`' colour, in board order (rows 0 to 7, columns
 * 0 to 5 within a row), whose candidates reach the other side's king; null when there is none.
 */
export function findAttacker(board: Board, attackers: PieceColor): Position | null {
  const defenders = otherColor(attackers);
  const kingsLow = board.kingBits(defenders, 0);
  const kingsHigh = board.kingBits(defenders, 1);
  if (kingsLow === 0 && kingsHigh === 0) return null;
  for (const half of HALVES) {
    for (let bits = board.occupiedBits(attackers, half); bits !== 0; bits &= bits - 1) {
      const index = half * HALF + lowestBitIndex(bits);
      const piece = board.pieceAt(index);
      // The geometric gate only skips pieces whose full test could not come out true.
      if (piece === null || !mayReachAny(piece, index, kingsLow, kingsHigh)) continue;
      const square = squareAtIndex(index);
      if (piece.isCheckPossible(square, board)) return square;
    }
  }
  return null;
}

const HALVES = [0, 1] as const;

/**
 * For each kind and colour, whether a piece on one square could ever reach another: the answers
 * of the kinds' own `mayReach`, asked once of unmoved pieces (an unmoved king also reaches its
 * castling squares, so the table allows at least what any king allows). A constant table, the
 * same for every game: each row (a kind, a colour, a square) is filled once, the first time it
 * is read, and never changes after, so that the first scan, which runs before the page's first
 * frame, asks for a dozen rows and not for the whole table.
 */
const REACH_ROWS = PIECE_TYPES.length * 3 * SQUARE_COUNT;
const reachTable = new Uint8Array(REACH_ROWS * SQUARE_COUNT);
/** Whether each row of the reach table is filled in yet. */
const reachRowFilled = new Uint8Array(REACH_ROWS);

/** Where the row of `piece`'s kind and colour on square `from` starts in the reach table. */
function reachRow(piece: Piece, from: number): number {
  const row = (piece.type * 3 + piece.color) * SQUARE_COUNT + from;
  const start = row * SQUARE_COUNT;
  if (reachRowFilled[row] === 0) {
    reachRowFilled[row] = 1;
    const unmoved = pieceOf(piece.type, piece.color);
    const square = squareAtIndex(from);
    for (let target = 0; target < SQUARE_COUNT; target++) {
      reachTable[start + target] = unmoved.mayReach(square, squareAtIndex(target)) ? 1 : 0;
    }
  }
  return start;
}

/** Whether the piece on `from` could reach any of the kings, given by their bit sets. */
function mayReachAny(piece: Piece, from: number, kingsLow: number, kingsHigh: number): boolean {
  const row = reachRow(piece, from);
  for (let bits = kingsLow; bits !== 0; bits &= bits - 1) {
    if (reachTable[row + lowestBitIndex(bits)] === 1) return true;
  }
  for (let bits = kingsHigh; bits !== 0; bits &= bits - 1) {
    if (reachTable[row + HALF + lowestBitIndex(bits)] === 1) return true;
  }
  return false;
}

/** A trial board: the live board's pieces rearranged by `move`, the live board untouched. */
function trial(state: LegalityState, move: Move): Board {
  return MoveExecutor.rearrange(state.pieces.clone(), move);
}

/** Runs the attack scan on a trial board and writes the log line for an attacker it finds. */
function isAttackedAfter(board: Board, enemy: PieceColor, log: DebugLog | undefined): boolean {
  const attacker = findAttacker(board, enemy);
  if (attacker === null) return false;
  log?.(`Invalid Move (${attacker.row}, ${attacker.column}) due to possible check.`);
  return true;
}

/**
 * Castling: the king may not stand in check, the corner must hold an unmoved rook, and the square
 * the king passes over may not be attacked.
 */
function isCastlingInvalid(
  state: LegalityState,
  move: Move,
  enemy: PieceColor,
  log: DebugLog | undefined,
): boolean {
  if (findAttacker(state.pieces, enemy) !== null) return true;
  const toRight = move.To.column > move.From.column;
  const corner = state.pieces.get(move.From.row, toRight ? LAST_COLUMN : 0);
  if (corner === null || corner.type !== PieceType.rook || corner.touched) return true;
  const passedOver: Move = {
    ...move,
    To: { row: move.To.row, column: move.To.column + (toRight ? -1 : 1) },
  };
  return isAttackedAfter(trial(state, passedOver), enemy, log);
}

/** En passant only right after an enemy pawn's double step that ended beside the capturer. */
function isEnPassantAllowed(state: LegalityState, move: Move): boolean {
  return (
    state.lastMovePiece === PieceType.pawn &&
    state.lastMoveRowOffset === 2 &&
    state.lastMoveToColumn === move.To.column &&
    state.lastMoveToRow === move.From.row
  );
}

/** True when the king of the side to move stands attacked on the live board. */
export function isInCheck(state: LegalityState): boolean {
  return findAttacker(state.pieces, otherColor(state.currentPlayerPiece)) !== null;
}

/** The square of the one king of `color`; null when the side has none or more than one. */
function soleKing(board: Board, color: PieceColor): number | null {
  const low = board.kingBits(color, 0);
  const high = board.kingBits(color, 1);
  if (low !== 0 && high === 0 && (low & (low - 1)) === 0) return lowestBitIndex(low);
  if (high !== 0 && low === 0 && (high & (high - 1)) === 0) return HALF + lowestBitIndex(high);
  return null;
}

/**
 * What the line test of a move gave: the move leaves the king attacked (`opens`), leaves it safe
 * (`safe`), or the shortcut does not apply and the full test must judge (`unjudged`).
 */
type LineTest = 'opens' | 'safe' | 'unjudged';

/**
 * Whether an ordinary move of a piece other than the king, played while the king is not
 * attacked, leaves it attacked. Such a move can only open a line: what the pieces reach by a
 * step or a jump does not depend on what stands between, the square it lands on can only block,
 * and a piece it captures attacked nothing. Of the line from the king through the square it
 * leaves, only the first piece beyond that square can be let through; the full test on the trial
 * board judges that piece. Unjudged when the side has no single king.
 */
function testLineToKing(
  state: LegalityState,
  move: Move,
  enemy: PieceColor,
  log: DebugLog | undefined,
): LineTest {
  const king = soleKing(state.pieces, state.currentPlayerPiece);
  if (king === null) return 'unjudged';
  const { From, To } = move;
  const kingRow = rowOfIndex(king);
  const kingColumn = columnOfIndex(king);
  const rows = From.row - kingRow;
  const columns = From.column - kingColumn;
  if (rows !== 0 && columns !== 0 && Math.abs(rows) !== Math.abs(columns)) return 'safe';
  const rowStep = Math.sign(rows);
  const columnStep = Math.sign(columns);
  let passed = false;
  for (
    let row = kingRow + rowStep, column = kingColumn + columnStep;
    isOnBoard(row, column);
    row += rowStep, column += columnStep
  ) {
    if (row === From.row && column === From.column) {
      passed = true;
      continue;
    }
    if (row === To.row && column === To.column) return 'safe';
    const piece = state.pieces.get(row, column);
    if (piece === null) continue;
    if (!passed || piece.color !== enemy) return 'safe';
    return isAttackedAfter(trial(state, move), enemy, log) ? 'opens' : 'safe';
  }
  return 'safe';
}

/**
 * True when `move` must not be played by the side to move. `inCheck`, when the caller knows it,
 * says whether the king stands attacked before the move, which lets most moves skip the trial;
 * `log`, when given, is told of the attacker that refuses a move.
 */
export function isInvalidMove(
  state: LegalityState,
  move: Move,
  inCheck?: boolean,
  log?: DebugLog,
): boolean {
  const enemy = otherColor(state.currentPlayerPiece);
  const castling = move.moveType === MoveType.CastleLeft || move.moveType === MoveType.CastleRight;
  if (castling && isCastlingInvalid(state, move, enemy, log)) return true;
  // The en-passant condition reads only the game's fields, so it is asked before the trial board
  // is built; the trial could not change its answer.
  if (move.moveType === MoveType.EnPassant && !isEnPassantAllowed(state, move)) return true;
  if (inCheck === false && !castling && move.moveType !== MoveType.EnPassant) {
    if (state.pieces.at(move.From)?.type !== PieceType.king) {
      const line = testLineToKing(state, move, enemy, log);
      if (line !== 'unjudged') return line === 'opens';
    }
  }
  return isAttackedAfter(trial(state, move), enemy, log);
}

/**
 * The legal moves of the piece on a square of the live board, in candidate order. `inCheck`
 * and `log` as for `isInvalidMove`; `inCheck` is asked here when not given.
 */
export function getLegalMoves(
  state: LegalityState,
  row: number,
  column: number,
  inCheck = isInCheck(state),
  log?: DebugLog,
): Move[] {
  const piece = state.pieces.get(row, column);
  if (piece === null || hasMadeMostMoves(state, piece.color)) return [];
  return piece
    .getMoves(squareAt(row, column), state.pieces)
    .filter((move) => !isInvalidMove(state, move, inCheck, log));
}

/** True when a piece of the side to move has a legal move: false for checkmate and stalemate. */
export function hasLegalMove(state: LegalityState, log?: DebugLog): boolean {
  const inCheck = isInCheck(state);
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (state.pieces.get(row, column)?.color !== state.currentPlayerPiece) continue;
      if (getLegalMoves(state, row, column, inCheck, log).length > 0) return true;
    }
  }
  return false;
}
