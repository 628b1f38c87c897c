/*
 * Runs one promotion game with each glyph set and checks the dialog's four choices, then the piece
 * that stands on A8 after the choice. The squares' spoken names stay the same whichever set is
 * drawn, so the name and the glyph are checked separately.
 */
import {
  COLOR,
  frameEdges,
  dialog,
  expect,
  GAMES,
  isTurned,
  openApp,
  play,
  glyph,
  square,
  test,
  toggle,
} from './fixtures';

/**
 * The first case taps nothing, so it also shows that the classic set is the one the app starts
 * with.
 */
const CASES = [
  {
    set: 'classic',
    taps: [],
    glyphs: { Queen: '♛', Rook: '♜', Knight: '♞', Bishop: '♝' },
    choice: 'Knight',
    result: 'A8, white knight',
  },
  {
    set: 'new',
    taps: ['Glyph set'],
    glyphs: { Queen: '❋', Rook: '⊞', Knight: '∮', Bishop: '⊗' },
    choice: 'Queen',
    result: 'A8, white queen',
  },
];

for (const c of CASES) {
  test(`with the ${c.set} set white promotes to a ${c.choice.toLowerCase()}`, async ({ page }) => {
    await openApp(page);
    for (const name of c.taps) await toggle(page, name).tap();
    await play(page, GAMES.whitePromotes);

    const promotion = dialog(page, 'pawnPromotionDialog');
    await expect(promotion).toBeVisible();
    await expect(promotion.getByRole('heading')).toHaveText('Pawn Promotion');
    // Inside this loop `glyph` is the expected character and hides the imported helper of that
    // name, which is used again below.
    for (const [name, glyph] of Object.entries(c.glyphs)) {
      const choice = promotion.getByRole('button', { name });
      await expect(choice).toHaveText(glyph);
      await expect(choice).toHaveCSS('color', COLOR.red);
      // Black is to move, and the board may face black, but the dialog never turns.
      expect(await isTurned(choice)).toBe(false);
    }

    await promotion.getByRole('button', { name: c.choice }).tap();
    await expect(promotion).toBeHidden();
    await expect(square(page, 'A8')).toHaveAccessibleName(c.result);
    // The choice is also the key of its glyph: "Queen" in the new set gives "❋". The cast is
    // needed because `choice` is typed as a plain string.
    await expect(glyph(page, 'A8')).toHaveText(c.glyphs[c.choice as keyof typeof c.glyphs]);
    await expect(square(page, 'A8')).toHaveCSS('color', COLOR.red);
    // The promotion is no move of its own: black is still to move.
    expect((await frameEdges(page)).top).toBe(COLOR.blue);
  });
}
