import type { DialogId } from '../rules/dialogs';
import { otherColor, PieceColor, PieceType, ROWS, COLUMNS } from '../rules/types';
import type { KeptGame } from './gameRecord';
import { getLegalMoves, isInCheck } from './legality';

/**
 * The checks of a kept game as a whole, once every field of its record is in range: a game that
 * well-formed fields describe but that no play could have reached.
 */

/** What the game must show for each dialog to be open. */
const DIALOG_CAUSES: Record<DialogId, (game: KeptGame) => boolean> = {
  pawnPromotionDialog: (game) => isPromotionPending(game),
  checkMateDialog: (game) => !hasLegalMove(game),
  newGameDialog: () => true,
  timeoutDialog: (game) =>
    game.timeControlType !== 'F' && (game.counter1 === 0 || game.counter2 === 0),
  clockSelectionDialog: (game) => game.whiteMoveCounter + game.blackMoveCounter === 0,
};

/** Why the kept game cannot be, or null when it can. */
export function whyImpossible(game: KeptGame): string | null {
  // A king that can be taken: the side that moved left it attacked.
  if (isInCheck({ ...game, currentPlayerPiece: otherColor(game.currentPlayerPiece) })) {
    return 'king left in check';
  }
  const id = game.dialogs.find((open) => !DIALOG_CAUSES[open](game));
  return id === undefined ? null : `${id} without its cause`;
}

/**
 * A pending promotion replaces the piece on the last move's square: a pawn of the side that
 * moved, on that side's far row.
 */
function isPromotionPending(game: KeptGame): boolean {
  const mover = otherColor(game.currentPlayerPiece);
  const piece = game.pieces.get(game.pawnPromotionRow, game.pawnPromotionColumn);
  return (
    game.pawnPromotionRow === (mover === PieceColor.white ? 0 : ROWS - 1) &&
    piece?.type === PieceType.pawn &&
    piece.color === mover
  );
}

/** True when the side to move has a legal move. */
function hasLegalMove(game: KeptGame): boolean {
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (game.pieces.get(row, column)?.color !== game.currentPlayerPiece) continue;
      if (getLegalMoves(game, row, column).length > 0) return true;
    }
  }
  return false;
}
