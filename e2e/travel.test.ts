import decodeQR from '@paulmillr/qr/decode.js';
import type { Page } from '@playwright/test';
import { linkFragment, writeGameLink } from '../src/control/gameLink';
import { readRecord } from '../src/storage/recordReader';
import { startedController, tapSquares } from '../src/testing/controllers';
import { tapsOf } from './games';
import {
  button,
  chooseStopped,
  clockFace,
  closeStopped,
  dialog,
  drawnBoard,
  expect,
  focused,
  GAMES,
  openApp,
  play,
  spoken,
  START,
  stopTime,
  test,
} from './fixtures';

const LETTERS: Record<string, string> = {
  king: 'k',
  queen: 'q',
  rook: 'r',
  knight: 'n',
  bishop: 'b',
  pawn: 'p',
};

/** The reviewed board as its squares tell it to a screen reader: eight rows of six, rank 8 first. */
async function reviewedBoard(page: Page): Promise<string[]> {
  const said = await dialog(page, 'reviewDialog')
    .locator('[role="gridcell"] .sr-only')
    .allTextContents();
  const letters = said.map((text) => {
    const [side, kind] = (text.split(', ')[1] ?? '').split(' ');
    const letter = kind === undefined ? '.' : (LETTERS[kind] ?? '?');
    return side === 'white' ? letter.toUpperCase() : letter;
  });
  return Array.from({ length: 8 }, (_, row) => letters.slice(row * 6, row * 6 + 6).join(' '));
}

const menu = (page: Page) => dialog(page, 'gameMenuDialog');
const review = (page: Page) => dialog(page, 'reviewDialog');

/** Opens the game menu once it takes taps (on a stopped clock, after its moment of arming). */
async function openMenu(page: Page): Promise<void> {
  await button(page, 'Pause and game menu').tap();
  await expect(menu(page)).toBeVisible();
  await page.clock.runFor(400);
}

/** Plays `moves` on a Blitz game, a promotion made a queen, and what each move left on screen. */
async function playSeen(page: Page, moves: string) {
  const seen: { board: string[]; clocks: string[] }[] = [];
  for (const [at, move] of moves.split(' ').entries()) {
    await page.clock.runFor(1000 * (at + 1));
    await play(page, move);
    const promotion = dialog(page, 'pawnPromotionDialog');
    if (await promotion.isVisible()) {
      await page.clock.runFor(400);
      await promotion.getByRole('button', { name: 'Queen' }).tap();
      await closeStopped(page, 'pawnPromotionDialog');
    }
    const clocks = [
      (await clockFace(page, 'black').textContent()) ?? '',
      (await clockFace(page, 'white').textContent()) ?? '',
    ];
    seen.push({ board: await drawnBoard(page), clocks: clocks.map((time) => time.trim()) });
  }
  return seen;
}

const reviewedClocks = async (page: Page) =>
  (await review(page).locator('[role="timer"]').allTextContents()).map((time) => time.trim());

test('review forward and back over a promotion, an en passant and a castling, the clocks as they read', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  const seen = await playSeen(page, GAMES.reviewed);
  const live = await drawnBoard(page);
  await openMenu(page);
  await menu(page)
    .getByRole('button', { name: /B2 to B4/ })
    .tap();
  await expect(review(page)).toBeVisible();
  await expect(review(page).getByRole('heading')).toHaveText('Move 1, white: B2–B4');
  // What a dialog's opening causes is said a moment after it shows, and it takes keys once armed.
  await page.clock.runFor(400);
  await expect.poll(() => spoken(page)).toBe('Move 1, white: B2 to B4.');

  for (let at = 0; at < seen.length; at++) {
    expect(await reviewedBoard(page)).toEqual(seen[at]?.board);
    expect(await reviewedClocks(page)).toEqual(seen[at]?.clocks);
    await page.keyboard.press('ArrowRight');
  }
  await expect(review(page).getByRole('heading')).toHaveText('Move 10, white: E1–C1');
  for (let at = seen.length - 1; at >= 0; at--) {
    expect(await reviewedBoard(page)).toEqual(seen[at]?.board);
    if (at === 9) await expect.poll(() => spoken(page)).toBe('Move 5, black: E4 to D3.');
    if (at > 0) await review(page).getByRole('button', { name: 'Move back' }).tap();
  }
  await expect(review(page).getByRole('heading')).toHaveText('Move 1, white: B2–B4');

  // No clock ran while the review was open, and the game is as it was.
  await page.clock.runFor(5000);
  await review(page).getByRole('button', { name: 'Back to the game' }).tap();
  await expect(review(page)).toBeHidden();
  await expect(menu(page)).toBeVisible();
  expect(await drawnBoard(page)).toEqual(live);
  await expect(clockFace(page, 'black')).toHaveText(seen.at(-1)?.clocks[0] ?? '');
});

