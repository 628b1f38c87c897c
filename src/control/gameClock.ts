import {
  getTimeControl,
  isLowTimeReached,
  LOW_TIME_SECONDS,
  type TimeControlCode,
} from '../clock/timeControls';
import { hasClocks, PieceColor } from '../rules/types';

/**
 * The game's two clocks as numbers: the chosen control, each side's remaining seconds and moves
 * made, charged and credited by the rules of the control. The countdown that says when seconds
 * are due lives apart (`Countdown`); these are the game's own fields, kept with it.
 */

/** The fields of the game that its clocks read and write. */
export interface ClockFields {
  timeControlType: TimeControlCode;
  /** Starting time of the chosen control in seconds; -1 when no clock is used. */
  counterDefault: number;
  /** White's remaining seconds. */
  counter1: number;
  /** Black's remaining seconds. */
  counter2: number;
  whiteMoveCounter: number;
  blackMoveCounter: number;
}

/** What a charge of the clock gave: time left, low time just reached, or the flag fallen. */
export type ClockCharge = 'running' | 'lowTime' | 'timedOut';

/** Chooses the time control `code` and sets both clocks to its start. */
export function setClocks(game: ClockFields, code: TimeControlCode): void {
  game.timeControlType = code;
  const start = getTimeControl(code).startSeconds;
  game.counterDefault = start;
  game.counter1 = start;
  game.counter2 = start;
}

/** Counts a move of `color` and credits the time control's bonus for it. */
export function creditMove(game: ClockFields, color: PieceColor): void {
  const bonus = getTimeControl(game.timeControlType).bonusSeconds;
  if (color === PieceColor.white) {
    game.whiteMoveCounter++;
    game.counter1 += bonus(game.whiteMoveCounter);
  } else {
    game.blackMoveCounter++;
    game.counter2 += bonus(game.blackMoveCounter);
  }
}

/** True when the side's clock, under a control with clocks, reads low time. */
export function isLowTime(game: ClockFields, side: PieceColor): boolean {
  const seconds = side === PieceColor.white ? game.counter1 : game.counter2;
  return hasClocks(game.timeControlType) && seconds <= LOW_TIME_SECONDS;
}

/**
 * Whole seconds off the side's clock at once, as many ticks would take them (a game restored
 * after days away takes them in one step); coming down past low time, the warning is due (not
 * when the clock runs out in the same charge: the time-out is told instead); at zero, under a
 * control with clocks, the flag falls and the clock stays at zero.
 */
export function chargeClock(game: ClockFields, side: PieceColor, seconds: number): ClockCharge {
  const before = side === PieceColor.white ? game.counter1 : game.counter2;
  const remaining =
    side === PieceColor.white ? (game.counter1 -= seconds) : (game.counter2 -= seconds);
  if (!hasClocks(game.timeControlType)) return 'running';
  if (remaining > 0) return isLowTimeReached(before, remaining) ? 'lowTime' : 'running';
  if (side === PieceColor.white) game.counter1 = 0;
  else game.counter2 = 0;
  return 'timedOut';
}
