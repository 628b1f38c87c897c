import type { Scene } from '../control/announcements';

/** What the region needs of the words said as the game goes, loaded apart from the first script. */
export interface Speech {
  announcement(before: Scene, after: Scene): string | null;
}

/**
 * Where what a dialog's closing causes is said: from the page's region, given back by the dialog
 * a moment later, or from the closing dialog's own, which stays while it says it.
 */
export type ClosingSpeech = 'from the page' | 'from the closing dialog';

/**
 * What the review and a game brought in tell beside the game's scene: the news of their last
 * act, said first, and whether the dialogs shown changed since the last redraw.
 */
export interface TravelNews {
  readonly news: string | null;
  readonly uncovered: boolean;
}

/**
 * How long what a dialog's opening or closing causes waits to be said: the region that says it
 * was just shown (the dialog's), or silenced by the dialog until now (the page's), and a screen
 * reader (Firefox's above all) hears no change made to a region in the moment it is shown.
 */
const UNCOVERED_MS = 100;

/**
 * What a screen reader hears as the game goes: the words of the one region that speaks (the
 * page's, or the top dialog's, since a modal dialog silences the rest of the page), and the
 * scene last heard, from which what changed since is worded.
 */
export class SpokenRegion {
  /** The game as at the last redraw (none before the first). */
  #heard: Scene | null = null;
  /** What the region says now. */
  #said = '';
  /** The timer that says what waits for its region to come back. */
  #saying = 0;

  /** `redraw`: draws the screen again, with the region's words. */
  constructor(private readonly redraw: () => void) {}

  /** The scene last heard; null before the first redraw. */
  get heard(): Scene | null {
    return this.#heard;
  }

  /** What the region that speaks holds now. */
  get said(): string {
    return this.#said;
  }

  /**
   * Hears the game as it is drawn now, and says what changed since it was last heard, if
   * anything; what `travel` tells comes first. Until the words are loaded (`speech` null) the scene last heard stays, so that what
   * changed meanwhile is said once they are.
   */
  hear(
    scene: Scene,
    speech: Speech | null,
    travel: TravelNews | null = null,
    closing: ClosingSpeech = 'from the page',
  ): void {
    const heard = this.#heard;
    if (heard !== null && speech === null) return;
    this.#heard = scene;
    if (heard === null || speech === null) return;
    const said = travel?.news ?? speech.announcement(heard, scene);
    const changed = travel?.uncovered ?? scene.dialogs.join() !== heard.dialogs.join();
    if (said !== null) this.say(said, closing === 'from the page' && changed);
  }

  /**
   * Says nothing more: what was said stays where it was, and the region that speaks next starts
   * empty.
   */
  hush(): void {
    clearTimeout(this.#saying);
    this.#said = '';
  }

  /**
   * Puts `text` in the region that speaks, `later` once a dialog that opened or closed has shown
   * its region or given the page's back, and draws it then; the same text again gets a blank
   * that no one hears, so that it is said again.
   */
  say(text: string, later: boolean): void {
    clearTimeout(this.#saying);
    if (text === this.#said) text += '\u00a0';
    this.#said = later ? '' : text;
    if (later) this.#saying = window.setTimeout(this.sayNow, UNCOVERED_MS, text);
  }

  /** Says `text` at once: what a key asks for, or what waited for its region. */
  readonly sayNow = (text: string): void => {
    this.say(text, false);
    this.redraw();
  };
}
