import { TIME_CONTROLS } from '../../clock/timeControls';
import type { BoardController } from '../../control/boardController';
import {
  COLUMNS,
  hasClocks,
  PieceType,
  PROMOTION_KINDS,
  PROMOTION_LETTERS,
  ROWS,
} from '../../rules/types';
import { pick } from '../seededRandom';

/** The events of the fuzz: what a player can do now, as the screen offers it. */

/** A tap on the board, at once or left waiting for its haptic tick. */
export type Tap = (row: number, column: number) => Promise<void>;

/** What a player can do now: only the top dialog's entries while one is open, as on screen. */
export function possibleEvents(
  controller: BoardController,
  random: () => number,
  tap: Tap,
): (() => unknown)[] {
  // The page may be hidden whatever is open.
  const hide = () => {
    controller.pageHidden();
  };
  return controller.dialogs.top === undefined
    ? boardEvents(controller, random, tap, hide)
    : dialogEvents(controller, random, hide);
}

/** The entries of the top dialog, and the page hidden under it. */
function dialogEvents(
  controller: BoardController,
  random: () => number,
  hide: () => void,
): (() => unknown)[] {
  switch (controller.dialogs.top) {
    case 'pawnPromotionDialog':
      return [
        () => {
          controller.pawnPromote(
            PROMOTION_LETTERS[
              PROMOTION_KINDS[pick(random, PROMOTION_KINDS.length)] ?? PieceType.queen
            ],
            controller.opponentPlayerPiece,
          );
        },
        hide,
      ];
    case 'checkMateDialog':
    case 'timeoutDialog':
      return [
        () => {
          controller.newGame();
        },
        () => {
          controller.endOfGameMenuClick();
        },
        hide,
      ];
    case 'newGameDialog':
      return [
        () => {
          controller.newGame();
        },
        () => {
          controller.closeDialog();
        },
        hide,
      ];
    case 'clockSelectionDialog':
      return [
        () => {
          controller.setTimeControl(TIME_CONTROLS[pick(random, TIME_CONTROLS.length)]?.code);
        },
        hide,
      ];
    case 'gameMenuDialog':
      return [
        () => {
          controller.resume();
        },
        () => {
          controller.takeBack();
        },
        hide,
      ];
    case undefined:
      return [];
  }
}

/** Taps on the board, and the buttons around it that the game shows now. */
function boardEvents(
  controller: BoardController,
  random: () => number,
  tap: Tap,
  hide: () => void,
): (() => unknown)[] {
  const events: (() => unknown)[] = [
    () => tap(pick(random, ROWS), pick(random, COLUMNS)),
    () => progressTap(controller, random, tap),
  ];
  if (controller.isBeforeFirstMove()) {
    events.push(
      () => {
        controller.changeBoardVarient();
      },
      () => {
        controller.pieceSelectionClick();
      },
      () => {
        controller.clockclick();
      },
    );
  }
  if (hasClocks(controller.timeControlType))
    events.push(() => {
      controller.blackTimerClick();
    });
  if (!controller.isBeforeFirstMove()) {
    events.push(() => {
      controller.gameMenuClick();
    });
  }
  if (random() < 0.2) events.push(hide);
  if (controller.whiteMoveCounter >= 40 && controller.blackMoveCounter >= 40) {
    events.push(() => {
      controller.newGameClick();
    });
  }
  return events;
}

/** A tap that makes progress: on a piece of the side to move, or on one of the targets. */
export function progressTap(controller: BoardController, random: () => number, tap: Tap): unknown {
  const targets = controller.possibleMovePositions;
  const target = targets[pick(random, targets.length)];
  if (target !== undefined && random() < 0.8) return tap(target.row, target.column);
  const own = ownSquares(controller);
  const square = own[pick(random, own.length)];
  return square === undefined ? undefined : tap(square[0], square[1]);
}

export function ownSquares(controller: BoardController): [number, number][] {
  const squares: [number, number][] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      if (controller.pieces.get(row, column)?.color === controller.currentPlayerPiece)
        squares.push([row, column]);
    }
  }
  return squares;
}

export function hasSelectablePiece(controller: BoardController): boolean {
  return ownSquares(controller).some(
    ([row, column]) => controller.getPossibleMovesCount(row, column) > 0,
  );
}
