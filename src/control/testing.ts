import { parseBoard } from '../rules/boardText';
import { otherColor, PieceColor } from '../rules/types';
import { BoardController } from './boardController';
import { SILENT_SOUND, type Devices, type SoundPort } from './devices';

/**
 * A controller whose live board is drawn as eight rows of six characters (upper case white,
 * lower case black, "." vacant), with `toMove` to move; every piece starts unmoved.
 */
export function controllerAt(
  rows: readonly string[],
  toMove: PieceColor = PieceColor.white,
  sound: SoundPort = SILENT_SOUND,
  devices: Partial<Devices> = {},
): BoardController {
  const controller = new BoardController(sound, devices);
  controller.pieces = parseBoard(rows);
  controller.currentPlayerPiece = toMove;
  controller.opponentPlayerPiece = otherColor(toMove);
  return controller;
}

/** A controller on a starting layout, as the screen leaves it after start-up. */
export function startedController(
  rightLayout = false,
  sound: SoundPort = SILENT_SOUND,
  devices: Partial<Devices> = {},
): BoardController {
  const controller = new BoardController(sound, devices);
  controller.boardVarient = rightLayout;
  controller.initiateBoard();
  return controller;
}
