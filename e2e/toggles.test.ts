import { button, drawnBoard, expect, openApp, square, test } from './fixtures';

const RIGHT_BACK_ROWS = { black: 'b q k b n r', white: 'B Q K B N R' };
const STANDARD_BACK_ROWS = { black: 'r n b q k b', white: 'R N B Q K B' };

const CASES = [
  {
    name: 'the glyph toggle switches to the new set',
    taps: ['Glyph set'],
    layoutToggle: '..⛭..⊞',
    glyphToggle: '♞',
    backRows: STANDARD_BACK_ROWS,
    king: { square: 'E1', glyph: '⛭' },
  },
  {
    name: 'the layout toggle switches to the right layout',
    taps: ['Layout'],
    layoutToggle: '♜...♚.',
    glyphToggle: '∮',
    backRows: RIGHT_BACK_ROWS,
    king: { square: 'C1', glyph: '♚' },
  },
  {
    name: 'both toggles together',
    taps: ['Layout', 'Glyph set'],
    layoutToggle: '⊞...⛭.',
    glyphToggle: '♞',
    backRows: RIGHT_BACK_ROWS,
    king: { square: 'C1', glyph: '⛭' },
  },
  {
    name: 'each toggle tapped twice',
    taps: ['Layout', 'Glyph set', 'Layout', 'Glyph set'],
    layoutToggle: '..♚..♜',
    glyphToggle: '∮',
    backRows: STANDARD_BACK_ROWS,
    king: { square: 'E1', glyph: '♚' },
  },
];

for (const c of CASES) {
  test(c.name, async ({ page }) => {
    await openApp(page);
    for (const name of c.taps) await button(page, name).tap();
    await expect(button(page, 'Layout')).toHaveText(c.layoutToggle);
    await expect(button(page, 'Glyph set')).toHaveText(c.glyphToggle);
    await expect(square(page, c.king.square)).toHaveText(c.king.glyph);
    const board = await drawnBoard(page);
    expect([board[0], board[7]]).toEqual([c.backRows.black, c.backRows.white]);
  });
}
