/*
 * Plays games through the interface until mate or a fallen clock ends them, then checks which
 * dialog lies on top and what its buttons lead to. "New Game" must bring back the starting board,
 * while "Game menu" leads to sharing the ended game or taking its last move back. Tests that
 * depend on the clocks stop time before the app opens and then advance it by hand, so the
 * displayed seconds are exact. Tests that share a game prepare the clipboard before opening the
 * app as well.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  chooseStopped,
  closeStopped,
  clockFace,
  COLOR,
  dialog,
  dialogOnTop,
  drawnBoard,
  expect,
  GAMES,
  moveBar,
  openApp,
  play,
  square,
  START,
  stopTime,
  test,
  toggle,
} from './fixtures';

test('white mates: the mate dialog shows the red king, and "New Game" starts again', async ({
  page,
}) => {
  await openApp(page);
  await play(page, GAMES.whiteMates);

  const mate = dialog(page, 'checkMateDialog');
  await expect(mate).toBeVisible();
  await expect(mate.getByRole('heading')).toHaveText('Mate');
  const king = mate.getByRole('img', { name: 'White wins' });
  await expect(king).toHaveText('♚');
  await expect(king).toHaveCSS('color', COLOR.red);
  expect(await dialogOnTop(page)).toBe('checkMateDialog');

  await mate.getByRole('button', { name: 'New Game' }).tap();
  await expect(mate).toBeHidden();
  expect(await drawnBoard(page)).toEqual(START);
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 0');
  await expect(toggle(page, 'Layout')).toBeVisible();
});

test('under Blitz the mated side’s clock runs out over the mate, and Escape closes neither', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, GAMES.whiteMates);
  await expect(dialog(page, 'checkMateDialog')).toBeVisible();

  // Black is to move after the mate and has 180 seconds under Blitz, so 190 seconds are enough to
  // bring its clock to zero.
  await page.clock.runFor(190_000);
  const timeout = dialog(page, 'timeoutDialog');
  await expect(timeout).toBeVisible();
  await expect(timeout.getByRole('heading')).toHaveText('Timeout');
  await expect(timeout.getByRole('img', { name: 'White wins' })).toHaveCSS('color', COLOR.red);
  await expect(clockFace(page, 'black')).toHaveText('00:00');
  expect(await dialogOnTop(page)).toBe('timeoutDialog');

  // Pressed several times because two dialogs are open, and because a browser may close a dialog
  // on a repeated Escape even when the page refused the first.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Escape');
  await expect(dialog(page, 'checkMateDialog')).toHaveAttribute('open');
  await expect(timeout).toHaveAttribute('open');
  expect(await dialogOnTop(page)).toBe('timeoutDialog');

  // One tap has to clear both dialogs: the mate dialog underneath goes along with the time-out
  // dialog.
  await timeout.getByRole('button', { name: 'New Game' }).tap();
  await closeStopped(page, 'timeoutDialog');
  await expect(dialog(page, 'checkMateDialog')).toBeHidden();
  await expect(clockFace(page, 'black')).toHaveText('03:00');
  await expect(clockFace(page, 'white')).toHaveText('03:00');
  expect(await drawnBoard(page)).toEqual(START);
});

/** Clipboard allowed, and no share sheet: "Share game" copies the text, where a test reads it. */
async function copyToClipboard(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs only in pages loaded after it is added, so this helper has to be called
  // before `openApp`.
  await page.addInitScript(() => {
    // An own property on `navigator` hides the `share` method inherited from its prototype.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
}

/** "Share game" in the open menu: the game's text, as the clipboard has it. */
async function sharedText(page: Page): Promise<string> {
  const menu = dialog(page, 'gameMenuDialog');
  await menu.getByRole('button', { name: 'Share game' }).tap();
  // Copying is asynchronous: the clipboard is read only once the menu has confirmed the copy.
  await expect(menu.getByText('Copied', { exact: true })).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('after mate, "Game menu": the ended game shared with its result, and the mating move taken back', async ({
  page,
  context,
}) => {
  await copyToClipboard(page, context);
  await openApp(page);
  await play(page, GAMES.whiteMates);
  const mate = dialog(page, 'checkMateDialog');
  await mate.getByRole('button', { name: 'Game menu' }).tap();
  const menu = dialog(page, 'gameMenuDialog');
  await expect(menu).toBeVisible();
  expect(await dialogOnTop(page)).toBe('gameMenuDialog');

  const text = await sharedText(page);
  expect(text).toContain('[Result "1-0"]');
  expect(text).toContain('[Termination "normal"]');
  expect(text).toContain('4. Nd5-f6 1-0');

  await menu.getByRole('button', { name: 'Take back D5 to F6' }).tap();
  await expect(mate).toBeHidden();
  await expect(square(page, 'D5')).toHaveAccessibleName('D5, white knight');
  // In game notation "*" marks a game without a result, so the taken-back mate must no longer
  // count as a win.
  expect(await sharedText(page)).toContain('[Result "*"]');
  await menu.getByRole('button', { name: 'Resume' }).tap();
  await expect(menu).toBeHidden();
  // The game goes on: white makes another move.
  await play(page, 'A3-A4');
  // Taking back the mating fourth move left white with three, and A3-A4 makes four again.
  await expect(moveBar(page, 'white')).toHaveText('Moves: 4');
  await expect(mate).toBeHidden();
});

test('after a time-out, "Game menu": the loss shared, and a take back gives the fallen clock its time back', async ({
  page,
  context,
}) => {
  await copyToClipboard(page, context);
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4 E7-E5');
  // White is to move with 03:02 on its clock, the 03:00 of Blitz plus two seconds gained by E2-E4,
  // so 182 seconds use it up exactly.
  await page.clock.runFor(182_000);
  const timeout = dialog(page, 'timeoutDialog');
  await expect(timeout).toBeVisible();
  // With time stopped, the moment a new dialog needs before it takes taps passes only when the
  // test advances the clock.
  await page.clock.runFor(400);
  await timeout.getByRole('button', { name: 'Game menu' }).tap();
  const menu = dialog(page, 'gameMenuDialog');
  await expect(menu).toBeVisible();
  await page.clock.runFor(400);

  const text = await sharedText(page);
  expect(text).toContain('[Result "0-1"]');
  expect(text).toContain('[Termination "time forfeit"]');

  await menu.getByRole('button', { name: 'Take back E7 to E5' }).tap();
  await expect(timeout).toBeHidden();
  // Both clocks return to where they stood before E7-E5: white with its 03:02, black with its
  // untouched 03:00.
  await expect(clockFace(page, 'white')).toHaveText('03:02');
  await expect(clockFace(page, 'black')).toHaveText('03:00');
  // The menu, shown again without the dialog beneath, takes taps a moment later.
  await page.clock.runFor(400);
  await menu.getByRole('button', { name: 'Resume' }).tap();
  await closeStopped(page, 'gameMenuDialog');
  await page.clock.runFor(1_000);
  // Black is to move again after the take back, so the second that passes after "Resume" comes off
  // its clock.
  await expect(clockFace(page, 'black')).toHaveText('02:59');
});