test('"Review the game" after the mate, and "Back" returns to the mate', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  await play(page, GAMES.whiteMates);
  const mate = dialog(page, 'checkMateDialog');
  await expect(mate).toBeVisible();
  await page.clock.runFor(400);
  await mate.getByRole('button', { name: 'Review the game' }).tap();
  await expect(review(page).getByRole('heading')).toHaveText('Move 4, white: D5–F6, check');
  await page.clock.runFor(400);
  await expect.poll(() => spoken(page)).toBe('Move 4, white: D5 to F6. Check.');
  await page.keyboard.press('ArrowLeft');
  await expect(review(page).getByRole('heading')).toHaveText('Move 3, black: C6–E7');
  await review(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(review(page)).toBeHidden();
  await expect(mate).toBeVisible();
});

/**
 * The code on the screen, read by the code library's own decoder from a screenshot of the page:
 * the screenshot's pixels are read back in the page, from a canvas.
 */
async function codeOnScreen(page: Page): Promise<string> {
  const code = menu(page).locator('svg.code');
  const shot = (await code.screenshot()).toString('base64');
  const { width, height, pixels } = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    return { width: image.width, height: image.height, pixels: Array.from(data) };
  }, shot);
  return decodeQR({ width, height, data: Uint8Array.from(pixels) });
}

test('a game carried to another browser through the link its code holds', async ({
  page,
  browser,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Rapid/);
  await play(page, 'E2-E4 D7-D5 E4-D5 B8-C6');
  await page.clock.runFor(4000);
  const board = await drawnBoard(page);
  const whiteClock = (await clockFace(page, 'white').textContent())?.trim() ?? '';
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Continue on another device' }).tap();
  // The entry tapped is gone: the focus is on "Done" once the panel is drawn.
  await page.clock.runFor(100);
  await expect.poll(async () => (await focused(page)).name).toBe('button Done');
  const shown = menu(page).getByRole('textbox', { name: 'The link' });
  await expect(shown).toHaveValue(/#game=/);
  const link = await shown.inputValue();
  await expect(menu(page).locator('svg.code')).toBeVisible();
  expect(await codeOnScreen(page)).toBe(link);
  await menu(page).getByRole('button', { name: 'Done' }).tap();
  await expect(menu(page).getByRole('button', { name: 'Resume' })).toBeVisible();

  // A tablet, with storage of its own.
  const other = await browser.newContext({
    viewport: { width: 820, height: 1180 },
    hasTouch: true,
  });
  const tablet = await other.newPage();
  await tablet.goto(link);
  await expect(menu(tablet)).toBeVisible();
  expect(await drawnBoard(tablet)).toEqual(board);
  await expect(clockFace(tablet, 'white')).toHaveText(whiteClock);
  await expect.poll(() => spoken(tablet)).toBe('Game brought in: 4 moves, white to move.');
  expect(new URL(tablet.url()).hash).toBe('');
  await other.close();
});

/** A link to the app of a game of `moves` (taps by pairs), written by the link's own writer. */
async function linkOf(page: Page, moves: string): Promise<string> {
  const game = startedController();
  await tapSquares(game, ...tapsOf(moves));
  const written = await writeGameLink(game.getKeptGame());
  if ('refused' in written) throw new Error(written.refused);
  return new URL(`./${linkFragment(written.payload)}`, page.url()).href;
}

/**
 * The kept record, and the game set aside last (the newest of the earlier games), as the page's
 * storage holds them.
 */
async function keptRecords(page: Page): Promise<{ game: unknown; setAside: unknown }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('tarvelle');
        request.onerror = () => {
          reject(new Error('no database'));
        };
        request.onsuccess = () => {
          const store = request.result.transaction('tarvelle').objectStore('tarvelle');
          const game = store.get('game');
          const earlier = store.get('earlier');
          earlier.onsuccess = () => {
            const shelf = earlier.result as { games?: { kept?: unknown }[] } | undefined;
            resolve({ game: game.result as unknown, setAside: shelf?.games?.[0]?.kept });
            request.result.close();
          };
        };
      }),
  );
}

