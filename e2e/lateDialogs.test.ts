import type { Page, Route } from '@playwright/test';
import { DIALOG_NOT_LOADED_TEXT } from '../src/control/announcements';
import {
  button,
  dialog,
  dialogOnTop,
  drawnBoard,
  expect,
  focused,
  GAMES,
  openApp,
  play,
  square,
  START,
  test,
  toggle,
  waitForKept,
} from './fixtures';
import { fortyEachRecord, openKept } from './keptGames';

/**
 * The dialogs' contents come in a script of their own, fetched as the board is first drawn: a
 * dialog asked for before it is there, or when its request fails (a phone's network dropping on
 * a first visit, before the app is kept on the device).
 */

/** Where the dialogs' contents are fetched from. */
const CONTENTS = /\/assets\/dialogContents-[\w-]+\.js$/;

test.use({
  // Every request goes to the network, where the test can fail it or hold it back.
  serviceWorkers: 'block',
  // As the browser logs a request made to fail.
  expectedErrors: [/dialogContents-[\w-]+\.js/],
});

/** Makes the requests for the dialogs' contents fail while `failing()` says so. */
async function failContents(page: Page, failing: () => boolean): Promise<void> {
  await page.route(CONTENTS, (route) =>
    failing() ? route.abort('internetdisconnected') : route.continue(),
  );
}

/** Holds the requests for the dialogs' contents back until the call it gives lets them go. */
async function holdContents(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let holding = true;
  await page.route(CONTENTS, async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  return () => {
    holding = false;
    for (const route of held.splice(0)) void route.continue();
  };
}

test('a reload whose first request for the dialogs fails: the kept dialog says so, then comes with its entries', async ({
  page,
}) => {
  await openApp(page);
  await play(page, GAMES.whitePromotes);
  const promotion = dialog(page, 'pawnPromotionDialog');
  await expect(promotion.getByRole('button', { name: 'Rook' })).toBeVisible();
  await waitForKept(page);

  let requests = 0;
  await failContents(page, () => ++requests === 1);
  await page.reload();
  // Never a board that takes no tap with no dialog on it: the dialog is there, and says why it
  // is empty.
  await expect(promotion).toBeVisible();
  await expect(promotion).toContainText(DIALOG_NOT_LOADED_TEXT);
  expect(await dialogOnTop(page)).toBe('pawnPromotionDialog');
  // Asked for again: the entries come, the first one focused.
  await expect(promotion.getByRole('button', { name: 'Rook' })).toBeVisible();
  await expect(promotion).not.toContainText(DIALOG_NOT_LOADED_TEXT);
  await expect.poll(async () => (await focused(page)).name).toBe('button Queen');
  expect(requests).toBe(2);
  await promotion.getByRole('button', { name: 'Rook' }).tap();
  await expect(promotion).toBeHidden();
  await expect(square(page, 'A8')).toHaveAccessibleName('A8, white rook');
  await play(page, 'D7-D5');
  await expect(square(page, 'D5')).toHaveAccessibleName('D5, black pawn');
});

test('a first visit whose network dropped: "⏲" shows its dialog saying so, and its entries once the network is back', async ({
  page,
}) => {
  let offline = true;
  await failContents(page, () => offline);
  await openApp(page);
  await button(page, 'Time control').tap();
  const clocks = dialog(page, 'clockSelectionDialog');
  await expect(clocks).toContainText(DIALOG_NOT_LOADED_TEXT);
  expect(await dialogOnTop(page)).toBe('clockSelectionDialog');

  offline = false;
  await clocks.getByRole('button', { name: /^Blitz/ }).tap();
  await expect(clocks).toBeHidden();
  await expect(page.locator('app-clock-face[side="white"]')).toHaveText('03:00');
});

test('a dialog asked for counts as open while its contents are on their way: the layout toggle under it does nothing', async ({
  page,
}) => {
  const release = await holdContents(page);
  await openApp(page);
  await button(page, 'Time control').tap();
  await toggle(page, 'Layout').tap();
  await toggle(page, 'Glyph set').tap();
  release();
  const clocks = dialog(page, 'clockSelectionDialog');
  await clocks.getByRole('button', { name: /^Friendly/ }).tap();
  await expect(clocks).toBeHidden();
  expect(await drawnBoard(page)).toEqual(START);
  await expect(toggle(page, 'Layout')).toHaveAccessibleName(/standard/);
  await expect(toggle(page, 'Glyph set')).toHaveAccessibleName(/classic/);
});

test('"⏸" then "↺" while the menu’s contents are on their way opens the menu alone', async ({
  page,
}) => {
  await openApp(page);
  const release = await holdContents(page);
  // A game of forty moves each, brought back, offers "↺".
  await openKept(page, await fortyEachRecord());
  await button(page, 'Pause and game menu').tap();
  await button(page, 'New game').tap();
  release();
  await expect(dialog(page, 'gameMenuDialog')).toBeVisible();
  expect(await dialogOnTop(page)).toBe('gameMenuDialog');
  await expect(dialog(page, 'newGameDialog')).toBeHidden();
});
