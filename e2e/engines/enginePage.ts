import { Board } from '../../src/rules/board';
import { drawBoard } from '../../src/rules/boardText';
import { pieceOf } from '../../src/rules/pieces';
import { parseSquare } from '../../src/rules/squareNames';
import { PieceColor, PieceType } from '../../src/rules/types';
import { tapsOf } from '../games';
import { KEPT, keptAgainstShown, keptRecordText } from '../keptRecord';
import { QUIET_LEVELS, type ConsoleEntry, type EngineDriver, type HeldPress } from './driver';
import {
  probe,
  type DialogState,
  type FocusState,
  type FontState,
  type Question,
  type SquareBox,
  type SquareState,
} from './probe';

const WAIT_MS = 10_000;
/** How long a page is given to fetch its move sounds before it is left, in ms. */
const CLIPS_WAIT_MS = 3_000;
const POLL_MS = 50;

/**
 * The served app in one engine, seen and used as a player does: taps on what is drawn, and what
 * the squares, dialogs and clocks show. Every scenario works through this alone.
 */
export class EnginePage {
  // Console messages above debug level and page errors seen so far in this scenario.
  readonly trouble: ConsoleEntry[] = [];

  constructor(
    readonly driver: EngineDriver,
    // Where the app is served, e.g. "http://127.0.0.1:4213/".
    readonly url: string,
  ) {}

  /** Opens the app on a fresh game, with nothing kept from an earlier scenario. */
  async openFresh(): Promise<void> {
    await this.#open();
    if (Number(await this.ask({ ask: 'storedItems' })) > 0) {
      await this.ask({ ask: 'clearStorage' });
      await this.#open();
    }
    await this.waitForBoard();
  }

  async reload(): Promise<void> {
    await this.#open();
    await this.waitForBoard();
  }

