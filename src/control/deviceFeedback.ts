import type { HapticPort, SoundPort, WakeLockPort } from './devices';
import type { SwitchesKept, SwitchesPort } from '../storage/ports';

/** The devices that give feedback: what the controller hands `DeviceFeedback`. */
export interface FeedbackDevices {
  haptics: HapticPort;
  wakeLock: WakeLockPort;
  switches: SwitchesPort;
}

/**
 * The game's feedback on the device: the move sounds, the haptic tick, the screen's wake lock,
 * and the game menu's two switches that govern the first two. Feedback never breaks play: every
 * failure of a device is swallowed, and the game never waits for a sound.
 */
export class DeviceFeedback {
  /** The switches of the game menu, held for every game on this device. */
  #soundOn: boolean;
  #vibrationOn: boolean;
  /** Whether the switches as they stand are kept on the device, or hold for this page only. */
  #switchesKept: SwitchesKept = 'kept';

  constructor(
    private readonly sound: SoundPort,
    private readonly devices: FeedbackDevices,
  ) {
    const switches = devices.switches.read();
    this.#soundOn = switches?.sound ?? true;
    this.#vibrationOn = switches?.vibration ?? true;
    try {
      sound.initialize();
    } catch {
      // Sound is best effort; the game plays silently.
    }
  }

  get soundOn(): boolean {
    return this.#soundOn;
  }

  get vibrationOn(): boolean {
    return this.#vibrationOn;
  }

  get switchesKept(): SwitchesKept {
    return this.#switchesKept;
  }

  /** "Sound: on/off": kept on the device for every game until switched again. */
  switchSound(): void {
    this.#soundOn = !this.#soundOn;
    this.#keepSwitches();
  }

  /** "Vibration: on/off", kept in the same way. */
  switchVibration(): void {
    this.#vibrationOn = !this.#vibrationOn;
    this.#keepSwitches();
  }

  #keepSwitches(): void {
    // The port never throws: where storage refuses, it says so.
    const switches = { sound: this.#soundOn, vibration: this.#vibrationOn };
    this.#switchesKept = this.devices.switches.keep(switches);
  }

  /** Plays a move's note (0: white's, 1: black's) while sound is on. */
  playNote(note: number): void {
    if (!this.#soundOn) return;
    try {
      this.sound.playNote(note);
    } catch {
      // Sound is best effort.
    }
  }

  /** The low-time sound and vibration, each while its switch is on; a failure changes nothing. */
  warnLowTime(): void {
    try {
      if (this.#soundOn) this.sound.playWarning?.();
    } catch {
      // Sound is best effort.
    }
    try {
      if (this.#vibrationOn) this.devices.haptics.warn?.();
    } catch {
      // Haptics are best effort.
    }
  }

  /** Lets audio play: browsers allow it only during a user gesture, so a tap calls this. */
  unlockSound(): void {
    try {
      this.sound.unlock?.();
    } catch {
      // Sound is best effort.
    }
  }

  /** The device's haptic tick while vibration is on; waits for it, and a failure changes nothing. */
  async impact(): Promise<void> {
    if (!this.#vibrationOn) return;
    try {
      await this.devices.haptics.impact();
    } catch {
      // Haptics are best effort.
    }
  }

  /** Keeps the screen awake (true) or lets it sleep; without a wake lock the game plays on. */
  holdWakeLock(keepAwake: boolean): void {
    try {
      this.devices.wakeLock.hold(keepAwake);
    } catch {
      // Without a wake lock the game plays on.
    }
  }
}
