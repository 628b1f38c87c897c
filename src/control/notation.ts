import type { Board } from '../rules/board';
import { squareName } from '../rules/squareNames';
import { boardLetters, letterRows } from '../rules/boardText';
import {
  COLUMNS,
  homeRow,
  LAST_COLUMN,
  pieceLetter,
  PieceColor,
  PieceType,
  type Move,
} from '../rules/types';
import type { FieldsBefore, PlayedMove } from './history';

/**
 * The game written down: moves by the board's square names for the menu, and in the usual
 * game-record shapes (long algebraic moves, the position as one line) for the game as text.
 */

/** "E2–E4": a move by its squares, as the game menu shows it. */
export function moveLabel({ From, To }: Move): string {
  return `${squareName(From)}\u2013${squareName(To)}`;
}

/** "E2 to E4": the same in words, for a screen reader, which would read the dash. */
export function moveLabelWords({ From, To }: Move): string {
  return `${squareName(From)} to ${squareName(To)}`;
}

/**
 * A move in long algebraic notation, squares in lower case: "e2-e4", "Nb1-c3", "d5xe4",
 * "e5xd6" en passant, "a7-a8=Q", a castling as the king's move ("Ke1-c1").
 */
export function longAlgebraic({ move, mover, taken, promotion }: PlayedMove): string {
  const piece = mover.type === PieceType.pawn ? '' : pieceLetter(mover.type, PieceColor.white);
  const way = taken === null ? '-' : 'x';
  const promoted = promotion === null ? '' : `=${pieceLetter(promotion, PieceColor.white)}`;
  const from = squareName(move.From).toLowerCase();
  return `${piece}${from}${way}${squareName(move.To).toLowerCase()}${promoted}`;
}

/** What the position's line reads of the move that led to it: a double step leaves a square to take. */
export type LastMoveFields = Pick<
  FieldsBefore,
  'lastMovePiece' | 'lastMoveRowOffset' | 'lastMoveToRow' | 'lastMoveToColumn'
>;

/** How far a castling king goes along its row, in columns. */
const CASTLING_STEP = 2;

/**
 * The castlings a side keeps, as a game record names them: an unmoved king on its back row, an
 * unmoved rook of its side in a corner of that row, and room on the board for the king's two
 * steps toward it; "K" toward the F file, "Q" toward the A file (the right layout's king castles
 * "K", the standard layout's "Q"). So the field says what the castling rules still allow.
 */
function castlings(board: Board, color: PieceColor): string {
  const row = homeRow(color);
  const isUnmoved = (column: number, type: PieceType) => {
    const piece = board.get(row, column);
    return piece?.type === type && piece.color === color && !piece.touched;
  };
  let kept = '';
  for (let king = 0; king < COLUMNS; king++) {
    if (!isUnmoved(king, PieceType.king)) continue;
    if (king + CASTLING_STEP <= LAST_COLUMN && isUnmoved(LAST_COLUMN, PieceType.rook)) kept += 'K';
    if (king - CASTLING_STEP >= 0 && isUnmoved(0, PieceType.rook)) kept += 'Q';
  }
  return color === PieceColor.white ? kept : kept.toLowerCase();
}

/**
 * The square a pawn's double step just passed over, in lower case ("e3"), where the other side's
 * pawn could take it en passant; "-" after any other move. Written after every double step,
 * whether or not a pawn stands ready to take, as game records do.
 */
function passedSquare(last: LastMoveFields, toMove: PieceColor): string {
  if (last.lastMovePiece !== PieceType.pawn || last.lastMoveRowOffset !== 2) return '-';
  // The side that moved is the one not to move; its pawns go up the board for white.
  const back = toMove === PieceColor.black ? 1 : -1;
  const square = { row: last.lastMoveToRow + back, column: last.lastMoveToColumn };
  return squareName(square).toLowerCase();
}

/**
 * The position as a game record's one line: the rows from the 8th down, each square a letter
 * (upper case white) and each run of empty squares its length; then the side to move, the
 * castlings each side keeps by its pieces' own flags ("KQkq" order, "-" for none), and the
 * square to take on en passant after `last`, the move that led to the position.
 */
export function positionLine(board: Board, toMove: PieceColor, last: LastMoveFields): string {
  const rows = letterRows(boardLetters(board)).map((row) =>
    row.replace(/\.+/g, (run) => String(run.length)),
  );
  const side = toMove === PieceColor.white ? 'w' : 'b';
  const castling = castlings(board, PieceColor.white) + castlings(board, PieceColor.black);
  return `${rows.join('/')} ${side} ${castling || '-'} ${passedSquare(last, toMove)}`;
}

/** The number of the pair a move belongs to, from the moves made before it: 0 and 1 make 1. */
export function pairNumber(ply: number): number {
  return Math.floor(ply / 2) + 1;
}

/**
 * Moves numbered by pairs, white's and black's: ["1. e2-e4 d7-d5", "2. g1-f3"]. `firstPly` is
 * the number of moves made before the first of them (0 from the start); a list that begins with
 * black's move begins "3... e7-e5".
 */
export function numberedPairs(moves: readonly string[], firstPly: number): string[] {
  const pairs: string[] = [];
  moves.forEach((text, at) => {
    const ply = firstPly + at;
    const number = pairNumber(ply);
    if (ply % 2 === 0) pairs.push(`${number}. ${text}`);
    else if (at === 0) pairs.push(`${number}... ${text}`);
    else pairs.push(`${pairs.pop() ?? ''} ${text}`);
  });
  return pairs;
}
