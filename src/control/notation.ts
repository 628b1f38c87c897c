import type { Board } from '../rules/board';
import { squareName } from '../rules/squareNames';
import { boardLetters, letterRows } from '../rules/boardText';
import { pieceLetter, PieceColor, PieceType, type Move } from '../rules/types';
import type { PlayedMove } from './history';

/**
 * The game written down: moves by the board's square names for the menu, and in the usual
 * game-record shapes (long algebraic moves, the position as one line) for the game as text.
 */

/** "E2–E4": a move by its squares, as the game menu shows it. */
export function moveLabel({ From, To }: Move): string {
  return `${squareName(From)}\u2013${squareName(To)}`;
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

/**
 * The position as a game record's one line: the rows from the 8th down, each square a letter
 * (upper case white) and each run of empty squares its length; then the side to move, and "-"
 * for castling and en passant, which here follow the pieces' own flags and the last move.
 */
export function positionLine(board: Board, toMove: PieceColor): string {
  const rows = letterRows(boardLetters(board)).map((row) =>
    row.replace(/\.+/g, (run) => String(run.length)),
  );
  return `${rows.join('/')} ${toMove === PieceColor.white ? 'w' : 'b'} - -`;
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
    const number = Math.floor(ply / 2) + 1;
    if (ply % 2 === 0) pairs.push(`${number}. ${text}`);
    else if (at === 0) pairs.push(`${number}... ${text}`);
    else pairs.push(`${pairs.pop() ?? ''} ${text}`);
  });
  return pairs;
}
