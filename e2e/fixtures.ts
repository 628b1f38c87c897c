import { STANDARD_LAYOUT_ROWS } from '../src/rules/boardText';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { KEPT, keptAgainstShown, keptRecordText } from './keptRecord';

export { GAMES } from './games';

/**
 * The page of every browser test, watched for trouble: a test fails on any console error or
 * uncaught page error, whatever it was checking, but those that a test brings about on purpose
 * and names in `expectedErrors` (a request it made fail, as the browser logs it).
 */
export const test = base.extend<{ expectedErrors: RegExp[] }>({
  expectedErrors: [[], { option: true }],
  page: async ({ page, expectedErrors }, use) => {
    const errors: string[] = [];
    const note = (error: string) => {
      if (!expectedErrors.some((expected) => expected.test(error))) errors.push(error);
    };
    page.on('console', (msg) => {
      if (msg.type() === 'error') note(`console: ${msg.text()} (${msg.location().url})`);
    });
    page.on('pageerror', (err) => {
      note(`page: ${err.message}`);
    });
    await use(page);
    expect(errors, 'console and page errors').toEqual([]);
  },
});

export { expect };

/** The colours a player sees, as the browser reports them. */
export const COLOR = {
  red: 'rgb(221, 51, 51)',
  blue: 'rgb(51, 102, 204)',
  slate: 'rgb(47, 79, 79)',
  forestGreen: 'rgb(34, 139, 34)',
  lightGreen: 'rgb(144, 238, 144)',
  // Grey #808080 at 60 % over a light and over a dark square.
  dotOnLight: 'rgb(179, 179, 179)',
  dotOnDark: 'rgb(77, 77, 77)',
  white: 'rgb(255, 255, 255)',
  black: 'rgb(0, 0, 0)',
};

/**
 * Puts the page on a fake clock that stands still until the test moves it on (`runFor`), so a
 * clock face reads exactly the time the test has let pass. Call before `openApp`.
 */
export async function stopTime(page: Page): Promise<void> {
  const start = new Date('2026-01-01T12:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * Chooses a time control on a page whose clock stands still until the test moves it: the
 * dialog takes taps once it has been open for a moment of the page's time, and closes a moment
 * after the choice, once it has said what was chosen.
 */
export async function chooseStopped(page: Page, control: RegExp): Promise<void> {
  await button(page, 'Time control').tap();
  await page.clock.runFor(400);
  await button(page, control).tap();
  await closeStopped(page, 'clockSelectionDialog');
}

/**
 * On a page whose clock stands still, lets the dialog that a choice closed say what the choice
 * did and go: it stays a moment of the page's time after the choice, and the board takes the
 * focus a moment after that.
 */
export async function closeStopped(page: Page, id: string): Promise<void> {
  await page.clock.runFor(500);
  await expect(dialog(page, id)).toBeHidden();
}

/** Opens the app and waits for the board. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(square(page, 'A1')).toBeVisible();
}

/**
 * Waits until the device's store holds the game the page shows (its board, both move counts and
 * its open dialogs), as the next page would read it: a move shows at once and is kept a moment
 * later, so a reload, a close or a kill that the game must survive comes after this.
 */
export async function waitForKept(page: Page): Promise<void> {
  await expect
    .poll(async () => page.evaluate(keptAgainstShown, await page.evaluate(keptRecordText)), {
      message: 'the kept record holds the game on screen',
    })
    .toBe(KEPT);
}

/** The square that has the keyboard's focus, by name; null when the focus is elsewhere. */
export function focusedSquare(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element?.getAttribute('data-square') ?? null;
  });
}

/**
 * Waits for the focus that a tapped square takes once the tap's frame is drawn: a key pressed
 * before then goes to whatever had the focus, and the focus then moves under the next one.
 */
export async function waitForTapFocus(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => focusedSquare(page), { message: `the tapped square ${name} takes the focus` })
    .toBe(name);
}

/**
 * Waits until the open dialog takes taps and keys: a dialog just shown ignores them a moment
 * (its panel marked "arming"), on the page's own timer.
 */
export async function waitForArmed(page: Page, id: string): Promise<void> {
  const shown = dialog(page, id);
  await expect(shown).toBeVisible();
  await expect(shown.locator('.panel')).not.toHaveClass(/\barming\b/);
}

/** The square named "A1" … "F8". */
export function square(page: Page, name: string): Locator {
  return page.locator(`[data-square="${name}"]`);
}

/** The glyph the eye sees on a square (a dot on an empty one), hidden from a screen reader. */
export function glyph(page: Page, name: string): Locator {
  return square(page, name).locator('[aria-hidden="true"]');
}

