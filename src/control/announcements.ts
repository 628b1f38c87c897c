/**
 * What a screen reader reads of the game on the screen, in the game's own words: the names of the
 * squares and what stands on them, the choices before the game, the clocks; and the scene of the
 * game, read from the controller, from which `speech.ts` words what is said as the game goes.
 * The screen only puts the words on the page.
 */
import { chessclock } from '../clock/chessclock';
import { getTimeControl, isLowTimeReached, LOW_TIME_SECONDS } from '../clock/timeControls';
import type { DialogId } from '../rules/dialogs';
import type { Piece } from '../rules/piece';
import { squareName } from '../rules/squareNames';
import { hasClocks, PIECE_NAMES, PieceColor, type Position } from '../rules/types';
import type { BoardController } from './boardController';
import type { KeptNotice } from '../storage/gameKeeper';
import type { PlayedMove } from './history';

/** What the screen and the live region say while the game cannot be kept on the device. */
export const NOT_KEPT_TEXT = 'This game is not being kept on this device.';

/** What the screen and the live region say of each notice about the kept game. */
export const KEPT_NOTICE_TEXTS: Record<KeptNotice, string> = {
  opening: 'Opening the kept game…',
  setAside: 'A game was set aside: see Earlier games.',
  changedElsewhere: 'Changed in another open copy first.',
};

/** The line the row above black's bar shows about the kept game, if any: its not being kept first. */
export function keptLine(c: BoardController): string | null {
  if (c.unkept) return NOT_KEPT_TEXT;
  return c.keptNotice === null ? null : KEPT_NOTICE_TEXTS[c.keptNotice];
}

/**
 * What an open dialog shows while its contents could not be fetched (a first visit whose
 * network dropped before the app was kept on the device); they are asked for again meanwhile.
 */
export const DIALOG_NOT_LOADED_TEXT =
  'This dialog could not be loaded from the network. Trying again.';

/** Seconds left on a running clock at which its side is warned, once. */
export const WARNING_SECONDS = LOW_TIME_SECONDS;

/** "White" or "Black". */
export function sideName(color: PieceColor): string {
  return color === PieceColor.white ? 'White' : 'Black';
}

/** "1 move", "3 moves". */
export function movesText(n: number): string {
  return `${n} ${n === 1 ? 'move' : 'moves'}`;
}

/** What a square holds, by name: "white pawn", "empty". */
function contents(piece: Piece | null): string {
  return piece ? `${PieceColor[piece.color]} ${PIECE_NAMES[piece.type]}` : 'empty';
}

/** A square's name and what stands on it: "E2 white pawn", "C5 empty". */
export function squareLabel(c: BoardController, position: Position): string {
  return `${squareName(position)} ${contents(c.pieces.at(position))}`;
}

/**
 * What a square says to a screen reader, its name first, then what stands on it and what a tap
 * there would do: "E2, white pawn", "E4, empty, move here", "D5, black pawn, capture",
 * "E2, white pawn, selected".
 */
export function squareText(c: BoardController, position: Position): string {
  const piece = c.pieces.at(position);
  const { row, column } = position;
  const role = c.isFromPosition(row, column)
    ? ', selected'
    : c.isPossibleMoveTarget(row, column)
      ? piece
        ? ', capture'
        : ', move here'
      : '';
  return `${squareName(position)}, ${contents(piece)}${role}`;
}

/**
 * What a tap that does nothing says, since a player who does not see the board cannot tell why:
 * a piece of the side not to move, with nothing selected ("Black to move."); null for any other.
 */
export function refusedTapText(c: BoardController, position: Position): string | null {
  const piece = c.pieces.at(position);
  if (piece === null || piece.color === c.currentPlayerPiece) return null;
  if (c.fromPosition !== null || c.isBoardBlocked()) return null;
  return `${sideName(c.currentPlayerPiece)} to move.`;
}

/** What the pre-game toggles have in use, and the time control: "Layout: standard", … */
export function setupTexts(c: BoardController): [string, string, string] {
  return [
    `Layout: ${c.boardVarient ? 'right' : 'standard'}`,
    `Glyph set: ${c.newPieces ? 'new' : 'classic'}`,
    `Time control: ${getTimeControl(c.timeControlType).name}`,
  ];
}

/**
 * Both clocks and whose runs, asked for by a key: "White 02:41, black 01:15, black to move.";
 * without a time control, the choice that has none ("Time control: Friendly.").
 */
export function clocksText(c: BoardController): string {
  return !hasClocks(c.timeControlType)
    ? `${setupTexts(c)[2]}.`
    : `White ${chessclock.transform(c.counter1)}, black ${chessclock.transform(c.counter2)}, ${
        PieceColor[c.currentPlayerPiece]
      } to move.`;
}

/** What is told about the game, read from the controller at one moment. */
export interface Scene {
  readonly lastMove: PlayedMove | null;
  readonly takenBack: PlayedMove | null;
  /** The selected square and what stands there ("E2 white pawn"), and its number of moves. */
  readonly selected: string | null;
  readonly targets: number;
  readonly dialogs: readonly DialogId[];
  readonly toMove: PieceColor;
  /** The king of the side to move stands attacked. */
  readonly check: boolean;
  /** The side that moved last: the winner, when the game has ended. */
  readonly winner: PieceColor;
  /** White's and black's seconds under a time control; none without one. */
  readonly seconds: readonly number[];
  readonly running: boolean;
  /** What the pre-game toggles have in use, and the time control (`setupTexts`). */
  readonly setup: readonly [layout: string, glyphSet: string, timeControl: string];
  /** The game is under way and cannot be kept. */
  readonly unkept: boolean;
  /** The notice about the kept game the screen shows, if any. */
  readonly notice: KeptNotice | null;
}

/** White's and black's seconds under a time control; none without one. */
function clockSeconds(c: BoardController): number[] {
  return hasClocks(c.timeControlType) ? [c.counter1, c.counter2] : [];
}

/** Whether a clock that stood above the warning's seconds has come down to them. */
export function reachesWarning(before: readonly number[], after: readonly number[]): boolean {
  return after.some((s, i) => isLowTimeReached(before[i] ?? 0, s));
}

/**
 * Whether a clock tick since `heard` brings something to say: a running clock reaching the
 * warning. A tick changes nothing else that is told, so the rest of the scene need not be read.
 */
export function isTickToSay(heard: Scene, c: BoardController): boolean {
  return c.isCountdownRunning() && reachesWarning(heard.seconds, clockSeconds(c));
}

/** The controller's state as far as it is told. */
export function sceneOf(c: BoardController): Scene {
  return {
    lastMove: c.lastMove,
    takenBack: c.takenBack,
    selected: c.fromPosition && squareLabel(c, c.fromPosition),
    targets: c.possibleMovePositions.length,
    dialogs: c.dialogs.list,
    toMove: c.currentPlayerPiece,
    check: c.isInCheck(),
    winner: c.opponentPlayerPiece,
    seconds: clockSeconds(c),
    running: c.isCountdownRunning(),
    setup: setupTexts(c),
    unkept: c.unkept && !c.isBeforeFirstMove(),
    notice: c.keptNotice,
  };
}
