import { PieceColor } from '../rules/types';
import type { TimerHandle, TimerPort } from './devices';

/**
 * How far the wall clock may drift from the monotonic one before it counts as set (a time zone,
 * a manual fix, network time), in ms.
 */
const WALL_CLOCK_SET_MS = 1000;

/** What a tick of the countdown tells its owner. */
export interface CountdownTick {
  /** The side whose clock the countdown charges. */
  readonly side: PieceColor;
  /** The wall clock was set since the last tick: the record's time must follow it. */
  readonly wallClockSet: boolean;
}

/**
 * The one-second countdown of the side to move, on the monotonic clock, and the wall clock's
 * offset from it, which the kept record tells time by. The counters it charges are the game's:
 * the countdown only says how many whole seconds are due.
 */
export class Countdown {
  /** The running one-second timer, if any. */
  #handle: TimerHandle | null = null;
  /** When the running countdown was handed over, on the monotonic clock, in ms. */
  #startMs = 0;
  /** Whole seconds the running countdown has charged so far. */
  #chargedSeconds = 0;
  /** The side the running countdown charges. */
  #side = PieceColor.white;
  /**
   * The wall clock less the monotonic one in ms, as last seen: what the record's time is told by;
   * null until a wall clock from 1970 on is seen.
   */
  #wallOffsetMs: number | null = null;

  constructor(
    private readonly timer: TimerPort,
    private readonly onTick: (tick: CountdownTick) => void,
  ) {}

  /** True while a countdown runs. */
  get isRunning(): boolean {
    return this.#handle !== null;
  }

  /** The side the countdown charges; `none` when none runs, as the record keeps it. */
  get keptSide(): PieceColor {
    return this.#handle === null ? PieceColor.none : this.#side;
  }

  /**
   * A new one-second countdown for `side`, whose clock was last charged `sinceMs` ago: 0 for a
   * hand-over, whose first tick comes a full second later; the time away for a restored game,
   * which each tick then charges with the rest.
   */
  start(side: PieceColor, sinceMs: number): void {
    this.cancel();
    this.#side = side;
    this.#startMs = this.timer.now() - sinceMs;
    this.#chargedSeconds = 0;
    this.#handle = this.timer.setInterval(() => {
      this.onTick({ side, wallClockSet: this.followWallClock() });
    }, 1000);
  }

  /** Stops the running countdown; false when none ran. */
  cancel(): boolean {
    if (this.#handle === null) return false;
    this.timer.clearInterval(this.#handle);
    this.#handle = null;
    return true;
  }

  /**
   * The whole seconds that have passed since the hand-over and are not charged yet, now counted
   * as charged: 0 when none are due.
   */
  takeDueSeconds(): number {
    const elapsedSeconds = Math.floor((this.timer.now() - this.#startMs) / 1000);
    const due = elapsedSeconds - this.#chargedSeconds;
    if (due <= 0) return 0;
    this.#chargedSeconds = elapsedSeconds;
    return due;
  }

  /**
   * The ms the running countdown has run past the whole seconds it charged, once the seconds due
   * are taken: the part of a second that a pause keeps for the clock's next second. 0 when none
   * runs.
   */
  msPastCharge(): number {
    if (this.#handle === null) return 0;
    return this.timer.now() - this.#startMs - 1000 * this.#chargedSeconds;
  }

  /**
   * The wall-clock ms at which the running countdown's charge was true, for the record: the
   * counters stand charged up to a whole number of seconds after the hand-over on the monotonic
   * clock, that moment told by the wall clock as it stands now. 0 without a countdown, and
   * without a wall clock from 1970 on, which tells none.
   */
  chargedAtWallMs(): number {
    const offsetMs = this.#wallOffsetMs;
    if (this.#handle === null || offsetMs === null) return 0;
    const chargedMs = this.#startMs + 1000 * this.#chargedSeconds;
    return Math.max(0, Math.round(chargedMs + offsetMs));
  }

  /**
   * The ms that passed on the wall clock since a kept charge was true: none when that clock
   * went backwards, or when the record told no time (0: it was written while the wall clock
   * stood before 1970, and only the time that surely passed, none, is charged).
   */
  awayMsSince(chargedAtMs: number): number {
    return chargedAtMs === 0 ? 0 : Math.max(0, this.timer.wallNow() - chargedAtMs);
  }

  /**
   * Notes a wall clock set while the page is open (a time zone, a manual fix, network time): the
   * record then tells the running clock's reading by the wall clock as it now stands, so that a
   * restore charges only the time that really passed. A wall clock before 1970 is one set wrong:
   * the record goes on telling time by the clock as it stood before. True when a clock followed
   * before was set.
   */
  followWallClock(): boolean {
    const wallMs = this.timer.wallNow();
    if (wallMs < 0) return false;
    const offsetMs = wallMs - this.timer.now();
    const followed = this.#wallOffsetMs;
    if (followed !== null && Math.abs(offsetMs - followed) < WALL_CLOCK_SET_MS) return false;
    this.#wallOffsetMs = offsetMs;
    return followed !== null;
  }
}
