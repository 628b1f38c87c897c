import { getTimeControl, type TimeControlCode } from '../clock/timeControls';
import type { DialogId } from '../rules/dialogs';
import { COLUMNS, PieceColor, PieceType, ROWS } from '../rules/types';
import type { KeptGame } from './gameRecord';
import type { Piece } from '../rules/piece';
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
  // The game menu stops the clocks while it is open: over no other dialog, over the end of the
  // game, or beneath the dialogs open when the page was hidden.
  gameMenuDialog: (game) => game.countdownSide === PieceColor.none,
};

/** Why the kept game cannot be, or null when it can. */
export function whyImpossible(game: KeptGame): string | null {
  // A king that can be taken: the side that moved left it attacked.
  if (findAttacker(game.pieces, game.currentPlayerPiece)) return 'king can be taken';
  const id = game.dialogs.find((open) => !DIALOG_CAUSES[open](game));
  if (id !== undefined) return `${id} out of place`;
  return whyUnreachable(game);
}

/** Each side's pieces of each kind in either layout: the back row's and a row of pawns. */
const LAYOUT_SET: Record<PieceType, number> = {
  [PieceType.king]: 1,
  [PieceType.queen]: 1,
  [PieceType.rook]: 1,
  [PieceType.knight]: 1,
  [PieceType.bishop]: 2,
  [PieceType.pawn]: COLUMNS,
};

/** From this move of a side on, every control credits each of its moves with the same time. */
const STEADY_BONUS_FROM_MOVE = 61;

/** The most time the control can have put on a side's clock by its `moves`-th move, in seconds. */
export function mostClockSeconds(code: TimeControlCode, moves: number): number {
  const { startSeconds, bonusSeconds } = getTimeControl(code);
  const counted = Math.min(moves, STEADY_BONUS_FROM_MOVE - 1);
  let seconds = startSeconds;
  for (let move = 1; move <= counted; move++) seconds += bonusSeconds(move);
  return seconds + (moves - counted) * bonusSeconds(STEADY_BONUS_FROM_MOVE);
}

/** Every piece on the board, with the row it stands on. */
function placedPieces({ pieces }: KeptGame): { piece: Piece; row: number }[] {
  const placed: { piece: Piece; row: number }[] = [];
  for (let index = 0; index < ROWS * COLUMNS; index++) {
    const piece = pieces.pieceAt(index);
    if (piece !== null) placed.push({ piece, row: Math.floor(index / COLUMNS) });
  }
  return placed;
}

/** Whether `color` has more pieces than its layout's set and its pawns' promotions can give. */
function hasMorePiecesThanPromotions(game: KeptGame, color: PieceColor): boolean {
  const counts = [0, 0, 0, 0, 0, 0];
  for (const { piece } of placedPieces(game)) {
    if (piece.color === color) counts[piece.type] = (counts[piece.type] ?? 0) + 1;
  }
  // Every piece beyond the set was a pawn once, which is gone from the board.
  const pawnsGone = LAYOUT_SET[PieceType.pawn] - (counts[PieceType.pawn] ?? 0);
  const promoted = [PieceType.queen, PieceType.rook, PieceType.knight, PieceType.bishop]
    .map((type) => Math.max(0, (counts[type] ?? 0) - LAYOUT_SET[type]))
    .reduce((sum, extra) => sum + extra, 0);
  return promoted > pawnsGone;
}

/**
 * The games that well-formed fields describe but that no play reaches, each with its reason:
 * the first that the kept game is gives the reason it is refused.
 */
const UNREACHABLE: readonly { why: string; isGame: (game: KeptGame) => boolean }[] = [
  {
    why: 'pawn on its own back row',
    isGame: (game) =>
      placedPieces(game).some(
        ({ piece, row }) =>
          piece.type === PieceType.pawn &&
          row === (piece.color === PieceColor.white ? ROWS - 1 : 0),
      ),
  },
  {
    why: 'more pieces than promotions make',
    isGame: (game) =>
      hasMorePiecesThanPromotions(game, PieceColor.white) ||
      hasMorePiecesThanPromotions(game, PieceColor.black),
  },
  {
    why: 'a piece moved in no move',
    isGame: (game) =>
      game.whiteMoveCounter + game.blackMoveCounter === 0 &&
      placedPieces(game).some(({ piece }) => piece.touched),
  },
  {
    why: 'clock running for the side not to move',
    isGame: ({ countdownSide, currentPlayerPiece }) =>
      countdownSide !== PieceColor.none && countdownSide !== currentPlayerPiece,
  },
  {
    why: 'clock above its control',
    isGame: (game) =>
      game.counter1 > mostClockSeconds(game.timeControlType, game.whiteMoveCounter) ||
      game.counter2 > mostClockSeconds(game.timeControlType, game.blackMoveCounter),
  },
];

/** Why no play reaches the kept game, or null when play can. */
function whyUnreachable(game: KeptGame): string | null {
  return UNREACHABLE.find(({ isGame }) => isGame(game))?.why ?? null;
}
