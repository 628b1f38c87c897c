/**
 * What is said to a screen reader as the game goes, in the game's own words: each move as it is
 * made, whose turn it is, what an opened dialog asks, how the game ended; worded from the scenes
 * of the game that `announcements.ts` reads from the controller. The screen loads it apart from the
 * rest, with what the dialogs hold, as its first frame is drawn: nothing is said before that.
 */
import { TIME_CONTROLS, type TimeControl } from '../clock/timeControls';
import type { DialogId } from '../rules/dialogs';
import { squareName } from '../rules/squareNames';
import { MoveType, otherColor, PIECE_NAMES, PieceColor } from '../rules/types';
import {
  movesText,
  KEPT_NOTICE_TEXTS,
  NOT_KEPT_TEXT,
  reachesWarning,
  sideName,
  WARNING_SECONDS,
  type Scene,
} from './announcements';
import { takenSquare, type PlayedMove } from './history';
import type { ReviewedPosition } from './review';

/** A move in words: "White pawn E2 to E4.", "Black knight B8 takes C6.", "White castles, …". */
export function moveText(played: PlayedMove): string {
  const { From, To, moveType } = played.move;
  const side = sideName(played.color);
  if (played.promotion !== null) {
    return `${side} pawn promotes to ${PIECE_NAMES[played.promotion]} on ${squareName(To)}.`;
  }
  if (moveType === MoveType.CastleLeft || moveType === MoveType.CastleRight) {
    return `${side} castles, king ${squareName(From)} to ${squareName(To)}.`;
  }
  const way = played.taken === null ? 'to' : 'takes';
  const passant = moveType === MoveType.EnPassant ? ' en passant' : '';
  return `${side} ${PIECE_NAMES[played.mover.type]} ${squareName(From)} ${way} ${squareName(To)}${passant}.`;
}

/**
 * A move taken back, with the piece it had taken, back on its square, and whose turn it is again:
 * "White's move E4 to D5 taken back, the black pawn on D5 back. White to move.".
 */
export function takenBackText({ move, color, taken }: PlayedMove): string {
  const side = sideName(color);
  const back =
    taken === null
      ? ''
      : `, the ${PieceColor[otherColor(color)]} ${PIECE_NAMES[taken.type]} on ${squareName(takenSquare(move))} back`;
  return `${side}'s move ${squareName(move.From)} to ${squareName(move.To)} taken back${back}. ${side} to move.`;
}

/**
 * A move of the game's list in words, numbered by its pair, for a screen reader, which would
 * read the list's dashes: "3. white pawn E4 takes D5", "3. black knight B8 to C6", "6. white
 * castles, king E1 to C1", "9. white pawn B7 takes A8, promotes to queen".
 */
export function listedMoveWords(played: PlayedMove, number: number): string {
  const { move, color, mover, taken, promotion } = played;
  const side = PieceColor[color];
  const from = squareName(move.From);
  const to = squareName(move.To);
  if (move.moveType === MoveType.CastleLeft || move.moveType === MoveType.CastleRight) {
    return `${number}. ${side} castles, king ${from} to ${to}`;
  }
  const way = taken === null ? 'to' : 'takes';
  const passant = move.moveType === MoveType.EnPassant ? ' en passant' : '';
  const promotes = promotion === null ? '' : `, promotes to ${PIECE_NAMES[promotion]}`;
  return `${number}. ${side} ${PIECE_NAMES[mover.type]} ${from} ${way} ${to}${passant}${promotes}`;
}

/** A move looked back on, numbered by pairs: "Move 12, black: D7 to D5. Check." */
export function reviewText({ played, number, check }: ReviewedPosition): string {
  const { From, To } = played.move;
  const side = PieceColor[played.color];
  return `Move ${number}, ${side}: ${squareName(From)} to ${squareName(To)}.${check ? ' Check.' : ''}`;
}

/** What a link brought in: "Game brought in: 24 moves, white to move." */
export function broughtInText(plies: number, toMove: PieceColor): string {
  return `Game brought in: ${movesText(plies)}, ${PieceColor[toMove]} to move.`;
}

/** The question over a game under way when a link brings in another. */
export const REPLACE_QUESTION = 'Replace the game in progress?';

/** What a link that holds no game says, on the screen and to a screen reader. */
export const REFUSED_LINK_TEXT = 'This link holds no game that can be played here.';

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

/** A clock under a time control started running between the two scenes. */
function clockStarted(before: Scene, after: Scene): boolean {
  return after.running && !before.running && after.seconds.length > 0;
}

/**
 * What to say about the change from `before` to `after`, one event apart, or null when nothing
 * worth saying changed. A move taken back is told alone, with whose turn it is again. Otherwise
 * the first of these that happened: a dialog opened (with the move that opened it), a move with
 * the check it gives and whose turn it is next, a new game, a selection made or
 * cleared, a clock reaching ten seconds, the time control chosen (the same again included), a
 * choice before the game, a dialog closed (whose turn it is, and a clock that runs again), a
 * clock started. And when the game stops being kept on the device, that too.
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
  } else if (after.running && reachesWarning(before.seconds, after.seconds)) {
    said.push(`${sideName(after.toMove)}: ${WARNING_SECONDS} seconds left.`);
  } else if (
    before.dialogs.includes('clockSelectionDialog') &&
    !after.dialogs.includes('clockSelectionDialog')
  ) {
    // The choice confirmed, the same one again included.
    said.push(`${after.setup[2]}. ${turn}`);
  } else if (after.setup.some((text, i) => text !== before.setup[i])) {
    said.push(after.setup.filter((text, i) => text !== before.setup[i]).join('. ') + '.');
  } else if (after.dialogs.length < before.dialogs.length) {
    // Back to the board ("Resume", "No"): whose turn it is, and the clock, where one runs again.
    said.push(turn);
    if (clockStarted(before, after)) said.push(`${sideName(after.toMove)}'s clock runs.`);
  } else if (clockStarted(before, after)) {
    said.push(`${sideName(after.toMove)}'s clock runs.`);
  }
  if (after.unkept && !before.unkept) said.push(NOT_KEPT_TEXT);
  if (after.notice !== null && after.notice !== before.notice) {
    said.push(KEPT_NOTICE_TEXTS[after.notice]);
  }
  return said.length > 0 ? said.join(' ') : null;
}
