/*
 * Plays games through the app's page and compares what the page shows with what its store holds.
 * The helpers at the top read the move counts out of the stored record and open the game menu with
 * its list of earlier games, and the tests below are built from them. A second page in the same
 * browser context shares the store, and so stands for a second copy of the app. Moves are written
 * a little after they show, so a test waits for the store with keptHolds before it reloads, closes
 * a page or makes storage fail.
 */
import type { Locator, Page } from '@playwright/test';
import {
  button,
  dialog,
  drawnBoard,
  expect,
  moveBar,
  openApp,
  play,
  square,
  START,
  test,
} from './fixtures';
import { keptValue, leaveKept, refuseTransactions, slowOpens } from './storageFaults';

/**
 * The kept game against a slow store, storage that fails and returns, and two copies acting at
 * once; and the earlier games, set aside, listed and brought back.
 */

const OPENING = 'Opening the kept game…';
const SET_ASIDE = 'A game was set aside: see Earlier games.';

/** Six plies, three moves each. */
const SIX_PLIES = 'E2-E4 E7-E6 D2-D4 D7-D5 E4-E5 A7-A6';

/** The moves each side made in the kept record, as the store holds it; null for none. */
async function keptMoves(page: Page): Promise<[number, number] | null> {
  const record = await page.evaluate(keptValue, 'game');
  // A value that is not text, such as the date one test leaves, counts as no record, so JSON.parse
  // gets nothing but strings.
  if (typeof record !== 'string') return null;
  const data = JSON.parse(record) as { whiteMoveCounter?: number; blackMoveCounter?: number };
  // A record without whiteMoveCounter holds no game and gives null; with it, a missing
  // blackMoveCounter counts as 0.
  return data.whiteMoveCounter === undefined
    ? null
    : [data.whiteMoveCounter, data.blackMoveCounter ?? 0];
}

/** Waits until the store holds a record of a game of these moves each. */
async function keptHolds(page: Page, moves: [number, number]): Promise<void> {
  // Polls because the write comes after the move shows. It passes at the first match, so it cannot
  // tell that the store stays that way; a test that needs this reads keptMoves again.
  await expect.poll(() => keptMoves(page)).toEqual(moves);
}

/** The game menu, opened by "⏸", once it takes taps. */
async function openMenu(page: Page): Promise<Locator> {
  await button(page, 'Pause and game menu').tap();
  return armedMenu(page);
}

/** The open game menu, once it takes taps. */
async function armedMenu(page: Page): Promise<Locator> {
  const menu = dialog(page, 'gameMenuDialog');
  await expect(menu).toBeVisible();
  // The dialog is visible before it takes taps, so a tap made while something in it still has the
  // class "arming" could be lost.
  await expect(menu.locator('.arming')).toHaveCount(0);
  return menu;
}

/** The entries of "Earlier games" in the open menu, each as its line says it. */
async function earlierGames(menu: Locator): Promise<Locator> {
  await menu.getByRole('button', { name: 'Earlier games' }).tap();
  // A locator is looked up anew at each use, so the caller can keep it and see the list change
  // while the menu stays open.
  return menu.getByRole('list', { name: 'Earlier games' }).getByRole('listitem');
}

