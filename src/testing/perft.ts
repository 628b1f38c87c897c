import { RIGHT_BACK_ROW, setLayout, STANDARD_BACK_ROW } from '../control/layouts';
import { Board } from '../rules/board';
import { play, isPromotingMove, type GamePosition } from '../rules/play';
import { squareName } from '../rules/squareNames';
import {
  COLUMNS,
  PieceColor,
  PieceType,
  PROMOTION_KINDS,
  PROMOTION_LETTERS,
  ROWS,
  type Move,
  type PromotionKind,
} from '../rules/types';
import { getLegalMoves, isInCheck } from '../control/legality';

/** The layouts perft starts from. */
export type Layout = 'standard' | 'right';

/** The starting position of `layout`, white to move, before any move. */
export function startingPosition(layout: Layout): GamePosition {
  const pieces = Board.empty();
  setLayout(pieces, layout === 'right' ? RIGHT_BACK_ROW : STANDARD_BACK_ROW);
  return {
    pieces,
    currentPlayerPiece: PieceColor.white,
    lastMoveToRow: 0,
    lastMoveToColumn: 0,
    lastMoveRowOffset: 0,
    lastMovePiece: PieceType.king,
  };
}

/** One legal move of the side to move, with the promotion it carries, if any. */
export interface PerftChild {
  readonly move: Move;
  readonly promotion: PromotionKind | null;
}

/** Every legal move of the side to move, in board order then candidate order. */
export function legalMovesOfSide(position: GamePosition): Move[] {
  const moves: Move[] = [];
  const board = position.pieces;
  const inCheck = isInCheck(position);
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (board.get(row, column)?.color !== position.currentPlayerPiece) continue;
      for (const move of getLegalMoves(position, row, column, inCheck)) moves.push(move);
    }
  }
  return moves;
}

/** The legal moves of the side to move, a promotion counted as one child per choice. */
export function perftChildren(position: GamePosition): PerftChild[] {
  const children: PerftChild[] = [];
  for (const move of legalMovesOfSide(position)) {
    if (isPromotingMove(position.pieces, move)) {
      for (const promotion of PROMOTION_KINDS) children.push({ move, promotion });
    } else {
      children.push({ move, promotion: null });
    }
  }
  return children;
}

/** The position after `child`, played as the game plays it. */
export function childPosition(position: GamePosition, child: PerftChild): GamePosition {
  return play(position, child.move, child.promotion);
}

/** The number of leaf nodes of the game tree `depth` moves deep. */
export function perft(position: GamePosition, depth: number): number {
  if (depth <= 0) return 1;
  if (depth === 1) {
    let leaves = 0;
    for (const move of legalMovesOfSide(position)) {
      leaves += isPromotingMove(position.pieces, move) ? PROMOTION_KINDS.length : 1;
    }
    return leaves;
  }
  let nodes = 0;
  for (const child of perftChildren(position)) {
    nodes += perft(childPosition(position, child), depth - 1);
  }
  return nodes;
}

/** A move written as its two squares, "B1C3", with the promotion letter after a promotion. */
export function childName(child: PerftChild): string {
  const letter = child.promotion === null ? '' : PROMOTION_LETTERS[child.promotion];
  return `${squareName(child.move.From)}${squareName(child.move.To)}${letter}`;
}

/** perft split by first move. */
export function divide(position: GamePosition, depth: number): { name: string; nodes: number }[] {
  return perftChildren(position).map((child) => ({
    name: childName(child),
    nodes: perft(childPosition(position, child), depth - 1),
  }));
}