/** White's moves made, as the record read says. */
const whiteMoves = (record: unknown) => {
  const read = readRecord(String(record));
  return read.kind === 'read' ? read.game?.whiteMoveCounter : read.refusal.code;
};

for (const answer of ['Yes', 'No'] as const) {
  test(`"Replace the game in progress?" answered "${answer}"`, async ({ page }) => {
    await openApp(page);
    await play(page, 'E2-E4 E7-E5 D2-D4');
    await expect.poll(async () => whiteMoves((await keptRecords(page)).game)).toBe(2);
    const link = await linkOf(page, 'B1-A3 B8-A6');
    await page.goto(link);
    const question = dialog(page, 'replaceGameDialog');
    await expect(question).toBeVisible();
    await expect(question.getByRole('heading')).toHaveText('Replace the game in progress?');
    await expect.poll(() => spoken(page)).toBe('Replace the game in progress? Yes or No.');
    await question.getByRole('button', { name: answer }).tap();
    await expect(question).toBeHidden();
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    if (answer === 'Yes') {
      await expect(menu(page)).toBeVisible();
      await expect.poll(() => spoken(page)).toBe('Game brought in: 2 moves, white to move.');
      await expect.poll(async () => whiteMoves((await keptRecords(page)).game)).toBe(1);
      expect(whiteMoves((await keptRecords(page)).setAside)).toBe(2);
    } else {
      await expect(menu(page)).toBeHidden();
      expect(whiteMoves((await keptRecords(page)).game)).toBe(2);
      expect((await keptRecords(page)).setAside).toBeUndefined();
    }
    // A reload takes nothing in again.
    await page.reload();
    await expect(button(page, 'Pause and game menu')).toBeVisible();
    await expect(question).toBeHidden();
  });
}

/** Bytes of a link written by hand, as URL-safe base64, not deflated: the envelope's first. */
function handLink(bytes: number[]): string {
  return Buffer.from([1, ...bytes]).toString('base64url');
}

test.describe('a link that holds no game that can be played is refused, and nothing changes', () => {
  const cases: { name: string; payload: () => string }[] = [
    { name: 'huge', payload: () => 'A'.repeat(200_000) },
    { name: 'not base64', payload: () => '%%%%!!' },
    // A standard layout under Friendly, one move whose two bytes are cut to one.
    { name: 'truncated', payload: () => handLink([0, 1, 0x28]) },
    // E2 to E5: no piece moves so.
    { name: 'a move that does not replay', payload: () => handLink([0, 1, 0xa8, 0x05]) },
    // Blitz, E2 to E4 after 200 seconds of a clock of 180.
    {
      name: 'a clock below zero',
      payload: () => handLink([4 << 3, 1, 0x28, 0x07, 0xc8, 0x01, 0]),
    },
  ];
  for (const { name, payload } of cases) {
    test(name, async ({ page }) => {
      await openApp(page);
      await play(page, 'E2-E4');
      await expect.poll(async () => whiteMoves((await keptRecords(page)).game)).toBe(1);
      const board = await drawnBoard(page);
      await page.goto(`./#game=${payload()}`);
      const note = page.locator('app-board').getByRole('status').filter({ hasText: 'This link' });
      await expect(note).toHaveText('This link holds no game that can be played here.');
      await expect
        .poll(() => spoken(page))
        .toBe('This link holds no game that can be played here.');
      expect(await drawnBoard(page)).toEqual(board);
      expect(new URL(page.url()).hash).toBe('');
      expect(whiteMoves((await keptRecords(page)).game)).toBe(1);
      expect((await keptRecords(page)).setAside).toBeUndefined();
      // The line goes with the next act.
      await play(page, 'E7-E5');
      await expect(note).toBeHidden();
    });
  }

  test('on a new page too', async ({ page }) => {
    await page.goto('./#game=AQ');
    await expect(
      page.locator('app-board').getByRole('status').filter({ hasText: 'This link' }),
    ).toBeVisible();
    expect(await drawnBoard(page)).toEqual(START);
  });
});
