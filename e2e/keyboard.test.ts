import { parseSquare } from '../src/rules/squareNames';
import type { Page } from '@playwright/test';
import {
  button,
  chooseStopped,
  closeStopped,
  dialog,
  drawnBoard,
  focused,
  focusedSquare,
  expect,
  GAMES,
  isTurned,
  openApp,
  play,
  playFortyEach,
  spoken,
  square,
  squareBoxes,
  START,
  stopTime,
  test,
  waitForTapFocus,
} from './fixtures';

/** Tabs from wherever the focus is into the board. */
async function tabToBoard(page: Page): Promise<string> {
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedSquare(page);
    if (name !== null) return name;
  }
  throw new Error('the board never took the focus');
}

/** Walks the focus to the square with the arrow keys, as drawn (rank 8 at the top), and taps it. */
async function keyTap(page: Page, name: string, key = 'Enter'): Promise<void> {
  const at = parseSquare((await focusedSquare(page)) ?? '');
  const to = parseSquare(name);
  const rows = to.row - at.row;
  const columns = to.column - at.column;
  for (let i = 0; i < Math.abs(rows); i++)
    await page.keyboard.press(rows > 0 ? 'ArrowDown' : 'ArrowUp');
  for (let i = 0; i < Math.abs(columns); i++) {
    await page.keyboard.press(columns > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await focusedSquare(page)).toBe(name);
  await page.keyboard.press(key);
}

test('a whole game to mate, and a new one, with the keyboard alone', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  expect(await tabToBoard(page)).toBe('A8');
  // The board is one tab stop: the next Tab leaves it, and coming back finds the same square.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedSquare(page)).toBe('A2');
  await page.keyboard.press('Tab');
  expect(await focusedSquare(page)).toBeNull();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedSquare(page)).toBe('A2');

  const moves = GAMES.whiteMates.split(' ');
  for (const [index, move] of moves.entries()) {
    const [from = '', to = ''] = move.split('-');
    // Enter and Space both tap.
    await keyTap(page, from, index % 2 ? ' ' : 'Enter');
    await keyTap(page, to);
  }
  const mate = dialog(page, 'checkMateDialog');
  await expect(mate).toBeVisible();
  await page.clock.runFor(200);
  await expect.poll(() => spoken(page)).toBe('White knight D5 to F6. Mate. White wins.');
  // Its one entry takes the focus, with the ring; Enter takes it once the dialog is armed.
  expect(await focused(page)).toEqual({ name: 'button New Game', ring: true });
  await page.keyboard.press('Enter');
  await expect(mate).toBeVisible();
  await page.clock.runFor(400);
  await page.keyboard.press('Enter');
  // What it did is said first, from the dialog, which then closes with the focus on the board.
  await expect.poll(() => spoken(page)).toBe('New game. White to move.');
  await closeStopped(page, 'checkMateDialog');
  expect(await drawnBoard(page)).toEqual(START);
  expect(await focused(page)).toEqual({ name: 'gridcell F6, empty', ring: true });
});

test('arrow keys follow the board as drawn, also while it faces black; Home and End a row’s ends', async ({
  page,
}) => {
  await openApp(page);
  await tabToBoard(page);
  await keyTap(page, 'E2');
  await keyTap(page, 'E4');
  await expect(square(page, 'E4')).toHaveAccessibleName('E4, white pawn');
  expect(await isTurned(square(page, 'E4'))).toBe(true);

  const boxes = await squareBoxes(page);
  const steps: [string, string][] = [
    ['ArrowUp', 'E5'],
    ['ArrowLeft', 'D5'],
    ['ArrowDown', 'D4'],
    ['ArrowRight', 'E4'],
    ['End', 'F4'],
    ['ArrowRight', 'F4'],
    ['Home', 'A4'],
    ['ArrowLeft', 'A4'],
  ];
  for (const [key, name] of steps) {
    const from = boxes[(await focusedSquare(page)) ?? ''];
    await page.keyboard.press(key);
    expect(await focusedSquare(page), key).toBe(name);
    const to = boxes[name];
    // Where the focus went, on screen.
    if (from && to && key.startsWith('Arrow') && from !== to) {
      const dx = Math.sign(Math.round(to.x - from.x));
      const dy = Math.sign(Math.round(to.y - from.y));
      expect([dx, dy], key).toEqual(
        { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] }[key],
      );
    }
  }
  await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowUp');
  expect(await focusedSquare(page)).toBe('A8');
});

