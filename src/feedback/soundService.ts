import type { SoundPort } from '../control/devices';
import { afterFirstFrame } from './afterFirstFrame';

const ignore = (): void => undefined;

/** The key and the file of the clip that tells of low time. */
const LOW_TIME_KEY = 'low-time';
const LOW_TIME_PATH = 'assets/low-time.mp3';

/**
 * The two move sounds on Web Audio: clip "0" after white's moves, clip "1" after black's; and
 * the low-time warning, a clip of its own. Clips load in the background after start-up; until
 * one has loaded, or when the device has no audio output, it is not heard. Every failure is
 * swallowed.
 */
export class SoundService implements SoundPort {
  /** The device's audio output; null when none could be opened. */
  context: AudioContext | null = null;
  /** Decoded clips by key ("0", "1"). */
  readonly buffers = new Map<string, AudioBuffer>();

  readonly #fetchFile: (path: string) => Promise<Response>;
  readonly #createContext: () => AudioContext | null;
  readonly #later: (work: () => void) => void;

  /**
   * `fetchFile` reads a packaged file, `createContext` opens the audio output, and `later` runs
   * the opening once the first screen is drawn; tests pass their own.
   */
  constructor(
    fetchFile: (path: string) => Promise<Response> = (path) => fetch(path),
    createContext: () => AudioContext | null = defaultContext,
    later: (work: () => void) => void = afterFirstFrame,
  ) {
    this.#fetchFile = fetchFile;
    this.#createContext = createContext;
    this.#later = later;
  }

  /**
   * Opens the audio output if the device has one, then starts loading the clips without waiting
   * for them. Opening an output takes a phone tens of milliseconds, so it waits until the board
   * is on screen; no move can be made before then.
   */
  initialize(): void {
    this.#later(() => {
      try {
        this.context = this.#createContext();
      } catch {
        // No audio output: every move is silent.
      }
      try {
        this.loadSounds();
        this.loadBuffer(LOW_TIME_KEY, LOW_TIME_PATH);
      } catch {
        // Without clips every move is silent.
      }
    });
  }

  /** Loads clip 0 and clip 1 from the packaged files. */
  loadSounds(): void {
    for (const key of [0, 1]) this.loadBuffer(String(key), `assets/${String(key)}.mp3`);
  }

  /**
   * Reads the file at `path` without waiting for it, decodes it and keeps it under `key`; a clip
   * that cannot be read or decoded leaves its key absent.
   */
  loadBuffer(key: string, path: string): void {
    this.#fetchFile(path)
      .then(async (response) => {
        const context = this.context;
        if (!response.ok || context === null) return;
        this.buffers.set(key, await context.decodeAudioData(await response.arrayBuffer()));
      })
      .catch(ignore);
  }

  /** Plays clip `note` once, at once; nothing when it is not loaded or playing fails. */
  playNote(note: number): void {
    this.#play(String(note));
  }

  /** Plays the low-time clip once, as a note is played. */
  playWarning(): void {
    this.#play(LOW_TIME_KEY);
  }

  #play(key: string): void {
    const clip = this.buffers.get(key);
    const context = this.context;
    if (clip === undefined || context === null) return;
    try {
      const source = context.createBufferSource();
      source.buffer = clip;
      source.connect(context.destination);
      source.start();
    } catch {
      // A failed playback is not worth a word.
    }
  }

  /**
   * Browsers create an audio context suspended until a user gesture; resuming it during a tap
   * lets the move sounds play.
   */
  unlock(): void {
    if (this.context?.state === 'suspended') this.context.resume().catch(ignore);
  }
}

/**
 * The device's audio output, where it has one. Every browser that runs this build has the
 * unprefixed constructor.
 */
function defaultContext(): AudioContext | null {
  return 'AudioContext' in window ? new AudioContext() : null;
}
