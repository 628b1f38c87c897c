/*
 * Selects a knight in two positions and checks how the board marks its own square, the empty
 * squares it can reach, the pieces it can take and the squares out of its reach. A second tap must
 * then clear the marks. The expected squares and colours come from the case table, while the
 * checks are shared.
 */
import { COLOR, expect, glyph, openApp, play, square, test } from './fixtures';

/**
 * A knight always lands on the other square colour, so one dot colour and one capture opacity
 * serve a whole case. From C3 it could step to eight squares: A2, D1 and E2 hold white pieces, D5
 * a black pawn, and the other four are `empties`. From D5 all eight are open, six empty and two
 * with pawns. The closing A7-A6 only hands the turn back to white.
 */
const CASES = [
  {
    name: 'a knight on a dark square, with a pawn to take on a light one',
    moves: 'B1-C3 D7-D5',
    knight: 'C3',
    empties: ['B1', 'A4', 'B5', 'E4'],
    captures: ['D5'],
    captureOpacity: '0.6',
    dot: COLOR.dotOnLight,
  },
  {
    name: 'a knight on a light square, with two pawns to take on dark ones',
    moves: 'B1-C3 D7-D5 C3-D5 A7-A6',
    knight: 'D5',
    empties: ['B6', 'F6', 'B4', 'F4', 'C3', 'E3'],
    captures: ['C7', 'E7'],
    captureOpacity: '0.45',
    dot: COLOR.dotOnDark,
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
      const dot = square(page, name);
      await expect(glyph(page, name)).toHaveText('•');
      // Grey at 60 % over the square, which keeps its colour.
      await expect(dot).toHaveCSS('color', c.dot);
      await expect(dot).toHaveCSS('opacity', '1');
    }
    for (const name of c.captures) {
      await expect(square(page, name)).toHaveCSS('background-color', COLOR.lightGreen);
      await expect(square(page, name)).toHaveCSS('opacity', c.captureOpacity);
      await expect(square(page, name)).toHaveCSS('color', COLOR.blue);
    }
    // An empty square the knight cannot reach hides its dot in its own colour.
    await expect(square(page, 'C4')).toHaveCSS('color', COLOR.white);
    // C4 is light and D4 dark, and neither is a knight's step from C3 or D5, so this pair fits
    // both cases.
    await expect(square(page, 'D4')).toHaveCSS('color', COLOR.black);

    // A second tap on the knight puts it down again.
    await knight.tap();
    await expect(knight).toHaveCSS('opacity', '1');
    // The default only satisfies the type checker, as both lists have a first square.
    const [empty = ''] = c.empties;
    await expect(square(page, empty)).not.toHaveCSS('color', c.dot);
  });
}
