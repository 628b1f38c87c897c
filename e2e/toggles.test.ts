/*
 * Runs four tap sequences on the layout and glyph set toggles, one test for each entry of a table.
 * A test opens the app, taps the named toggles in order, then compares both toggles, the white
 * king and the two back rows with the entry's written-out values.
 */
import { drawnBoard, expect, glyph, openApp, test, toggle } from './fixtures';

/**
 * Files A to F, left to right: the king stands third here and fifth in the standard rows, hence C1
 * and E1 in the cases.
 */
const RIGHT_BACK_ROWS = { black: 'b q k b n r', white: 'B Q K B N R' };
const STANDARD_BACK_ROWS = { black: 'r n b q k b', white: 'R N B Q K B' };

/**
 * The layout toggle's text depends on both settings: tapping only the glyph set turns '..♚..♜'
 * into '..⛭..⊞'.
 */
const CASES = [
  {
    name: 'the glyph toggle switches to the new set',
    taps: ['Glyph set'],
    layoutToggle: '..⛭..⊞',
    names: ['Layout: standard', 'Glyph set: new'],
    glyphToggle: '♞',
    backRows: STANDARD_BACK_ROWS,
    king: { square: 'E1', glyph: '⛭' },
  },
  {
    name: 'the layout toggle switches to the right layout',
    taps: ['Layout'],
    layoutToggle: '♜...♚.',
    names: ['Layout: right', 'Glyph set: classic'],
    glyphToggle: '∮',
    backRows: RIGHT_BACK_ROWS,
    king: { square: 'C1', glyph: '♚' },
  },
  {
    name: 'both toggles together',
    taps: ['Layout', 'Glyph set'],
    layoutToggle: '⊞...⛭.',
    names: ['Layout: right', 'Glyph set: new'],
    glyphToggle: '♞',
    backRows: RIGHT_BACK_ROWS,
    king: { square: 'C1', glyph: '⛭' },
  },
  {
    name: 'each toggle tapped twice',
    taps: ['Layout', 'Glyph set', 'Layout', 'Glyph set'],
    layoutToggle: '..♚..♜',
    names: ['Layout: standard', 'Glyph set: classic'],
    glyphToggle: '∮',
    backRows: STANDARD_BACK_ROWS,
    king: { square: 'E1', glyph: '♚' },
  },
];

for (const c of CASES) {
  test(c.name, async ({ page }) => {
    await openApp(page);
    for (const name of c.taps) await toggle(page, name).tap();
    // Each toggle shows what a tap would switch to, and says what is in use.
    await expect(toggle(page, 'Layout')).toHaveText(c.layoutToggle);
    await expect(toggle(page, 'Layout')).toHaveAccessibleName(c.names[0] ?? '');
    await expect(toggle(page, 'Glyph set')).toHaveAccessibleName(c.names[1] ?? '');
    await expect(toggle(page, 'Glyph set')).toHaveText(c.glyphToggle);
    await expect(glyph(page, c.king.square)).toHaveText(c.king.glyph);
    const board = await drawnBoard(page);
    // Row 0 is rank 8 and row 7 is rank 1.
    expect([board[0], board[7]]).toEqual([c.backRows.black, c.backRows.white]);
  });
}
