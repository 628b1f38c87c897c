import type { BoardController } from '../../control/boardController';
import { positionAfter, startOfHistory } from '../../control/history';
import type { Board } from '../../rules/board';
import { drawBoard } from '../../rules/boardText';
import { columnOfIndex, rowOfIndex, SQUARE_COUNT } from '../../rules/types';
import type { MemoryStorage } from '../fakeDevices';

/** What the fuzz reads of a game to compare it: the game, its position, whether it is kept. */

/** What a game is, read from the controller itself: every square's legal moves included. */
export function gameOf(controller: BoardController) {
  return {
    ...positionOf(controller),
    dialogs: [...controller.dialogs.list],
    running: controller.isCountdownRunning(),
    resumeClock: controller.resumeClock,
    history: JSON.stringify(controller.history),
  };
}

/** The position of the game, with its clocks, as taking back a move must give it again. */
export function positionOf(controller: BoardController) {
  const touched: number[] = [];
  const moves: string[] = [];
  for (let index = 0; index < SQUARE_COUNT; index++) {
    if (controller.pieces.pieceAt(index)?.touched === true) touched.push(index);
    const row = rowOfIndex(index);
    const column = columnOfIndex(index);
    for (const move of controller.getLegalMoves(row, column)) moves.push(JSON.stringify(move));
  }
  const { boardVarient, newPieces, timeControlType, whiteMoveCounter, blackMoveCounter } =
    controller;
  const { counterDefault, counter1, counter2, currentPlayerPiece, opponentPlayerPiece } =
    controller;
  const { pawnPromotionRow, pawnPromotionColumn, lastMoveToRow, lastMoveToColumn } = controller;
  return {
    board: drawBoard(controller.pieces),
    touched,
    moves,
    fields: [boardVarient, newPieces, timeControlType, whiteMoveCounter, blackMoveCounter],
    clocks: [counterDefault, counter1, counter2, currentPlayerPiece, opponentPlayerPiece],
    lastMove: [pawnPromotionRow, pawnPromotionColumn, lastMoveToRow, lastMoveToColumn],
    lastMoveKind: [controller.lastMoveRowOffset, controller.lastMovePiece],
  };
}

/** The board that the controller's moves give, played again by `play` from where they started. */
export function replayedBoard(controller: BoardController): Board {
  const { history } = controller;
  if (history.length === 0) return controller.pieces;
  const side = history[0]?.color ?? controller.currentPlayerPiece;
  return positionAfter(startOfHistory(controller.historyStart, history, side), history).pieces;
}

/**
 * Whether the controller holds a game that is kept: a move made (perhaps taken back since), a
 * clock started, a time-out.
 */
export function isUnderWay(controller: BoardController): boolean {
  return (
    !controller.isBeforeFirstMove() ||
    controller.played ||
    controller.isCountdownRunning() ||
    controller.dialogs.has('timeoutDialog')
  );
}

/** The game, the selection and the kept record, as one text to compare. */
export function stateOf(controller: BoardController, storage: MemoryStorage): string {
  const { fromPosition, possibleMovePositions } = controller;
  return JSON.stringify([gameOf(controller), fromPosition, possibleMovePositions, storage.record]);
}
