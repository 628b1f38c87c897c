import type { DialogId } from '../rules/dialogs';
import { PieceColor, PieceType, ROWS } from '../rules/types';
import type { KeptGame } from './gameRecord';
import { findAttacker, hasLegalMove } from './legality';

/**
 * The checks of a kept game as a whole, once every field of its record is in range: a game that
 * well-formed fields describe but that no play could have reached.
 */

/** What the game must show for each dialog to be open. */
const DIALOG_CAUSES: Record<DialogId, (game: KeptGame) => boolean> = {
  // A pending promotion replaces the piece on the last move's square: a pawn of the side that
  // moved, on that side's far row.
  pawnPromotionDialog: ({
    pieces,
    pawnPromotionRow: row,
    pawnPromotionColumn,
    currentPlayerPiece,
  }) => {
    const piece = pieces.get(row, pawnPromotionColumn);
    return (
      piece?.type === PieceType.pawn &&
      piece.color !== currentPlayerPiece &&
      row === (piece.color === PieceColor.white ? 0 : ROWS - 1)
    );
  },
  checkMateDialog: (game) => !hasLegalMove(game),
  newGameDialog: () => true,
  timeoutDialog: (game) =>
    game.timeControlType !== 'F' && (game.counter1 === 0 || game.counter2 === 0),
  clockSelectionDialog: (game) => game.whiteMoveCounter + game.blackMoveCounter === 0,
  // The game menu opens over no other dialog, and stops the clocks while it is open.
  gameMenuDialog: (game) => game.dialogs.length === 1 && game.countdownSide === PieceColor.none,
};

/** Why the kept game cannot be, or null when it can. */
export function whyImpossible(game: KeptGame): string | null {
  // A king that can be taken: the side that moved left it attacked.
  if (findAttacker(game.pieces, game.currentPlayerPiece)) return 'king can be taken';
  const id = game.dialogs.find((open) => !DIALOG_CAUSES[open](game));
  return id === undefined ? null : `${id} out of place`;
}
