import { CONSOLE_LOG } from '../control/debugLog';
import type { Devices, HapticPort, TimerPort, WakeLockPort } from '../control/devices';

const ignore = (): void => undefined;

/** What is kept on the device, which the composition opens and hands over with the rest. */
export type KeptDevices = Pick<Devices, 'storage' | 'switches'>;

/**
 * The device seams of a controller running in a browser: the console's debug channel for the
 * log, the haptic tick through the Vibration API, the browser's repeating timer with the
 * monotonic and wall clocks beside it, the Screen Wake Lock API (its listener going when `signal`
 * aborts), and `kept`, the stores of the game in progress and of the game menu's switches. Where
 * one is missing or refuses, nothing happens and play goes on.
 */
export function browserDevices(signal: AbortSignal, kept: KeptDevices): Devices {
  return {
    log: CONSOLE_LOG,
    haptics: VIBRATION,
    timer: WINDOW_TIMER,
    wakeLock: screenWakeLock(signal),
    ...kept,
  };
}

/** The low-time warning's vibration: on, off and on again, in ms. */
const LOW_TIME_PULSES_MS = [120, 80, 120];

/**
 * The haptic tick: a short pulse, about what a phone's medium impact feels like; and the low-time
 * warning, two long pulses, which no tap's tick is mistaken for.
 */
const VIBRATION: HapticPort = {
  impact() {
    try {
      navigator.vibrate(15);
    } catch {
      // No vibration motor, or the browser refuses: the tap goes on.
    }
    return Promise.resolve();
  },
  warn() {
    try {
      navigator.vibrate(LOW_TIME_PULSES_MS);
    } catch {
      // No vibration motor, or the browser refuses.
    }
  },
};

/** The window's repeating timer, with the monotonic clock and the wall clock beside it. */
const WINDOW_TIMER: TimerPort = {
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => {
    window.clearInterval(handle as number);
  },
  now: () => performance.now(),
  wallNow: () => Date.now(),
};

/**
 * The screen kept on while the controller asks for it. The browser drops the lock whenever the
 * page is hidden, so it is asked for again when the page becomes visible (until `signal` aborts)
 * and at every request (some browsers grant it only during a tap).
 */
function screenWakeLock(signal: AbortSignal): WakeLockPort {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let requesting = false;
  const request = (): void => {
    if (!wanted || sentinel !== null || requesting) return;
    if (document.hidden || !('wakeLock' in navigator)) return;
    requesting = true;
    navigator.wakeLock.request('screen').then(
      (granted) => {
        requesting = false;
        if (!wanted) {
          granted.release().catch(ignore);
          return;
        }
        sentinel = granted;
        granted.addEventListener('release', () => {
          if (sentinel === granted) sentinel = null;
        });
      },
      () => {
        requesting = false;
      },
    );
  };
  document.addEventListener(
    'visibilitychange',
    () => {
      if (!document.hidden) request();
    },
    { signal },
  );
  return {
    hold(keepAwake) {
      wanted = keepAwake;
      if (keepAwake) {
        request();
        return;
      }
      const held = sentinel;
      sentinel = null;
      held?.release().catch(ignore);
    },
  };
}
