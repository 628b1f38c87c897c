import { BoardController } from '../control/boardController';
import type { Devices, SoundPort, TimerPort } from '../control/devices';
import type { StoragePort } from '../storage/ports';
import { parseBoard } from '../rules/boardText';
import { parseSquare } from '../rules/squareNames';
import { otherColor, PieceColor } from '../rules/types';
import { FakeTimer, SILENT_DEVICES, SILENT_SOUND, settle, type MemoryStorage } from './fakeDevices';

/** Controllers for tests and tools, set up as a test needs them, on silent devices by default. */

/** A controller with `devices` plugged in, and silent ones for the rest. */
export function testController(
  sound: SoundPort = SILENT_SOUND,
  devices: Partial<Devices> = {},
): BoardController {
  return new BoardController(sound, { ...SILENT_DEVICES, ...devices });
}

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
  const controller = testController(sound, devices);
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
  const controller = testController(sound, devices);
  controller.boardVarient = rightLayout;
  controller.initiateBoard();
  return controller;
}

/** Plays taps given as square names ("E2", "E4", …) one after another. */
export async function tapSquares(controller: BoardController, ...names: string[]): Promise<void> {
  for (const name of names) {
    const { row, column } = parseSquare(name);
    await controller.positionClick(row, column);
  }
}

/** A controller as the screen starts one on `storage`: the kept game if it can be used, else a new game. */
export async function started(
  storage: StoragePort,
  timer: TimerPort = new FakeTimer(),
  devices: Partial<Devices> = {},
): Promise<BoardController> {
  const controller = testController(SILENT_SOUND, { storage, timer, ...devices });
  await controller.startGame();
  await settle();
  return controller;
}

/** What the kept record of `storage` holds, as plain data. */
export function keptData(storage: MemoryStorage): Record<string, unknown> {
  return JSON.parse(typeof storage.record === 'string' ? storage.record : 'null') as Record<
    string,
    unknown
  >;
}
