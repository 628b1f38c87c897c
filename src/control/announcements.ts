/**
 * What a screen reader is told about the game, in the game's own words: the names of the squares
 * and pieces, each move as it is made, whose turn it is, what an opened dialog asks, how the game
 * ended. Everything is read from the controller; the screen only puts the words on the page.
 */
import { chessclock } from '../clock/chessclock';
import { getTimeControl, TIME_CONTROLS, type TimeControl } from '../clock/timeControls';
import type { DialogId } from '../rules/dialogs';
import type { Piece } from '../rules/piece';
import { squareName } from '../rules/squareNames';
import { MoveType, PieceColor, PieceType, type Position } from '../rules/types';
import type { BoardController, MoveRecord } from './boardController';
import type { PlayedMove } from './history';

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
 * Both clocks and whose runs, asked for by a key: "White 02:41, black 01:15, black to move.";
 * without a time control, the choice that has none ("Time control: Friendly.").
 */
export function clocksText(c: BoardController): string {
  return c.timeControlType === 'F'
    ? `${setupTexts(c)[2]}.`
    : `White ${chessclock.transform(c.counter1)}, black ${chessclock.transform(c.counter2)}, ${
        PieceColor[c.currentPlayerPiece]
      } to move.`;
}

/** A move taken back, with whose turn it is again: "White's move E2 to E4 taken back. …". */
export function takenBackText({ move, color }: PlayedMove): string {
  const side = sideName(color);
  return `${side}'s move ${squareName(move.From)} to ${squareName(move.To)} taken back. ${side} to move.`;
}

/**
 * A time control's entry in words, for a screen reader, which would read the entry's brackets
 * and signs: "Rapid: 15 minutes with 10 seconds a move", "Friendly: no time".
 */
export function timeControlWords({ name, periods }: TimeControl): string {
  const stretches = periods.map((period) =>
    'moves' in period
      ? `${period.minutes} minutes for ${period.moves} moves`
      : `${period.minutes} minutes with ${period.secondsPerMove} seconds a move`,
  );
  return `${name}: ${stretches.join(', then ') || 'no time'}`;
}

/**
 * The words of each dialog: its heading as said, with its stop, and what it asks or tells, which
 * describes it; a dialog opened by the move just made tells that move first. Each dialog is named
 * by its heading on the screen, and described by these words.
 */
interface DialogWords {
  readonly heading: string;
  readonly asks: (winner: string) => string;
  readonly afterMove: boolean;
}

const DIALOG_WORDS: Record<DialogId, DialogWords> = {
  pawnPromotionDialog: {
    heading: 'Pawn Promotion:',
    asks: () => 'Queen, rook, knight or bishop.',
    afterMove: true,
  },
  checkMateDialog: { heading: 'Mate.', asks: (winner) => `${winner} wins.`, afterMove: true },
  newGameDialog: { heading: 'Reset board?', asks: () => 'Yes or No.', afterMove: false },
  timeoutDialog: { heading: 'Time.', asks: (winner) => `${winner} wins.`, afterMove: false },
  clockSelectionDialog: {
    heading: 'Select Time Control:',
    asks: () => `${TIME_CONTROLS.map((control) => control.name).join(', ')}.`,
    afterMove: false,
  },
  gameMenuDialog: { heading: 'Paused.', asks: () => 'The clocks stand still.', afterMove: false },
};

/**
 * What describes an open dialog beside its heading: the move that opened it, if one did, then
 * what it asks or tells ("White pawn B7 takes A8. Queen, rook, knight or bishop.").
 */
export function dialogDescription(scene: Scene, id: DialogId): string {
  return `${newsOf(scene, id)}${DIALOG_WORDS[id].asks(sideName(scene.winner))}`;
}

/**
 * What is said of a dialog as it opens, and again when a key comes too soon to choose: the move
 * that opened it, its heading, what it asks ("White pawn B7 takes A8. Pawn Promotion. Queen, …").
 */
export function dialogSaid(scene: Scene, id: DialogId): string {
  const words = DIALOG_WORDS[id];
  return `${newsOf(scene, id)}${words.heading} ${words.asks(sideName(scene.winner))}`;
}

/** The move that opened the dialog, with the check it gives short of mate, or nothing. */
function newsOf(scene: Scene, id: DialogId): string {
  if (!DIALOG_WORDS[id].afterMove || scene.lastMove === null) return '';
  const check = scene.check && id !== 'checkMateDialog' ? ' Check.' : '';
  return `${moveText(scene.lastMove)}${check} `;
}

/** What is told about the game, read from the controller at one moment. */
export interface Scene {
  readonly lastMove: MoveRecord | null;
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
  readonly setup: readonly string[];
  /** The game is under way and cannot be kept. */
  readonly unkept: boolean;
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
    seconds: c.timeControlType === 'F' ? [] : [c.counter1, c.counter2],
    running: c.isCountdownRunning(),
    setup: setupTexts(c),
    unkept: c.unkept && !c.isBeforeFirstMove(),
  };
}

/**
 * What to say about the change from `before` to `after`, one event apart, or null when nothing
 * worth saying changed. A move taken back is told alone, with whose turn it is again. Otherwise
 * the first of these that happened: a dialog opened (with the move that opened it), a move with
 * the check it gives and whose turn it is next, a new game, a selection made or
 * cleared, a clock reaching ten seconds, a choice before the game, a clock started, a dialog
 * closed. And when the game stops being kept on the device, that too.
 */
export function announcement(before: Scene, after: Scene): string | null {
  const turn = `${sideName(after.toMove)} to move.`;
  const top = after.dialogs[after.dialogs.length - 1];
  const said: string[] = [];
  if (after.takenBack !== before.takenBack && after.takenBack !== null) {
    return takenBackText(after.takenBack);
  }
  if (top !== undefined && !before.dialogs.includes(top)) {
    said.push(dialogSaid(after, top));
  } else if (after.lastMove !== before.lastMove && after.lastMove !== null) {
    said.push(moveText(after.lastMove));
    if (after.check) said.push('Check.');
    said.push(turn);
  } else if (before.lastMove !== null && after.lastMove === null) {
    said.push(`New game. ${turn}`);
  } else if (after.selected !== before.selected) {
    said.push(
      after.selected === null
        ? `${before.selected} deselected.`
        : `${after.selected} selected, ${movesText(after.targets)}.`,
    );
  } else if (
    after.running &&
    after.seconds.some((s, i) => s <= WARNING_SECONDS && (before.seconds[i] ?? 0) > WARNING_SECONDS)
  ) {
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
