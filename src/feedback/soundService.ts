import type { SoundPort } from '../control/devices';

type AudioContextConstructor = new () => AudioContext;

/**
 * The two move sounds on Web Audio: clip "0" after white's moves, clip "1" after black's. Clips
 * load in the background after start-up; until one has loaded, or when the device has no audio
 * output, a move is silent. Every failure is swallowed.
 */
export class SoundService implements SoundPort {
  /** The device's audio output; null when none could be opened. */
  context: AudioContext | null = null;
  /** Decoded clips by key ("0", "1"). */
  readonly buffers = new Map<string, AudioBuffer>();

  constructor(
    /** Reads a packaged file; the browser's fetch unless a test passes its own. */
    private readonly fetchFile: (path: string) => Promise<Response> = (path) => fetch(path),
    private readonly createContext: () => AudioContext | null = defaultContext,
  ) {}

  /** Opens the audio output if the device has one, then starts loading the clips. */
  initialize(): void {
    try {
      this.context = this.createContext();
    } catch {
      this.context = null;
    }
    try {
      this.loadSounds();
    } catch {
      // Without clips every move is silent.
    }
  }

  loadSounds(): void {
    for (const key of [0, 1]) this.loadBuffer(String(key), `assets/${key}.mp3`);
  }

  /** Reads and decodes one clip without waiting for it; a failure leaves the key absent. */
  loadBuffer(key: string, path: string): void {
    void this.fetchFile(path)
      .then((response) => {
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        return response.arrayBuffer();
      })
      .then((bytes) => {
        if (this.context === null) throw new Error('no audio output');
        return this.context.decodeAudioData(bytes);
      })
      .then((clip) => {
        this.buffers.set(key, clip);
      })
      .catch(() => undefined);
  }

  /** Plays clip `note` once, at once; nothing when it is not loaded or playing fails. */
  playNote(note: number): void {
    const clip = this.buffers.get(String(note));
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
    const context = this.context;
    if (context?.state !== 'suspended') return;
    context.resume().catch(() => undefined);
  }
}

function defaultContext(): AudioContext | null {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  return Constructor === undefined ? null : new Constructor();
}
