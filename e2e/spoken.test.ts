import type { Page } from '@playwright/test';
import {
  button,
  chooseStopped,
  closeStopped,
  dialog,
  expect,
  focused,
  GAMES,
  openApp,
  pageSpoken,
  play,
  playFortyEach,
  spoken,
  square,
  stopTime,
  test,
  toggle,
  waitForArmed,
} from './fixtures';
import { fortyEachRecord, openKept } from './keptGames';

/** Blitz, white's clock started from black's face, then `seconds` let pass. */
const blitzFor = (seconds: number) => async (page: Page) => {
  await chooseStopped(page, /^Blitz/);
  await button(page, 'Black clock 03:00').tap();
  await page.clock.runFor(seconds * 1000);
};

/** White clears B1, C1 and D1, black waits with its A pawn: then the king may castle left. */
const CLEAR_LEFT = 'B1-C3 A7-A6 D2-D3 A6-A5 C1-E3 A5-A4 D1-D2 B7-B6';
/** On the right layout white clears D1 and E1 the same way, to castle right. */
const CLEAR_RIGHT = 'E1-F3 A7-A6 E2-E3 A6-A5 D1-E2 A5-A4';

const CASES: {
  name: string;
  before?: (page: Page) => Promise<unknown>;
  moves?: string;
  then?: (page: Page) => Promise<unknown>;
  says: string;
}[] = [
  { name: 'an ordinary move', moves: 'E2-E4', says: 'White pawn E2 to E4. Black to move.' },
  { name: "black's reply", moves: 'E2-E4 B8-C6', says: 'Black knight B8 to C6. White to move.' },
  {
    name: 'a capture',
    moves: 'B2-B4 A7-A5 B4-A5',
    says: 'White pawn B4 takes A5. Black to move.',
  },
  {
    name: 'castling left',
    moves: `${CLEAR_LEFT} E1-C1`,
    says: 'White castles, king E1 to C1. Black to move.',
  },
  {
    name: 'castling right, on the right layout',
    before: (page) => toggle(page, 'Layout').tap(),
    moves: `${CLEAR_RIGHT} C1-E1`,
    says: 'White castles, king C1 to E1. Black to move.',
  },
  {
    name: 'en passant',
    moves: 'E2-E4 A7-A6 E4-E5 D7-D5 E5-D6',
    says: 'White pawn E5 takes D6 en passant. Black to move.',
  },
  {
    name: 'a pawn reaching the far row',
    moves: GAMES.whitePromotes,
    says: 'White pawn B7 takes A8. Pawn Promotion: Queen, rook, knight or bishop.',
  },
  {
    name: 'a check',
    moves: 'C2-C3 D7-D6 D1-A4',
    says: 'White queen D1 to A4. Check. Black to move.',
  },
  { name: 'mate', moves: GAMES.whiteMates, says: 'White knight D5 to F6. Mate. White wins.' },
  {
    name: 'a running clock at ten seconds',
    before: blitzFor(170),
    says: 'White: 10 seconds left.',
  },
  { name: 'a time-out', before: blitzFor(180), says: 'Time. Black wins.' },
  {
    name: 'a selection',
    then: (page) => square(page, 'E2').tap(),
    says: 'E2 white pawn selected, 2 moves.',
  },
  {
    name: 'a dialog opening',
    then: (page) => button(page, 'Time control').tap(),
    says: 'Select Time Control: Friendly, Championship, Tournament, Rapid, Blitz.',
  },
  {
    name: 'the new-game dialog',
    before: (page) => playFortyEach(page),
    then: (page) => button(page, 'New game').tap(),
    says: 'Reset board? Yes or No.',
  },
];

for (const c of CASES) {
  test(`the live region tells ${c.name}`, async ({ page }) => {
    await stopTime(page);
    await openApp(page);
    await c.before?.(page);
    if (c.moves !== undefined) await play(page, c.moves);
    await c.then?.(page);
    // What a dialog's opening causes is said a moment after it shows.
    await page.clock.runFor(200);
    await expect.poll(() => spoken(page)).toBe(c.says);
  });
}

/**
 * What a dialog's choice causes is the first thing a screen reader hears after it: said from the
 * dialog's own region, which the reader has heard all along, while the dialog stays a moment
 * with the chosen entry marked; then the dialog closes, the focus is back on the board, and
 * nothing says it again. Were the dialog gone first, the reader would say the board the focus
 * comes back to (its name, its size, a row of squares) before the page's region could speak.
 */