test('the focus ring shows on light, dark, selected and target squares, and never after a tap', async ({
  page,
}) => {
  await openApp(page);
  // White's E4 pawn selected: D5 to take (a light square), E5 to go to (a dark one).
  for (const name of ['E2', 'E4', 'D7', 'D5', 'E4']) await square(page, name).tap();
  await expect(square(page, 'E4')).toHaveClass(/selected-move/);
  await expect(square(page, 'E4')).not.toHaveCSS('outline-style', 'solid');
  await waitForTapFocus(page, 'E4');

  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  for (const [key, name, look] of [
    ['ArrowLeft', 'D4', /dark-square/],
    ['ArrowUp', 'D5', /possible-move-target-light/],
    ['ArrowRight', 'E5', /possible-move/],
    ['ArrowUp', 'E6', /light-square/],
    ['ArrowDown', 'E5', /dark-square/],
    ['ArrowDown', 'E4', /selected-move/],
  ] as const) {
    const before = await square(page, name).screenshot();
    await page.keyboard.press(key);
    expect(await focusedSquare(page)).toBe(name);
    await expect(square(page, name)).toHaveClass(look);
    await expect(square(page, name)).toHaveCSS('outline-style', 'solid');
    expect((await square(page, name).screenshot()).equals(before), `${name} looks focused`).toBe(
      false,
    );
  }
});

/** Each dialog, reached by taps, and the entry that takes the focus as it opens. */
const FIRST_ENTRIES: {
  id: string;
  open: (page: Page) => Promise<unknown>;
  entry: string;
}[] = [
  {
    id: 'clockSelectionDialog',
    open: (page) => button(page, 'Time control').tap(),
    entry: 'button Friendly: no time',
  },
  {
    id: 'pawnPromotionDialog',
    open: (page) => play(page, GAMES.whitePromotes),
    entry: 'button Queen',
  },
  { id: 'checkMateDialog', open: (page) => play(page, GAMES.whiteMates), entry: 'button New Game' },
  {
    id: 'timeoutDialog',
    open: async (page) => {
      await chooseStopped(page, /^Blitz/);
      await button(page, 'Black clock 03:00').tap();
      await page.clock.runFor(180_000);
    },
    entry: 'button New Game',
  },
  // Enter there goes on with the game.
  {
    id: 'newGameDialog',
    open: async (page) => {
      await playFortyEach(page);
      await button(page, 'New game').tap();
    },
    entry: 'button No',
  },
];

for (const c of FIRST_ENTRIES) {
  test(`${c.id} opens with the focus on its entry "${c.entry}", no ring after a tap`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await stopTime(page);
    await openApp(page);
    await c.open(page);
    await expect(dialog(page, c.id)).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: c.entry, ring: false });
    // A key shows the ring where the focus is.
    await page.keyboard.press('Shift');
    expect(await focused(page)).toEqual({ name: c.entry, ring: true });
  });
}

