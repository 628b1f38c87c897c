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
  waitForKept,
} from './fixtures';
import { refuseTransactions } from './storageFaults';

/** The kept game against what a hostile world does to it: full storage, two open pages. */

const NOT_KEPT = 'This game is not being kept on this device.';

test('storage full mid-game: the line shows, play goes on, and it goes once storage frees up', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4');
  const boxes = await squareBoxes(page);
  await page.evaluate(refuseTransactions, true);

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

  await page.evaluate(refuseTransactions, false);
  await play(page, 'D7-D5');
  await expect(line).toHaveCount(0);
  const board = await drawnBoard(page);
  await waitForKept(page);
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
  await waitForKept(other);
  await other.reload();
  await expect(moveBar(other, 'black')).toHaveText('Moves: 1');
  expect(await drawnBoard(other)).toEqual(board);
  await waitForKept(page);
  await page.reload();
  expect(await drawnBoard(page)).toEqual(board);
  await other.close();
});

for (const delayMs of [0, 50, 100, 150, 200, 400]) {
  test(`a second page opened ${delayMs} ms before a move's second tap: no move is shown and then gone`, async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Time control' }).tap();
    await page.getByRole('button', { name: /^Blitz/ }).tap();
    await play(page, 'E2-E4 E7-E5');
    // White's clock runs a second and more, so that a start that charged it would write it.
    await page.waitForTimeout(1_100);
    const other = await context.newPage();
    // The second page opens between the two taps of a move.
    await square(page, 'D2').tap();
    const opening = openApp(other);
    await page.waitForTimeout(delayMs);
    await square(page, 'D4').tap();
    await opening;
    await expect(moveBar(page, 'white')).toHaveText('Moves: 2');
    await expect(moveBar(other, 'white')).toHaveText('Moves: 2');
    // Some time for a write of the second page's start to come back to the first.
    await page.waitForTimeout(300);
    await expect(moveBar(page, 'white')).toHaveText('Moves: 2');
    await expect(square(page, 'D4')).toHaveAccessibleName('D4, white pawn');
    await waitForKept(other);
    await other.reload();
    await expect(moveBar(other, 'white')).toHaveText('Moves: 2');
    await other.close();
  });
}

test('while storage fails, a second page opened shows no older game in the first', async ({
  page,
  context,
}) => {
  await openApp(page);
  await play(page, 'E2-E4');
  await page.evaluate(refuseTransactions, true);
  await play(page, 'E7-E5 D2-D4 D7-D5');
  await expect(page.locator('.unkept')).toHaveText(NOT_KEPT);
  const other = await context.newPage();
  await openApp(other);
  await expect(moveBar(other, 'white')).toHaveText('Moves: 1');
  await page.waitForTimeout(300);
  await expect(moveBar(page, 'white')).toHaveText('Moves: 2');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 2');
  // Storage back: the first page's game, further on, is kept, and the second shows it.
  await page.evaluate(refuseTransactions, false);
  await play(page, 'B1-C3');
  await expect(page.locator('.unkept')).toHaveCount(0);
  await expect(moveBar(other, 'white')).toHaveText('Moves: 3');
  expect(await drawnBoard(other)).toEqual(await drawnBoard(page));
  await other.close();
});

test('a database that another connection holds closed: the board once 2 s are up, waiting for the kept game; played without it, the line at the first move', async ({
  page,
  context,
}) => {
  // Another page holds a connection and asks for the database's deletion, which waits for it:
  // every later open waits behind that deletion.
  const holder = await context.newPage();
  await holder.goto('./no-such-page');
  await holder.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('held');
        request.onsuccess = () => {
          const held = window as unknown as { held?: IDBDatabase };
          held.held = request.result;
          resolve();
        };
      }),
  );
  await holder.evaluate(() => {
    const request = indexedDB.open('tarvelle');
    request.onsuccess = () => {
      const kept = window as unknown as { kept?: IDBDatabase };
      kept.kept = request.result;
      indexedDB.deleteDatabase('tarvelle');
    };
  });
  await holder.waitForFunction(() => 'kept' in window);
  const startMs = Date.now();
  await page.goto('./');
  await expect(square(page, 'A1')).toBeVisible({ timeout: 4_000 });
  const boardMs = Date.now() - startMs;
  expect(boardMs).toBeLessThan(3_000);
  test.info().annotations.push({ type: 'board after', description: `${boardMs} ms` });
  // The board waits for the kept game: it says so, and a tap selects nothing.
  await expect(page.locator('.unkept')).toHaveText('Opening the kept game…');
  await square(page, 'E2').tap();
  await expect(square(page, 'E2')).not.toHaveClass(/selected-move/);
  await page.getByRole('button', { name: 'Play without it' }).tap();
  // The line shows in the row that the pre-game row leaves once a move is made.
  await play(page, 'E2-E4');
  await expect(page.locator('.unkept')).toHaveText(NOT_KEPT);
  // Let go: the deletion goes on, the database opens, and the game begun meanwhile is kept.
  await holder.evaluate(() => {
    (window as unknown as { kept: IDBDatabase }).kept.close();
  });
  await expect(page.locator('.unkept')).toHaveCount(0);
  await waitForKept(page);
  await page.reload();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
  await holder.close();
});
