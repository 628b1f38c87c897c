import { getTimeControl, type TimeControlCode } from '../clock/timeControls';
import type { DialogId } from '../rules/dialogs';
import {
  COLUMNS,
  farRow,
  hasClocks,
  homeRow,
  PieceColor,
  PieceType,
  PROMOTION_KINDS,
  rowOfIndex,
  SQUARE_COUNT,
} from '../rules/types';
import type { KeptGame } from './keptFields';
import type { Piece } from '../rules/piece';
import { findAttacker, hasLegalMove } from '../control/legality';
import { refused, type RefusalCode, type Refused } from './refusals';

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
      row === farRow(piece.color)
    );
  },
  checkMateDialog: (game) => !hasLegalMove(game),
  newGameDialog: () => true,
  timeoutDialog: (game) =>
    hasClocks(game.timeControlType) && (game.counter1 === 0 || game.counter2 === 0),
  clockSelectionDialog: (game) => game.whiteMoveCounter + game.blackMoveCounter === 0,
  // The game menu stops the clocks while it is open: over no other dialog, over the end of the
  // game, or beneath the dialogs open when the page was hidden.
  gameMenuDialog: (game) => game.countdownSide === PieceColor.none,
};

/** What the check of a kept game as a whole gave: a game that can be, or why it cannot. */
export type GameCheck = { readonly kind: 'possible' } | Refused;

const POSSIBLE: GameCheck = { kind: 'possible' };

/** Whether the kept game can be, and if not, why. */
export function checkGame(game: KeptGame): GameCheck {
  // A king that can be taken: the side that moved left it attacked.
  if (findAttacker(game.pieces, game.currentPlayerPiece)) return refused('kingCanBeTaken');
  const id = game.dialogs.find((open) => !DIALOG_CAUSES[open](game));
  if (id !== undefined) return refused('dialogOutOfPlace', id);
  const unreachable = UNREACHABLE.find(({ isGame }) => isGame(game));
  return unreachable === undefined ? POSSIBLE : refused(unreachable.code);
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
  for (let index = 0; index < SQUARE_COUNT; index++) {
    const piece = pieces.pieceAt(index);
    if (piece !== null) placed.push({ piece, row: rowOfIndex(index) });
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
  const promoted = PROMOTION_KINDS.map((type) =>
    Math.max(0, (counts[type] ?? 0) - LAYOUT_SET[type]),
  ).reduce((sum, extra) => sum + extra, 0);
  return promoted > pawnsGone;
}

/**
 * The games that well-formed fields describe but that no play reaches, each with its reason:
 * the first that the kept game is gives the reason it is refused.
 */
const UNREACHABLE: readonly { code: RefusalCode; isGame: (game: KeptGame) => boolean }[] = [
  {
    code: 'pawnOnBackRow',
    isGame: (game) =>
      placedPieces(game).some(
        ({ piece, row }) => piece.type === PieceType.pawn && row === homeRow(piece.color),
      ),
  },
  {
    code: 'morePieces',
    isGame: (game) =>
      hasMorePiecesThanPromotions(game, PieceColor.white) ||
      hasMorePiecesThanPromotions(game, PieceColor.black),
  },
  {
    code: 'movedInNoMove',
    isGame: (game) =>
      game.whiteMoveCounter + game.blackMoveCounter === 0 &&
      placedPieces(game).some(({ piece }) => piece.touched),
  },
  {
    code: 'clockOfOtherSide',
    isGame: ({ countdownSide, currentPlayerPiece }) =>
      countdownSide !== PieceColor.none && countdownSide !== currentPlayerPiece,
  },
  {
    code: 'clockAboveControl',
    isGame: (game) =>
      game.counter1 > mostClockSeconds(game.timeControlType, game.whiteMoveCounter) ||
      game.counter2 > mostClockSeconds(game.timeControlType, game.blackMoveCounter),
  },
];
