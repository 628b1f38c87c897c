import { CONSOLE_LOG } from '../control/debugLog';
import type { Devices } from '../control/devices';
import { KEPT_SWITCHES } from './keptSwitches';
import { PAGE_STORAGE } from './pageStorage';

const ignore = (): void => undefined;

/**
 * The device seams of a controller running in a browser: the haptic tick through the Vibration
 * API, the browser's repeating timer with the monotonic and wall clocks beside it, the Screen
 * Wake Lock API (its listener going when `signal` aborts), and IndexedDB for the game in progress (`PAGE_STORAGE`) and local storage for the game menu's switches. Where one is missing or refuses,
 * nothing happens and play goes on.
 */
export function browserDevices(signal: AbortSignal): Devices {
  // The screen stays on while the controller asks for it. The browser drops the lock whenever
  // the page is hidden, so it is asked for again when the page becomes visible and at every
  // request (some browsers grant it only during a tap).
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
    log: CONSOLE_LOG,
    haptics: {
      impact() {
        try {
          // A short pulse, about what a phone's medium impact feels like.
          navigator.vibrate(15);
        } catch {
          // No vibration motor, or the browser refuses: the tap goes on.
        }
        return Promise.resolve();
      },
    },
    timer: {
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (handle) => {
        window.clearInterval(handle as number);
      },
      now: () => performance.now(),
      wallNow: () => Date.now(),
    },
    wakeLock: {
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
    },
    storage: PAGE_STORAGE,
    switches: KEPT_SWITCHES,
  };
}
