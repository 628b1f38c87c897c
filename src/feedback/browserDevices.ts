import type { Devices, HapticPort, TimerPort, WakeLockPort } from '../control/devices';

/** A short pulse, about what a phone's medium impact feels like. */
const IMPACT_MS = 15;

/** The haptic tick through the Vibration API; where there is none it is done at once. */
export const vibrationHaptics: HapticPort = {
  impact() {
    try {
      navigator.vibrate(IMPACT_MS);
    } catch {
      // No vibration motor, or the browser refuses: the tap goes on.
    }
    return Promise.resolve();
  },
};

/** The browser's repeating timer with the monotonic clock beside it. */
export const browserTimer: TimerPort = {
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => {
    window.clearInterval(handle as number);
  },
  now: () => performance.now(),
};

/**
 * Keeps the screen on through the Screen Wake Lock API while the controller asks for it. The
 * browser drops the lock whenever the page is hidden, so it is asked for again when the page
 * becomes visible and at every request (some browsers grant it only during a tap). Where the API
 * is missing or refuses, nothing happens.
 */
export class ScreenWakeLock implements WakeLockPort {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.request();
    });
  }

  hold(keepAwake: boolean): void {
    this.wanted = keepAwake;
    if (keepAwake) this.request();
    else this.releaseHeld();
  }

  private request(): void {
    if (!this.wanted || this.sentinel !== null || this.requesting) return;
    if (document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    this.requesting = true;
    navigator.wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (!this.wanted) {
          sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      },
      () => {
        this.requesting = false;
      },
    );
  }

  private releaseHeld(): void {
    const held = this.sentinel;
    this.sentinel = null;
    held?.release().catch(() => undefined);
  }
}

/** The device seams of a controller running in a browser. */
export function browserDevices(): Devices {
  return { haptics: vibrationHaptics, timer: browserTimer, wakeLock: new ScreenWakeLock() };
}
