import type { BoardController } from '../control/boardController';
import type { DialogId } from '../rules/dialogs';
import type { ShownId } from './screenExtras';
import { PieceColor } from '../rules/types';

/**
 * Whom a dialog faces: the player who holds the phone at that moment. That is the side to move,
 * as the board, the bars and the clocks face it, except in the promotion dialog, where the side
 * that has just moved chooses what its pawn becomes while the other side's clock already runs.
 */
type Facing = 'toMove' | 'mover';

const FACING: Record<DialogId, Facing> = {
  pawnPromotionDialog: 'mover',
  checkMateDialog: 'toMove',
  newGameDialog: 'toMove',
  timeoutDialog: 'toMove',
  clockSelectionDialog: 'toMove',
  gameMenuDialog: 'toMove',
};

/** The side the dialog faces now; the screen's own dialogs (the review, …) face the side to move. */
export function dialogFaces(c: BoardController, id: ShownId): PieceColor {
  const facing: Facing = id in FACING ? FACING[id as DialogId] : 'toMove';
  switch (facing) {
    case 'toMove':
      return c.currentPlayerPiece;
    case 'mover':
      return c.opponentPlayerPiece;
    default: {
      const never: never = facing;
      return never;
    }
  }
}

/**
 * A dialog's classes: its ink, the colour of the side that moved last (before the first move,
 * black's), and a half turn while it faces black, who sits at the top edge.
 */
export function dialogLook(c: BoardController, id: ShownId): string {
  const ink = c.opponentPlayerPiece === PieceColor.white ? 'ink-red' : 'ink-blue';
  return dialogFaces(c, id) === PieceColor.black ? `${ink} rotate-180` : ink;
}
