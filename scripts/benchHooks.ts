// Only in the bench build (vite build --mode bench, which loads it after the page's script; see
// vite.config.ts): a way to set up a position, so that the bench can time taps in a crowded
// middle game without playing one by taps first.
import { parseBoard } from '../src/rules/boardText';
import { PieceColor } from '../src/rules/types';

function boardView() {
  const view = document.querySelector('app-root')?.shadowRoot?.querySelector('app-board');
  if (!view) throw new Error('the board is not shown yet');
  return view;
}

declare global {
  interface Window {
    tarvelleBench?: { setPosition(rows: readonly string[]): void };
  }
}

window.tarvelleBench = {
  /** Puts the drawn position on the board, white to move, as after a first move of each side. */
  setPosition(rows) {
    const view = boardView();
    const controller = view.controller;
    if (controller === null) throw new Error('the game did not start');
    controller.pieces = parseBoard(rows);
    controller.currentPlayerPiece = PieceColor.white;
    controller.opponentPlayerPiece = PieceColor.black;
    controller.whiteMoveCounter = 1;
    controller.blackMoveCounter = 1;
    view.requestUpdate();
  },
};
