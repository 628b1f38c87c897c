import type { StoragePort, SwitchesPort } from '../storage/ports';
import type { DebugLog } from './debugLog';

/**
 * The seams through which the controller reaches the device: sound, haptics, the one-second
 * timer with its monotonic time source and the wall clock, the screen wake lock, and the storage
 * that keeps the game in progress. The screen plugs the real ones in at start-up; tests plug in
 * fakes. None of them may break play: the controller swallows every failure.
 */

/** What the controller needs of the app's sound service. */
export interface SoundPort {
  initialize(): void;
  playNote(note: number): void;
  /** Lets audio play; called during a tap, since browsers allow audio only after a gesture. */
  unlock?(): void;
  /** The short sound that tells a side its running clock has come down to low time. */
  playWarning?(): void;
}

export interface HapticPort {
  /** One impact of medium strength; settles when the device is done with it. */
  impact(): Promise<void>;
  /** A pattern of pulses, unlike a tap's tick, that tells of low time; waits for nothing. */
  warn?(): void;
}

/** Whatever the timer returns to cancel it by (a number in a browser). */
export type TimerHandle = object | number;

export interface TimerPort {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Monotonic time in milliseconds (performance.now() in a browser). */
  now(): number;
  /** Wall-clock time in milliseconds (Date.now() in a browser): it runs on while the page is gone. */
  wallNow(): number;
}

export interface WakeLockPort {
  /** true: keep the screen on (asking again if the device dropped it); false: let it sleep. */
  hold(keepAwake: boolean): void;
}

export interface Devices {
  /** Where the controller writes its log lines. */
  log: DebugLog;
  haptics: HapticPort;
  timer: TimerPort;
  wakeLock: WakeLockPort;
  storage: StoragePort;
  switches: SwitchesPort;
}
