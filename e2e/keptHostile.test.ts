import type { Page } from '@playwright/test';
import {
  drawnBoard,
  expect,
  moveBar,
  openApp,
  play,
  spoken,
  square,
  squareBoxes,
  test,
} from './fixtures';

/** The kept game against what a hostile world does to it: full storage, two open pages. */

const NOT_KEPT = 'This game is not being kept on this device.';

/**
 * Makes the page's storage refuse every transaction as a full one does, while `full` is set.
 * Chromium's quota override for an origin does not hold IndexedDB to it, so the refusal is
 * made where the app meets the browser.
 */
async function fillStorage(page: Page, full: boolean): Promise<void> {
  await page.evaluate((isFull) => {
    const saved = window as unknown as { realTransaction?: unknown };
    saved.realTransaction ??= Reflect.get(IDBDatabase.prototype, 'transaction');
    const real = saved.realTransaction as IDBDatabase['transaction'];
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.apply(this, args);
    };
  }, full);
}

test('storage full mid-game: the line shows, play goes on, and it goes once storage frees up', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4');
  const boxes = await squareBoxes(page);
  await fillStorage(page, true);

  await play(page, 'E7-E5');
  const line = page.locator('.unkept');
  await expect(line).toHaveText(NOT_KEPT);
  expect(await spoken(page)).toContain(NOT_KEPT);
  expect(await squareBoxes(page)).toEqual(boxes);
  await play(page, 'D2-D4');
  await expect(moveBar(page, 'white')).toHaveText('Moves: 2');
  await expect(line).toHaveText(NOT_KEPT);
  // Said once, not at every move.
  expect(await spoken(page)).not.toContain(NOT_KEPT);

  await fillStorage(page, false);
  await play(page, 'D7-D5');
  await expect(line).toHaveCount(0);
  const board = await drawnBoard(page);
  await page.reload();
  await expect(moveBar(page, 'black')).toHaveText('Moves: 2');
  expect(await drawnBoard(page)).toEqual(board);
});

test('two pages of one context show the one game, and a reload of either shows it', async ({
  page,
  context,
}) => {
  await openApp(page);
  const other = await context.newPage();
  await openApp(other);
  await square(other, 'D2').tap();
  await expect(square(other, 'D2')).toHaveClass(/selected-move/);

  await play(page, 'E2-E4');
  await expect(moveBar(other, 'white')).toHaveText('Moves: 1');
  await expect(square(other, 'E4')).toHaveAccessibleName('E4, white pawn');
  // The other page's selection is gone with the game it was made in.
  await expect(other.locator('.selected-move')).toHaveCount(0);

  await play(other, 'E7-E5');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
  const board = await drawnBoard(page);
  expect(await drawnBoard(other)).toEqual(board);
  await other.reload();
  await expect(moveBar(other, 'black')).toHaveText('Moves: 1');
  expect(await drawnBoard(other)).toEqual(board);
  await page.reload();
  expect(await drawnBoard(page)).toEqual(board);
  await other.close();
});
