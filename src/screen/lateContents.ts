import type * as DialogContentsModule from './dialogContents';

/** The part of the screen loaded apart, as the first frame is drawn: what the dialogs hold and say. */
export type DialogContents = typeof DialogContentsModule;

/**
 * How long after a failed request for the dialogs' contents it is made again, while a dialog
 * waits for them, in ms.
 */
const CONTENTS_RETRY_MS = 2000;

/** What the late contents tell their screen. */
export interface LateContentsHost {
  /** They came, after a request that had failed (`afterFailure`) or at the first. */
  loaded(contents: DialogContents, afterFailure: boolean): void;
  /** A request failed: the screen draws the waiting dialog with the line that says so. */
  failed(): void;
  /** Whether a dialog waits for them now, so that a failed request is made again. */
  isWaited(): boolean;
}

/**
 * What the dialogs hold and what is said, loaded apart from the page's first script: asked for as
 * the first frame is drawn, and not waited for. A request that fails is made again a moment later
 * while a dialog waits for them.
 */
export class LateContents {
  #contents: DialogContents | null = null;
  #loading: Promise<void> | null = null;
  /** The last request failed, and none has come since. */
  #failed = false;
  /** The timer that asks for them again while a dialog waits for them; 0 while none is set. */
  #retry = 0;

  constructor(private readonly host: LateContentsHost) {}

  /** The contents, once loaded. */
  get contents(): DialogContents | null {
    return this.#contents;
  }

  /** True while the last request failed and none has come since. */
  get failed(): boolean {
    return this.#failed;
  }

  /** Asks for the contents unless they are here or on their way, or a request is set for later. */
  readonly load = (): void => {
    if (this.#contents !== null || this.#loading !== null || this.#retry !== 0) return;
    this.#loading = import('./dialogContents').then(
      (contents) => {
        this.#contents = contents;
        const afterFailure = this.#failed;
        this.#failed = false;
        this.host.loaded(contents, afterFailure);
      },
      () => {
        // Not fetched (a network that dropped before the build was kept on the device).
        this.#loading = null;
        this.#failed = true;
        if (this.host.isWaited()) {
          this.#retry = window.setTimeout(() => {
            this.#retry = 0;
            this.load();
          }, CONTENTS_RETRY_MS);
        }
        this.host.failed();
      },
    );
  };
}
