// What the cross-engine scenarios need from a browser, kept small so that each engine's driver
// (puppeteer-core for Firefox, WebDriver for WebKitGTK) is a short file of its own.

/** A console message, or an uncaught page error (level "error", text starting "page: "). */
export interface ConsoleEntry {
  level: string;
  text: string;
}

/** Levels that are no trouble on a clean console: the game's own debug log writes at debug. */
export const QUIET_LEVELS: ReadonlySet<string> = new Set(['debug', 'trace', 'verbose']);

/** A function run in the page; it must use nothing from outside its own body. */
export type InPage<A extends unknown[], R> = (...args: A) => R;

/** A press held down, as `holdAt` gives it. */
export interface HeldPress {
  /** Slides the press to a point of the viewport, in CSS px. */
  moveTo(x: number, y: number): Promise<void>;
  lift(): Promise<void>;
}

export interface EngineDriver {
  /** "firefox" or "webkit". */
  readonly name: string;
  /** Loads a page in the one window and waits for its load event. */
  open(url: string): Promise<void>;
  /** Runs a function in the page and returns its (JSON-like) result. */
  evaluate<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>>;
  /** A tap (a press and release of the primary pointer) at a point of the viewport, in CSS px. */
  tapAt(x: number, y: number): Promise<void>;
  /**
   * A press at a point of the viewport, in CSS px, held until it is lifted: a finger where the
   * engine's driver has touch (Firefox's, which holds several at once), the primary pointer
   * otherwise.
   */
  holdAt(x: number, y: number): Promise<HeldPress>;
  /** Presses and releases one key, e.g. "Escape", at the focused element. */
  pressKey(key: 'Escape' | 'Enter'): Promise<void>;
  /** Every console message and page error since the last call. */
  takeMessages(): Promise<ConsoleEntry[]>;
  /**
   * What the engine logs while it starts the page at url in a fresh window, its own messages
   * (such as a refused security policy) included.
   */
  startupMessages(url: string): Promise<ConsoleEntry[]>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts an engine's browser. */
export type EngineLauncher = () => Promise<EngineDriver>;
