import { hasClocks, type PieceColor } from '../rules/types';
import { Countdown, type CountdownTick } from './countdown';
import type { DeviceFeedback } from './deviceFeedback';
import type { TimerPort } from './devices';
import { chargeClock } from './gameClock';
import type { GameState } from './gameState';

/** What the runner tells the controller whose clocks it runs. */
export interface ClockRunnerHost {
  /** The clock charged: `tick` for seconds alone, `charge` for a flag that fell. */
  charged(change: 'tick' | 'charge'): void;
  /** A wall clock was set: the kept record must tell time by it. */
  wallClockSet(): void;
}

/**
 * Runs the game's clocks: the countdown of the side to move, which charges the game's counters
 * with the whole seconds that have really passed, warns of low time as a clock comes down to it,
 * opens the time-out when a flag falls, and keeps the screen awake while a clocked game runs.
 */
export class ClockRunner {
  /** The running one-second countdown of the side to move, and the wall clock's offset. */
  readonly countdown: Countdown;

  constructor(
    private readonly game: GameState,
    timer: TimerPort,
    private readonly feedback: DeviceFeedback,
    private readonly host: ClockRunnerHost,
  ) {
    this.countdown = new Countdown(timer, (tick) => {
      this.#ticked(tick);
    });
  }

  /** True while a countdown runs. */
  get isRunning(): boolean {
    return this.countdown.isRunning;
  }

  /**
   * A new one-second countdown for `side`, whose clock was last charged `sinceMs` ago: 0 for a
   * hand-over, whose first tick comes a full second later; the time away for a restored game,
   * which each tick then charges with the rest.
   */
  start(side: PieceColor, sinceMs: number): void {
    this.countdown.start(side, sinceMs);
    this.syncWakeLock();
  }

  /** Stops the running countdown, if any. */
  cancel(): void {
    if (this.countdown.cancel()) this.syncWakeLock();
  }

  /**
   * Runs again the countdown of a kept game for `side`, charged at once for the whole seconds
   * that passed on the wall clock since its kept reading (at `chargedAtMs`) was true.
   */
  resumeKept(side: PieceColor, chargedAtMs: number, chargedAtBefore1970Ms: number | null): void {
    this.start(side, this.countdown.awayMsSince(chargedAtMs, chargedAtBefore1970Ms));
    this.charge(side);
  }

  /** Charges the running countdown with the time that has passed; for a page that wakes up. */
  catchUp(): void {
    if (this.countdown.isRunning) this.#chargeElapsed(this.game.currentPlayerPiece);
  }

  /** Charges the whole seconds that have passed since the hand-over; false when none are due. */
  charge(side: PieceColor): boolean {
    const due = this.countdown.takeDueSeconds();
    if (due === 0) return false;
    const charge = chargeClock(this.game, side, due);
    if (charge === 'lowTime') this.feedback.warnLowTime();
    if (charge === 'timedOut') {
      this.game.dialogs.open('timeoutDialog');
      this.cancel();
      this.syncWakeLock();
    }
    return true;
  }

  /** Keeps the screen awake while a clocked game runs; lets it sleep once the game has ended. */
  syncWakeLock(): void {
    const { dialogs, timeControlType } = this.game;
    const keepAwake =
      this.countdown.isRunning &&
      hasClocks(timeControlType) &&
      !dialogs.has('checkMateDialog') &&
      !dialogs.has('timeoutDialog');
    this.feedback.holdWakeLock(keepAwake);
  }

  /** A tick of the countdown: the seconds due charged, the record told of a wall clock set. */
  #ticked({ side, wallClockSet }: CountdownTick): void {
    if (wallClockSet) this.host.wallClockSet();
    this.#chargeElapsed(side);
  }

  #chargeElapsed(side: PieceColor): void {
    if (!this.charge(side)) return;
    // A tick alone is not kept (the record's wall time covers it); a time-out is, as a charge.
    this.host.charged(this.countdown.isRunning ? 'tick' : 'charge');
  }
}
