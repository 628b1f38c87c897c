import { COLOR, expect, openApp, play, square, test } from './fixtures';

const CASES = [
  {
    name: 'a knight on a dark square, with a pawn to take on a light one',
    moves: 'B1-C3 D7-D5',
    knight: 'C3',
    empties: ['B1', 'A4', 'B5', 'E4'],
    captures: ['D5'],
    captureOpacity: '0.6',
  },
  {
    name: 'a knight on a light square, with two pawns to take on dark ones',
    moves: 'B1-C3 D7-D5 C3-D5 A7-A6',
    knight: 'D5',
    empties: ['B6', 'F6', 'B4', 'F4', 'C3', 'E3'],
    captures: ['C7', 'E7'],
    captureOpacity: '0.45',
  },
];

for (const c of CASES) {
  test(`a selected knight shows where it can go: ${c.name}`, async ({ page }) => {
    await openApp(page);
    await play(page, c.moves);
    await square(page, c.knight).tap();

    const knight = square(page, c.knight);
    await expect(knight).toHaveCSS('background-color', COLOR.forestGreen);
    await expect(knight).toHaveCSS('opacity', '0.6');
    for (const name of c.empties) {
      const dot = square(page, name).locator('.mark');
      await expect(dot).toHaveText('•');
      await expect(dot).toHaveCSS('color', COLOR.grey);
      await expect(dot).toHaveCSS('opacity', '0.6');
      // The square itself keeps its colour.
      await expect(square(page, name)).toHaveCSS('opacity', '1');
    }
    for (const name of c.captures) {
      await expect(square(page, name)).toHaveCSS('background-color', COLOR.lightGreen);
      await expect(square(page, name)).toHaveCSS('opacity', c.captureOpacity);
      await expect(square(page, name)).toHaveCSS('color', COLOR.blue);
    }
    // An empty square the knight cannot reach hides its dot in its own colour.
    await expect(square(page, 'C4').locator('.mark')).toHaveCSS('color', COLOR.white);
    await expect(square(page, 'D4').locator('.mark')).toHaveCSS('color', COLOR.black);

    // A second tap on the knight puts it down again.
    await knight.tap();
    await expect(knight).toHaveCSS('opacity', '1');
    await expect(square(page, c.empties[0] ?? '').locator('.mark')).not.toHaveCSS(
      'color',
      COLOR.grey,
    );
  });
}