test('a dialog opened by a key shows its ring, holds Enter while it arms, and gives the focus to the board', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({ name: 'button Time control', ring: true });
  await page.keyboard.press('Enter');
  const clocks = dialog(page, 'clockSelectionDialog');
  await expect(clocks).toBeVisible();
  expect(await focused(page)).toEqual({ name: 'button Friendly: no time', ring: true });
  // Enter or Space at once chooses nothing: it may be meant for what lay beneath.
  for (const key of ['Enter', ' ']) {
    await page.keyboard.press(key);
    expect(await clocks.evaluate((open: HTMLDialogElement) => open.open), key).toBe(true);
  }
  await page.clock.runFor(400);
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({
    name: 'button Rapid: 15 minutes with 10 seconds a move',
    ring: true,
  });
  await page.keyboard.press('Enter');
  await closeStopped(page, 'clockSelectionDialog');
  // Play goes on from the board, from its one tab stop.
  expect(await focused(page)).toEqual({ name: 'gridcell A8, black rook', ring: true });

  // The same by taps: the focus goes to the board, and no ring shows.
  await button(page, 'Time control').tap();
  await page.clock.runFor(400);
  await button(page, /^Blitz/).tap();
  await closeStopped(page, 'clockSelectionDialog');
  expect(await focused(page)).toEqual({ name: 'gridcell A8, black rook', ring: false });
});

test('a square’s name typed on the board moves the focus there; "e2", Enter, "e4", Enter plays', async ({
  page,
}) => {
  await openApp(page);
  await tabToBoard(page);
  for (const [keys, name] of [
    ['b5', 'B5'],
    ['F1', 'F1'],
    // No such file, no such rank, or no digit after the letter: the focus stays.
    ['g4', 'F1'],
    ['a9', 'F1'],
    ['ab', 'F1'],
    ['c', 'F1'],
    ['3', 'C3'],
  ] as const) {
    for (const key of keys) await page.keyboard.press(key);
    expect(await focusedSquare(page), keys).toBe(name);
  }
  for (const key of ['e', '2', 'Enter', 'e', '4', 'Enter']) await page.keyboard.press(key);
  await expect.poll(() => spoken(page)).toBe('White pawn E2 to E4. Black to move.');
  // As the board faces black, the names stay where they are.
  for (const key of 'd7') await page.keyboard.press(key);
  expect(await focused(page)).toEqual({ name: 'gridcell D7, black pawn', ring: true });
});

test('T on the board says both clocks, again at each press', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  await tabToBoard(page);
  await page.keyboard.press('t');
  await expect.poll(() => spoken(page)).toBe('Time control: Friendly.');

  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4');
  await page.clock.runFor(19_000);
  await square(page, 'E7').focus();
  await page.keyboard.press('T');
  await expect.poll(() => spoken(page)).toBe('White 03:02, black 02:41, black to move.');
  // The same words again are changed by a blank no one hears, so that they are said again.
  const raw = () =>
    page
      .locator('[aria-live="polite"]')
      .first()
      .evaluate((region) => region.textContent);
  const first = await raw();
  await page.keyboard.press('t');
  await expect.poll(raw).not.toBe(first);
  expect(await spoken(page)).toBe('White 03:02, black 02:41, black to move.');
});

test('at the board’s edge an arrow says the square again; Space on the other side’s piece says whose turn it is', async ({
  page,
}) => {
  await openApp(page);
  expect(await tabToBoard(page)).toBe('A8');
  const region = page.locator('app-board > [aria-live="polite"]');
  const raw = () => region.evaluate((said) => said.textContent);
  for (const key of ['ArrowUp', 'ArrowLeft', 'Home']) {
    const before = await raw();
    await page.keyboard.press(key);
    // Said again each time, as new text: the focus stays where it was.
    await expect.poll(raw, key).not.toBe(before);
    expect(await spoken(page), key).toBe('A8, black rook');
    expect(await focusedSquare(page), key).toBe('A8');
  }
  await page.keyboard.press('End');
  expect(await focusedSquare(page)).toBe('F8');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => spoken(page)).toBe('F8, black bishop');
  expect(await focusedSquare(page)).toBe('F8');

  // Black's bishop with white to move: nothing happens, and that is said with its reason.
  await page.keyboard.press(' ');
  await expect.poll(() => spoken(page)).toBe('White to move.');
  await expect(square(page, 'F8')).not.toHaveClass(/selected-move/);
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedSquare(page)).toBe('F1');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => spoken(page)).toBe('F1, white bishop');
});