  /**
   * Opens the app in place of the page shown, once that page has fetched its move sounds: a page
   * left while they come cuts their requests short, which Firefox logs as an error of the
   * service worker that answered them. A page whose sounds do not come within a moment (no audio
   * in the engine) is left all the same.
   */
  async #open(): Promise<void> {
    await this.waitFor(
      'the move sounds fetched',
      async () => {
        return (await this.ask({ ask: 'clipsFetched' })) === true;
      },
      CLIPS_WAIT_MS,
    ).catch(() => undefined);
    await this.driver.open(this.url);
  }

  /**
   * Waits until the device's store holds the game the page shows, as the next page would read
   * it: before a reload, a close or a kill that the game must survive.
   */
  async waitForKept(): Promise<void> {
    const said: string[] = [];
    await this.waitFor('the kept record to hold the game on screen', async () => {
      const record = await this.driver.evaluate(keptRecordText);
      said[0] = await this.driver.evaluate(keptAgainstShown, record);
      return said[0] === KEPT;
    }).catch((error: unknown) => {
      throw new Error(`${String(error)}: ${said[0] ?? ''}`);
    });
  }

  async waitForBoard(): Promise<void> {
    await this.waitFor('the board', async () => (await this.squares()).length > 0);
  }

  ask(question: Question): Promise<unknown> {
    return this.driver.evaluate(probe, question);
  }

  async squares(): Promise<SquareState[]> {
    return (await this.ask({ ask: 'squares' })) as SquareState[];
  }

  /** The board as its squares' labels tell it, drawn as the rules' own text form. */
  async drawnBoard(): Promise<string> {
    const board = Board.empty();
    for (const { name, label } of await this.squares()) {
      const [side, kind] = (label.split(', ')[1] ?? '').split(' ');
      if (side === undefined || kind === undefined || !(kind in PieceType)) continue;
      const { row, column } = parseSquare(name);
      const color = side === 'white' ? PieceColor.white : PieceColor.black;
      board.set(row, column, pieceOf(PieceType[kind as keyof typeof PieceType], color));
    }
    return drawBoard(board);
  }

  async square(name: string): Promise<SquareState> {
    const found = (await this.squares()).find((square) => square.name === name);
    if (found === undefined) throw new Error(`no square ${name} on screen`);
    return found;
  }

  async tapSquare(name: string): Promise<void> {
    await this.tap({ ask: 'centre', square: name }, `square ${name}`);
  }

  /** Presses on the centre of a square and holds the press. */
  async holdSquare(name: string): Promise<HeldPress> {
    const point = (await this.ask({ ask: 'centre', square: name })) as { x: number; y: number };
    return this.driver.holdAt(point.x, point.y);
  }

  /** Presses on the centre of the shown button whose name starts with the text, and holds it. */
  async holdButton(name: string): Promise<HeldPress> {
    const points: { x: number; y: number }[] = [];
    await this.waitFor(`button "${name}" to be tappable`, async () => {
      const point = (await this.ask({ ask: 'centre', button: name })) as (typeof points)[0] | null;
      if (point !== null) points.push(point);
      return point !== null;
    });
    const [point] = points;
    if (point === undefined) throw new Error(`no button "${name}"`);
    return this.driver.holdAt(point.x, point.y);
  }

  /** Where a square is drawn, in CSS px of the viewport. */
  async squareBox(name: string): Promise<SquareBox> {
    return (await this.ask({ ask: 'box', square: name })) as SquareBox;
  }

  /** Taps the shown button whose name starts with the given text ("Blitz" for "Blitz 3+2"). */
  async tapButton(name: string): Promise<void> {
    await this.tap({ ask: 'centre', button: name }, `button "${name}"`);
  }

  /** Plays moves by tapping their two squares, e.g. "B1-C3 D7-D5". */
  async play(moves: string): Promise<void> {
    for (const name of tapsOf(moves)) await this.tapSquare(name);
  }

  async dialog(id: string): Promise<DialogState> {
    const state = (await this.ask({ ask: 'dialog', id })) as DialogState | null;
    if (state === null) throw new Error(`no dialog ${id}`);
    return state;
  }

  async waitForDialog(id: string, open = true): Promise<DialogState> {
    await this.waitFor(`${id} ${open ? 'open' : 'closed'}`, async () => {
      return (await this.dialog(id)).open === open;
    });
    return this.dialog(id);
  }

  async text(selector: string): Promise<string | null> {
    return (await this.ask({ ask: 'text', selector })) as string | null;
  }

  async isTurned(selector: string): Promise<boolean> {
    return (await this.ask({ ask: 'turned', selector })) === true;
  }

  /** What has the keyboard's focus, and whether its ring is drawn. */
  async focus(): Promise<FocusState> {
    return (await this.ask({ ask: 'focus' })) as FocusState;
  }

  /** What the page's own live region says, outside every dialog. */
  async pageSpoken(): Promise<string> {
    return (await this.ask({ ask: 'pageSpoken' })) as string;
  }

  async font(family: string, char: string): Promise<FontState> {
    return (await this.ask({ ask: 'font', family, char })) as FontState;
  }

  /** Waits until the check holds; fails with what was awaited. */
  async waitFor(what: string, check: () => Promise<boolean>, timeoutMs = WAIT_MS): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      if (await check()) return;
      if (Date.now() > end) throw new Error(`${this.driver.name}: waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Console messages above debug level and page errors since the last look. */
  async newTrouble(): Promise<ConsoleEntry[]> {
    const found = (await this.driver.takeMessages()).filter((m) => !QUIET_LEVELS.has(m.level));
    this.trouble.push(...found);
    return found;
  }

  private async tap(question: Question, what: string): Promise<void> {
    const points: { x: number; y: number }[] = [];
    await this.waitFor(`${what} to be tappable`, async () => {
      const point = (await this.ask(question)) as { x: number; y: number } | null;
      if (point !== null) points.push(point);
      return point !== null;
    });
    const [point] = points;
    if (point !== undefined) await this.driver.tapAt(point.x, point.y);
  }
}
