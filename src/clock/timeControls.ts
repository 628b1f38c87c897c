/** The five time controls, by their one-letter code. */
import type { TimeControlCode } from '../rules/types';

export type { TimeControlCode } from '../rules/types';

/**
 * One stretch of a time control, as its entry shows it: the minutes it adds, and either the
 * moves they are for or the seconds added after each move from then on.
 */
export type ClockPeriod =
  | { readonly minutes: number; readonly moves: number }
  | { readonly minutes: number; readonly secondsPerMove: number };

export interface TimeControl {
  readonly code: TimeControlCode;
  /** The entry's label in the time-control dialog. */
  readonly name: string;
  /** Each side's starting time; -1 when no clock is used. */
  readonly startSeconds: number;
  /** Seconds credited to the mover after its n-th move of the game. */
  readonly bonusSeconds: (n: number) => number;
  /** The stretches the entry lists, in order (none without a clock); see bonusSeconds. */
  readonly periods: readonly ClockPeriod[];
}

export const TIME_CONTROLS: readonly TimeControl[] = [
  { code: 'F', name: 'Friendly', startSeconds: -1, bonusSeconds: () => 0, periods: [] },
  {
    // 120 minutes for 40 moves, 60 more for the next 20, then 15 more and 30 s a move.
    code: 'C',
    name: 'Championship',
    startSeconds: 7200,
    bonusSeconds: (n) => (n === 40 ? 3600 : n === 60 ? 900 : n > 60 ? 30 : 0),
    periods: [
      { minutes: 120, moves: 40 },
      { minutes: 60, moves: 20 },
      { minutes: 15, secondsPerMove: 30 },
    ],
  },
  {
    // 120 minutes for 40 moves, then 30 more and 30 s a move.
    code: 'T',
    name: 'Tournament',
    startSeconds: 7200,
    bonusSeconds: (n) => (n === 40 ? 1800 : n > 40 ? 30 : 0),
    periods: [
      { minutes: 120, moves: 40 },
      { minutes: 30, secondsPerMove: 30 },
    ],
  },
  {
    code: 'R',
    name: 'Rapid',
    startSeconds: 900,
    bonusSeconds: () => 10,
    periods: [{ minutes: 15, secondsPerMove: 10 }],
  },
  {
    code: 'B',
    name: 'Blitz',
    startSeconds: 180,
    bonusSeconds: () => 2,
    periods: [{ minutes: 3, secondsPerMove: 2 }],
  },
];

/**
 * Seconds left from which a clock under a time control reads as low: its face shows it, and its
 * side is warned once as its running clock comes down to them.
 */
export const LOW_TIME_SECONDS = 10;

/** Whether a clock that read `beforeSeconds` has come down to low time at `afterSeconds`. */
export function isLowTimeReached(beforeSeconds: number, afterSeconds: number): boolean {
  return beforeSeconds > LOW_TIME_SECONDS && afterSeconds <= LOW_TIME_SECONDS;
}

export function getTimeControl(code: TimeControlCode): TimeControl {
  const control = TIME_CONTROLS.find((candidate) => candidate.code === code);
  if (control === undefined) throw new Error(`unknown time control ${code as string}`);
  return control;
}