test.describe('a kept game read late', () => {
  for (const delayMs of [2_500, 8_000]) {
    test(`with the store answering after ${delayMs} ms: the board waits for it, then shows it, and nothing is written over it`, async ({
      page,
      context,
    }) => {
      await openApp(page);
      await play(page, SIX_PLIES);
      await keptHolds(page, [3, 3]);
      // Kept as text, so that the comparison below catches a rewrite of the record even where the
      // moves are the same.
      const record = await page.evaluate(keptValue, 'game');

      const slow = await context.newPage();
      // An init script runs before the page's own scripts, so it has to be added before goto for
      // the app's first open to be slowed.
      await slow.addInitScript(slowOpens, delayMs);
      await slow.goto('./');
      await expect(slow.locator('.unkept')).toHaveText(OPENING, { timeout: 4_000 });
      // The wait has to outlast the delay: 2,500 ms gives 7,500 ms, and 8,000 ms gives 13,000 ms.
      await expect(moveBar(slow, 'white')).toHaveText('Moves: 3', { timeout: delayMs + 5_000 });
      await expect(slow.locator('.unkept')).toHaveCount(0);
      expect(await drawnBoard(slow)).toEqual(await drawnBoard(page));
      expect(await slow.evaluate(keptValue, 'game')).toBe(record);
      // The first copy showed the kept game all along, and both play on as one.
      await expect(moveBar(page, 'white')).toHaveText('Moves: 3');
      await play(slow, 'B1-C3');
      await expect(moveBar(page, 'white')).toHaveText('Moves: 4');
      await slow.close();
    });
  }

  test('while the store has not answered, the board takes no move and no choice', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await play(page, SIX_PLIES);
    await keptHolds(page, [3, 3]);
    const record = await page.evaluate(keptValue, 'game');
    const slow = await context.newPage();
    await slow.addInitScript<number | 'held'>(slowOpens, 'held');
    await slow.goto('./');
    await expect(slow.locator('.unkept')).toHaveText(OPENING, { timeout: 4_000 });
    // D2-D4 is legal on the starting board shown here, so it is the wait for the store that stops
    // it, not the rules.
    await play(slow, 'D2-D4');
    await expect(slow.locator('.selected-move')).toHaveCount(0);
    await expect(moveBar(slow, 'white')).toHaveText('Moves: 0');
    expect(await drawnBoard(slow)).toEqual(START);
    await expect(button(slow, 'Time control')).toHaveCount(0);
    await slow.evaluate(() => {
      (window as unknown as { releaseOpens: () => void }).releaseOpens();
    });
    await expect(moveBar(slow, 'white')).toHaveText('Moves: 3');
    expect(await drawnBoard(slow)).toEqual(await drawnBoard(page));
    // The same text as before shows that the taps made during the wait were not saved up and
    // played on the kept game.
    expect(await slow.evaluate(keptValue, 'game')).toBe(record);
    await slow.close();
  });

  test('played without it, the game begun holds; the kept game is set aside, and brought back from the menu', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await play(page, SIX_PLIES);
    await keptHolds(page, [3, 3]);
    // With the first page closed, the slow copy alone acts on the store from here on.
    await page.close();

    const slow = await context.newPage();
    await slow.addInitScript(slowOpens, 6_000);
    await slow.goto('./');
    await expect(slow.locator('.unkept')).toHaveText(OPENING, { timeout: 4_000 });
    await button(slow, 'Play without it').tap();
    await play(slow, 'B1-C3');
    // The store answers after 6 s, so 11 s leaves 5 s for the notice to change from the opening
    // one.
    await expect(slow.locator('.unkept')).toHaveText(SET_ASIDE, { timeout: 11_000 });
    await keptHolds(slow, [1, 0]);

    const menu = await openMenu(slow);
    const games = await earlierGames(menu);
    await expect(games).toHaveCount(1);
    await expect(games.first()).toContainText('6 moves, opened after a game was begun without it');
    await games.first().getByRole('button', { name: 'Bring back' }).tap();
    await expect(moveBar(slow, 'white')).toHaveText('Moves: 3');
    await expect(moveBar(slow, 'black')).toHaveText('Moves: 3');
    // It came back paused; the game it replaced is in the list in its turn.
    await expect(armedMenu(slow)).resolves.toBeTruthy();
    // Still one entry, but another one: the game brought back has left the list and the one-move
    // game has entered it.
    await expect(games).toHaveCount(1);
    await expect(games.first()).toContainText('1 move, replaced by an earlier game');
    await keptHolds(slow, [3, 3]);
    // Its store answers as late again.
    await slow.reload();
    // The init script runs again on reload, so the 6 s delay is back and the longer timeout is
    // needed.
    await expect(moveBar(slow, 'white')).toHaveText('Moves: 3', { timeout: 11_000 });
    await slow.close();
  });
});