/** Plays moves by tapping their two squares, e.g. "B1-C3 D7-D5". */
export async function play(page: Page, moves: string): Promise<void> {
  for (const move of moves.split(' ')) {
    const [from, to] = move.split('-');
    if (from === undefined || to === undefined) throw new Error(`not a move: ${move}`);
    await square(page, from).tap();
    await square(page, to).tap();
  }
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** A pre-game toggle, named by what it switches and what is in use ("Layout: standard"). */
export function toggle(page: Page, name: string): Locator {
  return button(page, new RegExp(`^${name}: `));
}

/**
 * What the screen reader was told last: the text of the polite live region that holds it (the
 * screen's, or the one of the dialog on top, since a modal dialog silences the rest).
 */
export async function spoken(page: Page): Promise<string> {
  const texts = await page
    .locator('[aria-live="polite"]')
    .evaluateAll((regions) => regions.map((region) => region.textContent.trim()));
  return texts.filter((text) => text !== '').join(' | ');
}

/**
 * What the page's own live region says, outside every dialog: where what a closing dialog's
 * choice causes is said, once the dialog is gone.
 */
export async function pageSpoken(page: Page): Promise<string> {
  const texts = await page
    .locator('[aria-live="polite"]')
    .evaluateAll((regions) =>
      regions.filter((region) => !region.closest('dialog')).map((r) => r.textContent.trim()),
    );
  return texts.join(' | ');
}

/**
 * What has the keyboard's focus, inside shadow roots too, by its name ("button New Game",
 * "gridcell E2, white pawn", "dialog checkMateDialog"), and whether the focus ring is drawn on it.
 */
export async function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const role = element?.getAttribute('role') ?? element?.localName ?? '';
    // Its text as a reader has it: all of it but what is hidden from the reader.
    const said = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(said).join('')
        : node.nodeType === Node.TEXT_NODE
          ? (node.textContent ?? '')
          : '';
    const name =
      role === 'dialog'
        ? element?.id
        : (element?.getAttribute('aria-label') ??
          (element ? said(element).replace(/\s+/g, ' ').trim() : undefined));
    // Any outline counts: the browser's own ring ('auto') is a ring too.
    const ring = element ? getComputedStyle(element).outlineStyle !== 'none' : false;
    return { name: `${role} ${name ?? ''}`, ring };
  });
}

/** Black's move bar (at the top) and white's (at the bottom). */
export function moveBar(page: Page, side: 'white' | 'black'): Locator {
  return page.locator(`app-move-bar[side="${side}"]`);
}

export function clockFace(page: Page, side: 'white' | 'black'): Locator {
  return page.locator(`app-clock-face[side="${side}"]`);
}

export function dialog(page: Page, id: string): Locator {
  return page.locator(`dialog#${id}`);
}

/** The id of the dialog drawn at the middle of the screen, where a tap there would land. */
export async function dialogOnTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let root: Document | ShadowRoot = document;
    let hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    while (hit?.shadowRoot && hit.shadowRoot !== root) {
      root = hit.shadowRoot;
      hit = root.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) ?? hit;
    }
    let node: Node | null = hit;
    while (node !== null && !(node instanceof HTMLDialogElement)) {
      node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    }
    return node?.id ?? null;
  });
}

/** True when the element is drawn upside down (turned by half a turn). */
export async function isTurned(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    // The turn may come from the element or from anything it is drawn in, shadow hosts included.
    let matrix = new DOMMatrix();
    for (let node: Element | null = element; node !== null;) {
      const transform = getComputedStyle(node).transform;
      if (transform !== 'none') matrix = new DOMMatrix(transform).multiply(matrix);
      const root: ParentNode | null = node.parentNode;
      node = root instanceof ShadowRoot ? root.host : node.parentElement;
    }
    return matrix.a < 0 && matrix.d < 0;
  });
}

/**
 * The colours of the board frame's edges as drawn, at the top of the screen and at the bottom:
 * a turned frame shows its bottom edge at the top.
 */
export async function frameEdges(page: Page): Promise<{ top: string; bottom: string }> {
  const frame = page.locator('app-board-grid .frame');
  const { top, bottom } = await frame.evaluate((element) => {
    const style = getComputedStyle(element);
    return { top: style.borderTopColor, bottom: style.borderBottomColor };
  });
  return (await isTurned(frame)) ? { top: bottom, bottom: top } : { top, bottom };
}

/** Where every square is drawn, by name. */
export async function squareBoxes(page: Page): Promise<Record<string, DOMRect>> {
  return Object.fromEntries(
    await page
      .locator('[data-square]')
      .evaluateAll((squares) =>
        squares.map((s) => [
          s.getAttribute('data-square') ?? '',
          s.getBoundingClientRect().toJSON() as DOMRect,
        ]),
      ),
  );
}

/** Both knights out and back: four moves, two for each side. */
export const SHUFFLE = 'B1-A3 B8-A6 A3-B1 A6-B8';

/** Forty moves each, the knights shuffling, after which the screen offers a new game. */
export async function playFortyEach(page: Page): Promise<void> {
  for (let i = 0; i < 20; i++) await play(page, SHUFFLE);
}

/** The standard layout, drawn as `drawnBoard` reads it. */
export const START = STANDARD_LAYOUT_ROWS;

const LETTERS: Record<string, string> = {
  king: 'k',
  queen: 'q',
  rook: 'r',
  knight: 'n',
  bishop: 'b',
  pawn: 'p',
};

/**
 * What each square says to a screen reader ("E2, white pawn"), by its index: row 0 at the top,
 * whatever order the squares come in.
 */
export async function squareTexts(page: Page): Promise<string[]> {
  const said = await page.locator('[data-square]').evaluateAll((squares) => {
    // Text a reader reads: all of it but what is hidden from it.
    const text = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(text).join('')
        : node.nodeType === Node.TEXT_NODE
          ? (node.textContent ?? '')
          : '';
    return squares.map((s) => [Number(s.getAttribute('data-index')), text(s).trim()] as const);
  });
  return said.sort(([a], [b]) => a - b).map(([, text]) => text);
}

/**
 * The board as the squares tell it to a screen reader, eight rows of six, top row first: upper
 * case for white, lower case for black, "." for an empty square.
 */
export async function drawnBoard(page: Page): Promise<string[]> {
  const tokens = (await squareTexts(page)).map((said) => {
    const [side, kind] = (said.split(', ')[1] ?? '').split(' ');
    const letter = kind === undefined ? '.' : (LETTERS[kind] ?? '?');
    return side === 'white' ? letter.toUpperCase() : letter;
  });
  const rows: string[] = [];
  for (let i = 0; i < tokens.length; i += 6) rows.push(tokens.slice(i, i + 6).join(' '));
  return rows;
}
