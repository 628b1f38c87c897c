import { MoveExecutor } from '../rules/moveExecutor';
import { createPiece } from '../rules/pieces';
import { squareName } from '../rules/squareNames';
import {
  COLUMNS,
  farRow,
  LAST_COLUMN,
  MoveType,
  otherColor,
  PieceType,
  PROMOTION_KINDS,
  PROMOTION_LETTERS,
  ROWS,
  type Move,
  type PromotionKind,
} from '../rules/types';
import type { BoardController } from './boardController';

/** One legal move of the side to move, with the promotion it carries, if any. */
export interface PerftChild {
  readonly move: Move;
  readonly promotion: PromotionKind | null;
}

function isPromotion(controller: BoardController, move: Move): boolean {
  const piece = controller.pieces.at(move.From);
  return piece?.type === PieceType.pawn && move.To.row === farRow(piece.color);
}

/** Every legal move of the side to move, in board order then candidate order. */
export function legalMovesOfSide(controller: BoardController): Move[] {
  const moves: Move[] = [];
  const board = controller.pieces;
  const inCheck = controller.isInCheck();
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (board.get(row, column)?.color !== controller.currentPlayerPiece) continue;
      for (const move of controller.getLegalMoves(row, column, inCheck)) moves.push(move);
    }
  }
  return moves;
}

/**
 * Plays `child` on a copy of the live board as a completed move would (the mover and a castling
 * rook touched, a promoted piece touched, the last-move fields, the switch of sides), runs
 * `then`, and puts everything back.
 */
export function withChild<T>(controller: BoardController, child: PerftChild, then: () => T): T {
  const { move } = child;
  const saved = {
    pieces: controller.pieces,
    currentPlayerPiece: controller.currentPlayerPiece,
    opponentPlayerPiece: controller.opponentPlayerPiece,
    lastMoveToRow: controller.lastMoveToRow,
    lastMoveToColumn: controller.lastMoveToColumn,
    lastMoveRowOffset: controller.lastMoveRowOffset,
    lastMovePiece: controller.lastMovePiece,
  };
  const board = saved.pieces.clone();
  const mover = board.at(move.From);
  const castling = move.moveType === MoveType.CastleLeft || move.moveType === MoveType.CastleRight;
  const rook = castling
    ? board.get(move.From.row, move.moveType === MoveType.CastleRight ? LAST_COLUMN : 0)
    : null;
  const moverTouched = mover?.touched ?? false;
  const rookTouched = rook?.touched ?? false;
  // The trial form of execution: the live form would ask the screen for a promotion dialog.
  MoveExecutor.mockExecute(board, move);
  if (mover) mover.touched = true;
  if (rook) rook.touched = true;
  const lastMovePiece = board.at(move.To)?.type ?? PieceType.king;
  if (child.promotion !== null && mover) {
    const promoted = createPiece(child.promotion, mover.color);
    promoted.touched = true;
    board.set(move.To.row, move.To.column, promoted);
  }
  controller.pieces = board;
  controller.lastMoveToRow = move.To.row;
  controller.lastMoveToColumn = move.To.column;
  controller.lastMoveRowOffset = Math.abs(move.To.row - move.From.row);
  controller.lastMovePiece = lastMovePiece;
  controller.opponentPlayerPiece = saved.currentPlayerPiece;
  controller.currentPlayerPiece = otherColor(saved.currentPlayerPiece);
  try {
    return then();
  } finally {
    Object.assign(controller, saved);
    if (mover) mover.touched = moverTouched;
    if (rook) rook.touched = rookTouched;
  }
}

/** The legal moves of the side to move, a promotion counted as one child per choice. */
export function perftChildren(controller: BoardController): PerftChild[] {
  const children: PerftChild[] = [];
  for (const move of legalMovesOfSide(controller)) {
    if (isPromotion(controller, move)) {
      for (const promotion of PROMOTION_KINDS) children.push({ move, promotion });
    } else {
      children.push({ move, promotion: null });
    }
  }
  return children;
}

/** The number of leaf nodes of the game tree `depth` moves deep. */
export function perft(controller: BoardController, depth: number): number {
  if (depth <= 0) return 1;
  if (depth === 1) {
    let leaves = 0;
    for (const move of legalMovesOfSide(controller)) {
      leaves += isPromotion(controller, move) ? PROMOTION_KINDS.length : 1;
    }
    return leaves;
  }
  let nodes = 0;
  for (const child of perftChildren(controller)) {
    nodes += withChild(controller, child, () => perft(controller, depth - 1));
  }
  return nodes;
}

/** A move written as its two squares, "B1C3", with the promotion letter after a promotion. */
export function childName(child: PerftChild): string {
  const letter = child.promotion === null ? '' : PROMOTION_LETTERS[child.promotion];
  return `${squareName(child.move.From)}${squareName(child.move.To)}${letter}`;
}

/** perft split by first move. */
export function divide(
  controller: BoardController,
  depth: number,
): { name: string; nodes: number }[] {
  return perftChildren(controller).map((child) => ({
    name: childName(child),
    nodes: withChild(controller, child, () => perft(controller, depth - 1)),
  }));
}