test('two refused records and a value that is not text are all listed, each with its text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await play(page, 'E2-E4');
  await keptHolds(page, [1, 0]);
  for (const left of [
    { kind: 'text', text: 'not a record, the first' },
    { kind: 'text', text: 'not a record, the second' },
    { kind: 'date', text: '2026-01-02T03:04:05.000Z' },
  ] as const) {
    await page.evaluate(leaveKept, left);
    await page.reload();
    await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
    // The next game's first move writes over what was refused, which the list keeps.
    await play(page, 'E2-E4');
    // Waits for the app's own write to land before the next round leaves its value, which that
    // write could otherwise replace.
    await keptHolds(page, [1, 0]);
  }
  const menu = await openMenu(page);
  const games = await earlierGames(menu);
  await expect(games).toHaveCount(3);
  // The list runs from the newest to the oldest, the reverse of the order in which the values were
  // left.
  for (const [at, text] of [
    '2026-01-02T03:04:05.000Z',
    'not a record, the second',
    'not a record, the first',
  ].entries()) {
    const game = games.nth(at);
    await expect(game).toContainText('cannot be read, kept as it was found');
    await expect(game.getByRole('button', { name: 'Bring back' })).toHaveCount(0);
    await game.getByRole('button', { name: 'Text' }).tap();
    // No share sheet in this browser: the text is on the clipboard.
    await expect(game.getByText('Copied', { exact: true })).toBeVisible();
    // The three texts differ, so a copy left on the clipboard by the entry before would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  }
});

for (const gapMs of [0, 10, 20, 30]) {
  test(`two copies’ take backs tapped ${gapMs} ms apart take back one move`, async ({
    page,
    context,
  }) => {
    await openApp(page);
    const other = await context.newPage();
    await openApp(other);
    await play(page, 'E2-E4 E7-E5 D2-D4 D7-D5');
    await expect(moveBar(other, 'black')).toHaveText('Moves: 2');
    await openMenu(page);
    // Nothing is tapped in the other copy: its menu opens because the first copy paused the game
    // they share.
    await armedMenu(other);
    // The number is the moves left once the named one is taken back: four plies go to 3, then to
    // 2.
    for (const [left, name] of [
      [3, 'Take back D7 to D5'],
      [2, 'Take back D2 to D4'],
    ] as const) {
      const [first, second] = await Promise.all(
        [page, other].map(async (copy) => {
          // Both places are measured before either tap. The second tap then lands on that spot
          // whatever the first has changed there, where a locator's tap would look for the button
          // again and wait for it.
          const box = await dialog(copy, 'gameMenuDialog')
            .getByRole('button', { name })
            .boundingBox();
          if (box === null) throw new Error(`no ${name}`);
          return () => copy.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }),
      );
      // The race itself: the second finger lands this long after the first.
      const tapped = first?.();
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      await Promise.all([tapped, second?.()]);
      // White moves first and has the odd ply: 3 left gives white 2 and black 1, and 2 left gives
      // 1 each.
      const white = Math.ceil(left / 2);
      const black = Math.floor(left / 2);
      await keptHolds(page, [white, black]);
      for (const copy of [page, other]) {
        await expect(moveBar(copy, 'white')).toHaveText(`Moves: ${white}`);
        await expect(moveBar(copy, 'black')).toHaveText(`Moves: ${black}`);
      }
      // Read again after both copies have settled, since the poll above could have passed on the
      // way to a second take back.
      expect(await keptMoves(page)).toEqual([white, black]);
    }
    await other.close();
  });
}

test('a take back made on a full disk is kept once storage is back, with no act, and a reload keeps it paused', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4 E7-E5 D2-D4');
  await keptHolds(page, [2, 1]);
  await page.evaluate(refuseTransactions, true);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Take back D2 to D4' }).tap();
  await menu.getByRole('button', { name: 'Take back E7 to E5' }).tap();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
  await expect(page.locator('.unkept')).toHaveText('This game is not being kept on this device.');
  // The page is two take backs ahead of the store, which still holds the three plies written
  // before the refusal.
  expect(await keptMoves(page)).toEqual([2, 1]);

  await page.evaluate(refuseTransactions, false);
  // Nothing is tapped between the return of storage and this wait, so the app has to write the
  // game by itself.
  await keptHolds(page, [1, 0]);
  await expect(page.locator('.unkept')).toHaveCount(0);
  await page.reload();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 0');
  await expect(dialog(page, 'gameMenuDialog')).toBeVisible();
  await expect(square(page, 'E7')).toHaveAccessibleName('E7, black pawn');
});
