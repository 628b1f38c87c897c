/*
 * Plays games in the browser, leaves or reloads the page, and checks that what comes back is the
 * game that was left: board, move counts, clocks, layout and open dialogs. The usual path is to
 * play, wait until the game is stored, reload, then compare. The wait has to come before the
 * reload, or an older state could come back. Tests that read clocks stop the page's time before
 * the app opens and move it by hand, so the expected readings are exact. Long games are put in the
 * store as ready-made records instead of being tapped out.
 */
import type { Page } from '@playwright/test';
import {
  button,
  chooseStopped,
  closeStopped,
  clockFace,
  COLOR,
  frameEdges,
  dialog,
  dialogOnTop,
  drawnBoard,
  expect,
  GAMES,
  isTurned,
  moveBar,
  openApp,
  play,
  square,
  squareBoxes,
  START,
  stopTime,
  test,
  toggle,
  waitForKept,
} from './fixtures';
import { fortyEachRecord, openKept } from './keptGames';

/**
 * The page goes away once its game is kept and, `awayMs` later, the app is opened again in the
 * same tab.
 */
async function comeBackLater(page: Page, awayMs: number): Promise<void> {
  await waitForKept(page);
  // Leaving for a blank page ends the running app, so the time that passes next can reach the
  // clock only through what was stored.
  await page.goto('about:blank');
  await page.clock.fastForward(awayMs);
  await openApp(page);
}

test('a reload under Blitz brings the game back, its running clock charged with the time away', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4 E7-E5');
  await page.clock.runFor(5_000);
  // Blitz starts at 03:00 and adds two seconds for a move: 03:00 + 2 - 5 = 02:57. Black has moved
  // too and waits at 03:02.
  await expect(clockFace(page, 'white')).toHaveText('02:57');
  const board = await drawnBoard(page);

  await comeBackLater(page, 60_000);
  expect(await drawnBoard(page)).toEqual(board);
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
  // The 60 seconds away come off the side to move alone: 02:57 becomes 01:57, while black keeps
  // 03:02.
  await expect(clockFace(page, 'white')).toHaveText('01:57');
  await expect(clockFace(page, 'black')).toHaveText('03:02');
  // White is to move: nothing faces black, the frame's red edge is at the bottom.
  expect(await isTurned(moveBar(page, 'black'))).toBe(false);
  expect((await frameEdges(page)).bottom).toBe(COLOR.red);
  // White's clock runs on, and the game goes on.
  await page.clock.runFor(1_000);
  await expect(clockFace(page, 'white')).toHaveText('01:56');
  await play(page, 'D2-D4');
  await expect(moveBar(page, 'white')).toHaveText('Moves: 2');
  expect(await isTurned(moveBar(page, 'black'))).toBe(true);
});

test('a reload keeps the promotion dialog, and the mate dialog, open', async ({ page }) => {
  await openApp(page);
  await play(page, GAMES.whitePromotes);
  await waitForKept(page);
  await page.reload();
  await expect(dialog(page, 'pawnPromotionDialog')).toBeVisible();
  // Choosing a piece after the reload shows that the pending promotion itself came back, not just
  // its dialog: the pawn on A8 still becomes the piece chosen.
  await dialog(page, 'pawnPromotionDialog').getByRole('button', { name: 'Rook' }).tap();
  await expect(square(page, 'A8')).toHaveAccessibleName('A8, white rook');

  // A new game, from the "↺" of a game of forty moves each.
  await openKept(page, await fortyEachRecord());
  // The mating moves start from the opening position, so the board has to be reset first, and "↺"
  // is offered only after forty moves each.
  await button(page, 'New game').tap();
  await dialog(page, 'newGameDialog').getByRole('button', { name: 'Yes' }).tap();
  await play(page, GAMES.whiteMates);
  await waitForKept(page);
  await page.reload();
  await expect(dialog(page, 'checkMateDialog')).toBeVisible();
  expect(await dialogOnTop(page)).toBe('checkMateDialog');
});

test('a time-out over the mate comes back on top of it', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, GAMES.whiteMates);
  // Black made three moves before the mate, so its clock holds at most 180 + 3 × 2 = 186 seconds.
  // 190 seconds run it out while the mate dialog is open.
  await page.clock.runFor(190_000);
  await expect(dialog(page, 'timeoutDialog')).toBeVisible();

  await waitForKept(page);
  await page.reload();
  await expect(dialog(page, 'timeoutDialog')).toBeVisible();
  await expect(dialog(page, 'checkMateDialog')).toBeVisible();
  // Both dialogs are visible after the reload, so visibility alone would not show a wrong order.
  expect(await dialogOnTop(page)).toBe('timeoutDialog');
  await expect(clockFace(page, 'black')).toHaveText('00:00');
});

test('a game closed with its page opens again in a new page', async ({ page, context }) => {
  await openApp(page);
  await play(page, 'E2-E4');
  await waitForKept(page);
  await page.close();

  // A new page of the same browser context shares its storage, so the closed page's game is there
  // to be found.
  const again = await context.newPage();
  await openApp(again);
  await expect(moveBar(again, 'white')).toHaveText('Moves: 1');
  await expect(square(again, 'E4')).toHaveAccessibleName('E4, white pawn');
  await again.close();
});

