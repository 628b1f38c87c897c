import { otherColor, PieceColor, PieceType, ROWS, COLUMNS } from '../rules/types';
import { setDebugSink } from './debugLog';
import type { KeptGame } from './gameRecord';
import { getLegalMoves, isInCheck, type LegalityState } from './legality';

/**
 * The checks of a kept game as a whole, once every field of its record is in range: a game
 * that well-formed fields describe but that no play could have reached. Each check names its
 * reason; the first that fails refuses the record.
 */
const CHECKS: readonly [string, (game: KeptGame) => boolean][] = [
  // A king that can be taken: the side that moved left it attacked.
  ['side not to move in check', (game) => isInCheck(notToMove(game))],
  ['promotion without a pawn', (game) => isPromotionImpossible(game)],
  [
    'time control dialog after a move',
    (game) =>
      game.dialogs.includes('clockSelectionDialog') &&
      (game.whiteMoveCounter > 0 || game.blackMoveCounter > 0),
  ],
  [
    'mate dialog with a legal move',
    (game) => game.dialogs.includes('checkMateDialog') && hasLegalMove(game),
  ],
  [
    'time-out dialog without a zero clock',
    (game) =>
      game.dialogs.includes('timeoutDialog') &&
      (game.timeControlType === 'F' || (game.counter1 !== 0 && game.counter2 !== 0)),
  ],
];

/** Why the kept game cannot be, or null when it can. */
export function whyImpossible(game: KeptGame): string | null {
  return CHECKS.find(([, fails]) => fails(game))?.[0] ?? null;
}

/** The game as the legality test reads it, with the other side to move. */
function notToMove(game: KeptGame): LegalityState {
  return { ...game, currentPlayerPiece: otherColor(game.currentPlayerPiece) };
}

/**
 * A pending promotion replaces the piece on the last move's square: it must be a pawn of the
 * side that moved, on that side's far row.
 */
function isPromotionImpossible(game: KeptGame): boolean {
  if (!game.dialogs.includes('pawnPromotionDialog')) return false;
  const mover = otherColor(game.currentPlayerPiece);
  const farRow = mover === PieceColor.white ? 0 : ROWS - 1;
  const piece = game.pieces.get(game.pawnPromotionRow, game.pawnPromotionColumn);
  return (
    game.pawnPromotionRow !== farRow || piece?.type !== PieceType.pawn || piece.color !== mover
  );
}

/** True when the side to move has a legal move; the moves it rejects are not logged. */
function hasLegalMove(game: KeptGame): boolean {
  const sink = setDebugSink(null);
  try {
    for (let row = 0; row < ROWS; row++) {
      for (let column = 0; column < COLUMNS; column++) {
        if (game.pieces.get(row, column)?.color !== game.currentPlayerPiece) continue;
        if (getLegalMoves(game, row, column).length > 0) return true;
      }
    }
    return false;
  } finally {
    setDebugSink(sink);
  }
}
