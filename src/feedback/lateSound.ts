import type { SoundPort } from '../control/devices';

/**
 * The move sounds as the game first has them: silent, until the sound service, loaded apart from
 * the page's first script once the board is on screen, is plugged in. No move can come before the
 * board is there, and the service would only then open the audio output anyway.
 */
export class LateSound implements SoundPort {
  #service: SoundPort | null = null;

  /** The service opens its output when it is plugged in. */
  initialize(): void {}

  /** Plays through `service` from now on; it opens the audio output and loads its clips now. */
  plug(service: SoundPort): void {
    this.#service = service;
    service.initialize();
  }

  playNote(note: number): void {
    this.#service?.playNote(note);
  }

  unlock(): void {
    this.#service?.unlock?.();
  }

  playWarning(): void {
    this.#service?.playWarning?.();
  }

  /**
   * Loads the sound service and plugs it in, its output opened at once: called once the board is
   * on screen, since opening an output is slow on a phone. Without its service the game plays
   * silently.
   */
  load(): void {
    void import('./soundService').then(
      ({ SoundService }) => {
        // Its output is opened at once: the first frame is drawn already.
        const openNow = (open: () => void) => {
          open();
        };
        this.plug(new SoundService(undefined, undefined, openNow));
      },
      () => undefined,
    );
  }
}
