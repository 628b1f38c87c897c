/**
 * What a screen reader is told about the game, in the game's own words: the names of the squares
 * and pieces, each move as it is made, whose turn it is, what an opened dialog asks, how the game
 * ended. Everything is read from the controller; the screen only puts the words on the page.
 */
import { chessclock } from '../clock/chessclock';
import { getTimeControl, TIME_CONTROLS } from '../clock/timeControls';
import { getOpenDialogs, type DialogId } from '../rules/dialogs';
import type { Piece } from '../rules/piece';
import { squareName } from '../rules/squareNames';
import { MoveType, PieceColor, PieceType, type Position } from '../rules/types';
import type { BoardController, MoveRecord } from './boardController';

/** What the screen and the live region say while the game cannot be kept on the device. */
export const NOT_KEPT_TEXT = 'This game is not being kept on this device.';

/** Seconds left on a running clock at which its side is warned, once. */
const WARNING_SECONDS = 10;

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
  return piece ? `${PieceColor[piece.color]} ${PieceType[piece.type]}` : 'empty';
}

/** A square's name and what stands on it: "E2 white pawn", "C5 empty". */
export function squareLabel(c: BoardController, position: Position): string {
  return `${squareName(position)} ${contents(c.pieces.at(position))}`;
}

/** What the pre-game toggles have in use, and the time control: "Layout: standard", … */
export function setupTexts(c: BoardController): [string, string, string] {
  return [
    `Layout: ${c.boardVarient ? 'right' : 'standard'}`,
    `Glyph set: ${c.newPieces ? 'new' : 'classic'}`,
    `Time control: ${getTimeControl(c.timeControlType).name}`,
  ];
}

/** A move in words: "White pawn E2 to E4.", "Black knight B8 takes C6.", "White castles, …". */
export function moveText(record: MoveRecord): string {
  const { From, To, moveType } = record.move;
  const side = sideName(record.color);
  if (record.promotion !== null) {
    return `${side} pawn promotes to ${PieceType[record.promotion]} on ${squareName(To)}.`;
  }
  if (moveType === MoveType.CastleLeft || moveType === MoveType.CastleRight) {
    return `${side} castles, king ${squareName(From)} to ${squareName(To)}.`;
  }
  const way = record.capture ? 'takes' : 'to';
  const passant = moveType === MoveType.EnPassant ? ' en passant' : '';
  return `${side} ${PieceType[record.piece]} ${squareName(From)} ${way} ${squareName(To)}${passant}.`;
}

/**
 * Both clocks, asked for by a key: "White 02:41, black 01:15"; without a time control, the
 * choice that has none ("Time control: Friendly.").
 */
export function clocksText(c: BoardController): string {
  return c.timeControlType === 'F'
    ? `${setupTexts(c)[2]}.`
    : `White ${chessclock.transform(c.counter1)}, black ${chessclock.transform(c.counter2)}`;
}

/** What each dialog says as it opens: its heading and what it asks, or who won. */
const DIALOG_TEXTS: Record<DialogId, (winner: string) => string> = {
  pawnPromotionDialog: () => 'Pawn Promotion: queen, rook, knight or bishop.',
  checkMateDialog: (winner) => `Mate. ${winner} wins.`,
  newGameDialog: () => 'Reset board? Yes or No.',
  timeoutDialog: (winner) => `Time. ${winner} wins.`,
  clockSelectionDialog: () =>
    `Select Time Control: ${TIME_CONTROLS.map((control) => control.name).join(', ')}.`,
};

/** What is told about the game, read from the controller at one moment. */
export interface Scene {
  readonly lastMove: MoveRecord | null;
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
  readonly setup: readonly string[];
  /** The game is under way and cannot be kept. */
  readonly unkept: boolean;
}

/** White's and black's seconds under a time control; none without one. */
function clockSeconds(c: BoardController): number[] {
  return c.timeControlType === 'F' ? [] : [c.counter1, c.counter2];
}

/** Whether a clock that stood above the warning's seconds has come down to them. */
function reachesWarning(before: readonly number[], after: readonly number[]): boolean {
  return after.some((s, i) => s <= WARNING_SECONDS && (before[i] ?? 0) > WARNING_SECONDS);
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
    selected: c.fromPosition && squareLabel(c, c.fromPosition),
    targets: c.possibleMovePositions.length,
    dialogs: getOpenDialogs(),
    toMove: c.currentPlayerPiece,
    check: c.isInCheck(),
    winner: c.opponentPlayerPiece,
    seconds: clockSeconds(c),
    running: c.isCountdownRunning(),
    setup: setupTexts(c),
    unkept: c.unkept && !c.isBeforeFirstMove(),
  };
}

/**
 * What to say about the change from `before` to `after`, one event apart, or null when nothing
 * worth saying changed. A move is told with the check it gives, unless it mates, then with whose
 * turn it is next or with the dialog it opened;
 * otherwise the first of these that happened: a dialog opened, a new game, a selection made or
 * cleared, a clock reaching ten seconds, a choice before the game, a clock started, a dialog
 * closed. And when the game stops being kept on the device, that too.
 */
export function announcement(before: Scene, after: Scene): string | null {
  const turn = `${sideName(after.toMove)} to move.`;
  const top = after.dialogs[after.dialogs.length - 1];
  const said: string[] = [];
  if (after.lastMove !== before.lastMove && after.lastMove !== null) {
    said.push(moveText(after.lastMove));
    if (after.check && top !== 'checkMateDialog') said.push('Check.');
  }
  if (top !== undefined && !before.dialogs.includes(top)) {
    said.push(DIALOG_TEXTS[top](sideName(after.winner)));
  } else if (said.length > 0) {
    said.push(turn);
  } else if (before.lastMove !== null && after.lastMove === null) {
    said.push(`New game. ${turn}`);
  } else if (after.selected !== before.selected) {
    said.push(
      after.selected === null
        ? `${before.selected} deselected.`
        : `${after.selected} selected, ${movesText(after.targets)}.`,
    );
  } else if (after.running && reachesWarning(before.seconds, after.seconds)) {
    said.push(`${sideName(after.toMove)} has ${WARNING_SECONDS} seconds left.`);
  } else if (after.setup.some((text, i) => text !== before.setup[i])) {
    said.push(after.setup.filter((text, i) => text !== before.setup[i]).join('. ') + '.');
  } else if (after.running && !before.running) {
    said.push(`${sideName(after.toMove)}'s clock runs.`);
  } else if (after.dialogs.length < before.dialogs.length) {
    said.push(turn);
  }
  if (after.unkept && !before.unkept) said.push(NOT_KEPT_TEXT);
  return said.length > 0 ? said.join(' ') : null;
}