test('a restored game offers "↺" after forty moves each, as before the reload; "Yes" gives a new game that a reload does not undo', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4 E7-E5');
  await expect(button(page, 'New game')).toHaveCount(0);
  await waitForKept(page);
  await page.reload();
  // Waiting for the restored move count comes first: a count of zero "New game" buttons would also
  // pass on a page that has drawn nothing yet.
  await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
  await expect(button(page, 'Pause and game menu')).toBeVisible();
  await expect(button(page, 'New game')).toHaveCount(0);
  await openKept(page, await fortyEachRecord());
  await button(page, 'New game').tap();
  const reset = dialog(page, 'newGameDialog');
  await expect(reset.getByRole('heading')).toHaveText('Reset board?');
  await reset.getByRole('button', { name: 'Yes' }).tap();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');

  // The reset has to be stored before the reload, or the game of forty moves each could come back
  // in place of the new one.
  await waitForKept(page);
  await page.reload();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  expect(await drawnBoard(page)).toEqual(START);
  await expect(button(page, 'New game')).toHaveCount(0);
  await expect(toggle(page, 'Layout')).toBeVisible();
});

test('a game taken back to its start comes back with its layout and control, and no clock runs until its first move', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await toggle(page, 'Layout').tap();
  await expect(toggle(page, 'Layout')).toHaveAccessibleName('Layout: right');
  await chooseStopped(page, /^Rapid/);
  await play(page, 'E2-E4');
  await button(page, 'Pause and game menu').tap();
  const menu = dialog(page, 'gameMenuDialog');
  // A dialog ignores taps just after it opens, and the page's time stands still, so it is moved on
  // by 400 ms before the menu is tapped.
  await page.clock.runFor(400);
  await menu.getByRole('button', { name: 'Take back E2 to E4' }).tap();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  await waitForKept(page);

  const atStart = async () => {
    await expect(toggle(page, 'Layout')).toHaveAccessibleName('Layout: right');
    // In the right layout white's king starts on C1, so this checks the layout on the board as
    // well as on its toggle.
    await expect(square(page, 'C1')).toHaveAccessibleName('C1, white king');
    await expect(clockFace(page, 'white')).toHaveText('15:00');
    await expect(clockFace(page, 'black')).toHaveText('15:00');
  };
  await page.reload();
  // The menu was open when the game was stored, so it comes back open. Once resumed and stored
  // again, it stays closed after the next reload.
  await expect(menu).toBeVisible();
  await atStart();
  await page.clock.runFor(400);
  await menu.getByRole('button', { name: 'Resume' }).tap();
  await closeStopped(page, 'gameMenuDialog');
  // The clocks stand as at a new game's start.
  await page.clock.runFor(5_000);
  await atStart();
  await waitForKept(page);

  await page.reload();
  await atStart();
  await expect(menu).toBeHidden();
  await play(page, 'E2-E4');
  await page.clock.runFor(1_000);
  // White's first move starts black's clock: 15:00 less the one second run.
  await expect(clockFace(page, 'black')).toHaveText('14:59');
});

test('a tap right after a dialog opens chooses nothing', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  await button(page, 'Time control').tap();
  // The entry's place is measured once so that both taps can be raw touches at its centre, with
  // none of the waiting that a locator's tap does.
  const blitz = await button(page, /^Blitz/).boundingBox();
  if (blitz === null) throw new Error('no Blitz entry');
  // The page's clock stands still, so this tap comes at once.
  await page.touchscreen.tap(blitz.x + blitz.width / 2, blitz.y + blitz.height / 2);
  await expect(dialog(page, 'clockSelectionDialog')).toBeVisible();
  // No clock on screen means that no time control was taken. The same touch 400 ms later does take
  // Blitz.
  await expect(clockFace(page, 'white')).toHaveCount(0);

  await page.clock.runFor(400);
  await page.touchscreen.tap(blitz.x + blitz.width / 2, blitz.y + blitz.height / 2);
  await closeStopped(page, 'clockSelectionDialog');
  await expect(clockFace(page, 'white')).toHaveText('03:00');
});

test('the squares stay in place when the pre-game row goes and when "↺" comes', async ({
  page,
}) => {
  await openApp(page);
  const atStart = await squareBoxes(page);
  await play(page, 'E2-E4');
  // The boxes are compared only once the pre-game row is really gone, or the check could measure
  // the layout from before the change.
  await expect(button(page, 'Layout')).toHaveCount(0);
  expect(await squareBoxes(page)).toEqual(atStart);
  // A game of forty moves each, whose screen offers "↺".
  await openKept(page, await fortyEachRecord());
  await expect(button(page, 'New game')).toBeVisible();
  expect(await squareBoxes(page)).toEqual(atStart);
  // Black is to move and the squares are turned, which changes no square's box.
  await play(page, 'E2-E4');
  // The record holds forty white moves, so this one makes 41. Waiting for it ensures that the move
  // is drawn before the squares are measured.
  await expect(moveBar(page, 'white')).toHaveText('Moves: 41');
  expect(await squareBoxes(page)).toEqual(atStart);
});

test('the first board drawn after a reload is the kept game, never a new game before it', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4');
  // What white's move bar reads when the board is first drawn and takes taps.
  await page.addInitScript(() => {
    // The browser's own function needs `performance` as its `this`, so it is bound before being
    // replaced. The script runs on the next load, ahead of the page's scripts, and leaves the page
    // now open alone.
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      if (name === 'board-ready') {
        // A selector does not reach into a shadow root, so each one is entered in turn. If a step
        // finds nothing the text is empty, and the test fails.
        const board = document.querySelector('app-root')?.shadowRoot?.querySelector('app-board');
        const bar = board?.shadowRoot?.querySelector('app-move-bar[side="white"]');
        (window as unknown as { firstDrawn: string }).firstDrawn = bar?.textContent ?? '';
      }
      return mark(name, options);
    };
  });
  await waitForKept(page);
  await page.reload();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
  // The move bar's final text would also be right if a new game had been drawn first, so the text
  // noted at the mark is what decides.
  expect(await page.evaluate(() => (window as unknown as { firstDrawn: string }).firstDrawn)).toBe(
    'Moves: 1',
  );
});
