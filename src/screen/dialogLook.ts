import type { BoardController } from '../control/boardController';
import { PieceColor } from '../rules/types';
import type { ShownId } from './screenExtras';

/**
 * The dialogs that face the side that has just moved: in the promotion dialog that side chooses
 * what its pawn becomes, while the other side's clock already runs. Every other dialog faces the
 * side to move, as the board, the bars and the clocks do: the player who holds the phone.
 */
const FACING_MOVER: readonly ShownId[] = ['pawnPromotionDialog'];

/** The side the dialog faces now. */
export function dialogFaces(c: BoardController, id: ShownId): PieceColor {
  return FACING_MOVER.includes(id) ? c.opponentPlayerPiece : c.currentPlayerPiece;
}

/**
 * A dialog's classes: its ink, the colour of the side that moved last (before the first move,
 * black's), and a half turn while it faces black, who sits at the top edge.
 */
export function dialogLook(c: BoardController, id: ShownId): string {
  const ink = c.opponentPlayerPiece === PieceColor.white ? 'ink-red' : 'ink-blue';
  return dialogFaces(c, id) === PieceColor.black ? `${ink} rotate-180` : ink;
}