const AFTER_DIALOG: {
  name: string;
  open: (page: Page) => Promise<unknown>;
  id: string;
  choice: string | RegExp;
  says: string;
}[] = [
  {
    name: 'the promotion chosen',
    open: (page) => play(page, GAMES.whitePromotes),
    id: 'pawnPromotionDialog',
    choice: 'Queen',
    says: 'White pawn promotes to queen on A8. Black to move.',
  },
  {
    name: 'a time control chosen',
    open: (page) => button(page, 'Time control').tap(),
    id: 'clockSelectionDialog',
    choice: /^Rapid/,
    says: 'Time control: Rapid. White to move.',
  },
  {
    name: 'Friendly chosen again',
    open: (page) => button(page, 'Time control').tap(),
    id: 'clockSelectionDialog',
    choice: /^Friendly/,
    says: 'Time control: Friendly. White to move.',
  },
  {
    name: '"New Game" after mate',
    open: (page) => play(page, GAMES.whiteMates),
    id: 'checkMateDialog',
    choice: 'New Game',
    says: 'New game. White to move.',
  },
  {
    name: '"Resume" without a time control',
    open: async (page) => {
      await play(page, 'E2-E4');
      await button(page, 'Pause and game menu').tap();
    },
    id: 'gameMenuDialog',
    choice: 'Resume',
    says: 'Black to move.',
  },
  {
    name: '"No" to "Reset board?"',
    open: async (page) => {
      await openKept(page, await fortyEachRecord());
      await play(page, 'B1-A3');
      await button(page, 'New game').tap();
    },
    id: 'newGameDialog',
    choice: 'No',
    says: 'Black to move.',
  },
];

for (const c of AFTER_DIALOG) {
  test(`${c.name} is said first, from the dialog, before the focus is back on the board`, async ({
    page,
  }) => {
    await stopTime(page);
    await openApp(page);
    await c.open(page);
    const shown = dialog(page, c.id);
    await expect(shown).toBeVisible();
    await page.clock.runFor(400);
    await waitForArmed(page, c.id);
    await shown.getByRole('button', { name: c.choice }).tap();
    // Still shown, the choice marked, saying what it did from its own region.
    await expect(shown.locator('.chosen')).toHaveCount(1);
    await expect.poll(() => spoken(page)).toBe(c.says);
    expect(await pageSpoken(page)).toBe('');
    await page.clock.runFor(200);
    await expect(shown).toBeVisible();
    // Gone within 300 ms, the focus on the board (its frame first, a moment later its tab
    // stop), and nothing said again.
    await page.clock.runFor(100);
    await expect(shown).toBeHidden();
    expect((await focused(page)).name).toBe('grid Board');
    await page.clock.runFor(200);
    expect((await focused(page)).name).toMatch(/^gridcell [A-F][1-8], /);
    await page.clock.runFor(1000);
    expect(await spoken(page)).toBe('');
  });
}

test('a key in a closing dialog chooses nothing more: the promotion is made once', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await play(page, GAMES.whitePromotes);
  const shown = dialog(page, 'pawnPromotionDialog');
  await expect(shown).toBeVisible();
  await page.clock.runFor(400);
  await waitForArmed(page, 'pawnPromotionDialog');
  await shown.getByRole('button', { name: 'Queen' }).focus();
  await page.keyboard.press('Enter');
  await expect(shown.locator('.chosen')).toHaveCount(1);
  // Tab and Enter again while it closes: the rook is not chosen over the queen.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await closeStopped(page, 'pawnPromotionDialog');
  await expect(square(page, 'A8')).toHaveText(/white queen/);
  expect((await focused(page)).name).toBe('gridcell A8, white queen');
});

/**
 * A screen reader stops speaking at a key press: a key that comes while a dialog still arms,
 * and so chooses nothing, has the dialog said again, after it.
 */
for (const c of [
  {
    name: 'the promotion',
    open: (page: Page) => play(page, GAMES.whitePromotes),
    id: 'pawnPromotionDialog',
    says: 'White pawn B7 takes A8. Pawn Promotion: Queen, rook, knight or bishop.',
  },
  {
    name: 'the time control',
    open: (page: Page) => button(page, 'Time control').tap(),
    id: 'clockSelectionDialog',
    says: 'Select Time Control: Friendly, Championship, Tournament, Rapid, Blitz.',
  },
]) {
  test(`an early Enter in ${c.name} dialog has it said again, and Escape too`, async ({ page }) => {
    await stopTime(page);
    await openApp(page);
    await c.open(page);
    await expect(dialog(page, c.id)).toBeVisible();
    await page.clock.runFor(200);
    const region = dialog(page, c.id).locator('[aria-live]');
    const raw = () => region.evaluate((said) => said.textContent);
    const first = await raw();
    expect(first.trim()).toBe(c.says);
    await page.keyboard.press('Enter');
    await expect(dialog(page, c.id)).toBeVisible();
    // Changed, so that it is said again, and the same words.
    await expect.poll(raw).not.toBe(first);
    expect(await spoken(page)).toBe(c.says);
    await page.clock.runFor(400);
    const second = await raw();
    await page.keyboard.press('Escape');
    await expect(dialog(page, c.id)).toBeVisible();
    await expect.poll(raw).not.toBe(second);
    expect(await spoken(page)).toBe(c.says);
  });
}
