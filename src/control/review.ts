import type { Board } from '../rules/board';
import { PieceColor } from '../rules/types';
import { positionAfter, startOfHistory, type PlayedMove } from './history';
import { findAttacker } from './legality';

/**
 * Looking back on a game: the position after any of its kept moves, read-only, as it stood then,
 * played again from the board the live game's kept moves started from, which it never changes.
 */

/** Where a review was opened from, which its "Back" returns to. */
export type ReviewFrom = 'menu' | 'end';

/** A review under way: the move shown, by its place in the kept moves (0 the first kept one). */
export interface Review {
  readonly at: number;
  readonly from: ReviewFrom;
}

/** What the reviewed game reads of the live one. */
export interface ReviewedGame {
  /** The board the kept moves were played from. */
  readonly historyStart: Board;
  readonly history: readonly PlayedMove[];
  readonly whiteMoveCounter: number;
  readonly blackMoveCounter: number;
  readonly counter1: number;
  readonly counter2: number;
}

/** The position after one move, as it stood then. */
export interface ReviewedPosition {
  /** A board of its own, the live one untouched. */
  readonly pieces: Board;
  readonly played: PlayedMove;
  /** The move's number by pairs, white's and black's: 12 for black's twelfth move. */
  readonly number: number;
  /** Both clocks as they read just after the move: white's, then black's. */
  readonly counter1: number;
  readonly counter2: number;
  /** The move left the other side's king attacked. */
  readonly check: boolean;
}

/**
 * The position after the kept move at `at`: the kept moves played up to it, and the
 * clocks as they read just after it (the mover's with its bonus, as it read at its next move or
 * reads now; the other side's as it read at the move).
 */
export function reviewedPosition(game: ReviewedGame, at: number): ReviewedPosition | null {
  const played = game.history[at];
  if (played === undefined) return null;
  const start = startOfHistory(
    game.historyStart,
    game.history,
    game.history[0]?.color ?? played.color,
  );
  const { pieces } = positionAfter(start, game.history.slice(0, at + 1));
  const next = game.history[at + 1]?.before ?? game;
  const white = played.color === PieceColor.white;
  const plies = game.whiteMoveCounter + game.blackMoveCounter;
  const ply = plies - game.history.length + at;
  return {
    pieces,
    played,
    number: Math.floor(ply / 2) + 1,
    counter1: white ? next.counter1 : played.before.counter1,
    counter2: white ? played.before.counter2 : next.counter2,
    check: findAttacker(pieces, played.color) !== null,
  };
}
