/*
 * Checks the screen as it stands before any move: pieces, colours, buttons, counters, the frame
 * and which way the labels face. The second test gathers every character drawn, in two states of
 * the screen, and compares them with the list of characters the app's font is built for. A new
 * symbol on the screen therefore has to be added to that list too.
 */
import { FONT_CHARS } from '../scripts/font-chars';
import {
  button,
  clockFace,
  COLOR,
  frameEdges,
  drawnBoard,
  expect,
  isTurned,
  moveBar,
  openApp,
  glyph,
  square,
  START,
  test,
  toggle,
} from './fixtures';

test('at start-up the pieces stand ready, white is to move and no clock shows', async ({
  page,
}) => {
  await openApp(page);
  expect(await drawnBoard(page)).toEqual(START);
  await expect(page.getByRole('gridcell', { name: 'E2, white pawn' })).toBeVisible();
  await expect(page.getByRole('gridcell', { name: 'C5, empty' })).toBeVisible();
  await expect(glyph(page, 'E1')).toHaveText('♚');
  await expect(square(page, 'E1')).toHaveCSS('color', COLOR.red);
  await expect(square(page, 'E8')).toHaveCSS('color', COLOR.blue);
  await expect(square(page, 'A8')).toHaveCSS('background-color', COLOR.white);
  await expect(square(page, 'B8')).toHaveCSS('background-color', COLOR.black);

  await expect(toggle(page, 'Layout')).toHaveText('..♚..♜');
  await expect(button(page, 'Time control')).toHaveText('⏲');
  await expect(toggle(page, 'Glyph set')).toHaveText('∮');
  await expect(button(page, 'New game')).toHaveCount(0);
  await expect(clockFace(page, 'white')).toHaveCount(0);
  await expect(clockFace(page, 'black')).toHaveCount(0);
  await expect(moveBar(page, 'black')).toHaveText('Moves: 0');
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  await expect(moveBar(page, 'black')).toHaveCSS('background-color', COLOR.blue);
  await expect(moveBar(page, 'white')).toHaveCSS('background-color', COLOR.red);

  // The edge on the side to move takes that side's colour, here red for white, and the other stays
  // slate.
  expect(await frameEdges(page)).toEqual({ top: COLOR.slate, bottom: COLOR.red });
  const turned: Record<string, boolean> = {};
  for (const label of ['A8', 'F8', 'A1', 'F1']) {
    // Without `exact` the label would also match longer texts that contain it, such as a square's
    // spoken name.
    turned[label] = await isTurned(page.getByText(label, { exact: true }));
  }
  // Each end row has one upright label and one turned, so it can be read from either end of the
  // board.
  expect(turned).toEqual({ A8: false, F8: true, A1: true, F1: false });
  expect(await isTurned(square(page, 'E2'))).toBe(false);
});

test('every character the screen draws is in the app’s own font', async ({ page }) => {
  await openApp(page);
  const drawn = new Set<string>();
  const collect = async () => {
    const text = await page.evaluate(() => {
      const parts: string[] = [];
      // querySelectorAll does not look into shadow roots, so each one is walked on its own. A
      // shadow root has no innerText, and its textContent also takes in text that is hidden.
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) walk(element.shadowRoot);
        }
        parts.push(root instanceof Document ? root.body.innerText : root.textContent);
      };
      walk(document);
      return parts.join('');
    });
    // Looping over a string goes by code point, so a symbol made of two UTF-16 units stays whole.
    for (const char of text.replace(/\s/g, '')) drawn.add(char);
  };
  // The set keeps growing over both calls, so the first glyph set has to be collected before the
  // toggle replaces it.
  await collect();
  // The new glyph set, and the clocks' digits.
  await toggle(page, 'Glyph set').tap();
  await button(page, 'Time control').tap();
  await button(page, /^Blitz/).tap();
  await collect();
  expect([...drawn].filter((char) => !FONT_CHARS.includes(char))).toEqual([]);
  // An empty set would pass the check above, so these two prove that the walk did find drawn text.
  expect(drawn).toContain('⛭');
  expect(drawn).toContain('♚');
});
