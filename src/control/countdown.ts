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
  /**
   * The same, for a wall clock that stands before 1970, which is not followed but noted: what the
   * record tells its time by too, for a page whose clock still stands there. Null while the wall
   * clock stands from 1970 on.
   */
  #before1970OffsetMs: number | null = null;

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
    return Math.max(0, Math.round(this.#chargedMs() + offsetMs));
  }

  /**
   * The same moment told by the wall clock as it stands before 1970, for the record; null while
   * it stands from 1970 on, or without a countdown.
   */
  chargedAtBefore1970Ms(): number | null {
    const offsetMs = this.#before1970OffsetMs;
    if (this.#handle === null || offsetMs === null) return null;
    return Math.min(-1, Math.round(this.#chargedMs() + offsetMs));
  }

  /** The monotonic ms up to which the running countdown has charged its whole seconds. */
  #chargedMs(): number {
    return this.#startMs + 1000 * this.#chargedSeconds;
  }

  /**
   * The ms that passed on the wall clock since a kept charge was true, told by the clock the
   * record tells it by for a wall clock where this page's stands: from 1970 on, `chargedAtMs`
   * (0: the record told no such time, and only the time that surely passed, none, is charged);
   * before 1970, `chargedAtBefore1970Ms` (null: none). None when that clock went backwards.
   */
  awayMsSince(chargedAtMs: number, chargedAtBefore1970Ms: number | null): number {
    const wallMs = this.timer.wallNow();
    const since = wallMs < 0 ? chargedAtBefore1970Ms : chargedAtMs === 0 ? null : chargedAtMs;
    return since === null ? 0 : Math.max(0, wallMs - since);
  }

  /**
   * Notes a wall clock set while the page is open (a time zone, a manual fix, network time): the
   * record then tells the running clock's reading by the wall clock as it now stands, so that a
   * restore charges only the time that really passed. A wall clock before 1970 is one set wrong:
   * the record goes on telling time by the clock as it stood before, and tells it by the clock
   * before 1970 beside, for a restore whose clock still stands there. True when a clock seen
   * before was set, and the record should follow.
   */
  followWallClock(): boolean {
    const wallMs = this.timer.wallNow();
    const offsetMs = wallMs - this.timer.now();
    if (wallMs < 0) {
      const noted = this.#before1970OffsetMs;
      if (noted !== null && Math.abs(offsetMs - noted) < WALL_CLOCK_SET_MS) return false;
      this.#before1970OffsetMs = offsetMs;
      return noted !== null || this.#wallOffsetMs !== null;
    }
    const wasBefore1970 = this.#before1970OffsetMs !== null;
    this.#before1970OffsetMs = null;
    const followed = this.#wallOffsetMs;
    if (followed !== null && Math.abs(offsetMs - followed) < WALL_CLOCK_SET_MS)
      return wasBefore1970;
    this.#wallOffsetMs = offsetMs;
    return followed !== null || wasBefore1970;
  }
}
