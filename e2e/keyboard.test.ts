import { parseSquare } from '../src/rules/squareNames';
import type { Page } from '@playwright/test';
import {
  dialog,
  drawnBoard,
  expect,
  GAMES,
  isTurned,
  openApp,
  spoken,
  square,
  squareBoxes,
  START,
  test,
} from './fixtures';

/** What has the keyboard's focus, inside shadow roots too: "button New Game", "dialog …". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const tag = element?.localName ?? '';
    return `${tag} ${tag === 'dialog' ? element?.id : element?.textContent.trim()}`;
  });
}

/** The square that has the keyboard's focus, by name; null when the focus is elsewhere. */
function focusedSquare(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element?.getAttribute('data-square') ?? null;
  });
}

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
  await expect.poll(() => spoken(page)).toBe('White knight D5 to F6. Mate. White wins.');
  // The dialog takes the focus, which reads its name and who won; Tab reaches its one entry.
  expect(await focused(page)).toBe('dialog checkMateDialog');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button New Game');
  await page.keyboard.press('Enter');
  await expect(mate).toBeHidden();
  expect(await drawnBoard(page)).toEqual(START);
  await expect.poll(() => spoken(page)).toBe('New game. White to move.');
});

test('arrow keys follow the board as drawn, also while it faces black; Home and End a row’s ends', async ({
  page,
}) => {
  await openApp(page);
  await tabToBoard(page);
  await keyTap(page, 'E2');
  await keyTap(page, 'E4');
  await expect(square(page, 'E4')).toHaveAccessibleName('E4 white pawn');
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
  expect(await focusedSquare(page)).toBe('E4');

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
