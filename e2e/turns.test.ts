import {
  button,
  clockFace,
  COLOR,
  expect,
  isTurned,
  moveBar,
  openApp,
  play,
  square,
  test,
} from './fixtures';
import type { Page } from '@playwright/test';

/** Which parts of the screen are drawn upside down. */
async function turnedParts(page: Page) {
  return {
    blackBar: await isTurned(moveBar(page, 'black')),
    blackClock: await isTurned(clockFace(page, 'black')),
    whiteClock: await isTurned(clockFace(page, 'white')),
    whiteBar: await isTurned(moveBar(page, 'white')),
    squares: await isTurned(square(page, 'E1')),
    labels: {
      A8: await isTurned(page.getByText('A8', { exact: true })),
      F8: await isTurned(page.getByText('F8', { exact: true })),
    },
  };
}

const everything = (turned: boolean, squares: boolean) => ({
  blackBar: turned,
  blackClock: turned,
  whiteClock: turned,
  whiteBar: turned,
  squares,
  labels: { A8: false, F8: true },
});

for (const set of [
  { name: 'classic', taps: [], squaresTurn: true },
  { name: 'new', taps: ['Glyph set'], squaresTurn: false },
]) {
  test(`with the ${set.name} set the screen faces black while black is to move`, async ({
    page,
  }) => {
    await openApp(page);
    for (const name of set.taps) await button(page, name).tap();
    await button(page, 'Time control').tap();
    await button(page, /^Rapid/).tap();
    const frame = page.locator('app-board-grid .frame');

    await play(page, 'E2-E4');
    await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
    await expect(button(page, 'Layout')).toHaveCount(0);
    await expect(frame).toHaveCSS('border-top-color', COLOR.blue);
    await expect(frame).toHaveCSS('border-bottom-color', COLOR.slate);
    await expect.poll(() => turnedParts(page)).toEqual(everything(true, set.squaresTurn));

    await play(page, 'E7-E5');
    await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
    await expect(frame).toHaveCSS('border-bottom-color', COLOR.red);
    await expect(frame).toHaveCSS('border-top-color', COLOR.slate);
    await expect.poll(() => turnedParts(page)).toEqual(everything(false, false));
  });
}

test('the board does not move when the turn passes', async ({ page }) => {
  await openApp(page);
  await play(page, 'E2-E4');
  const before = await page.locator('app-board-grid').boundingBox();
  await play(page, 'E7-E5');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
  expect(await page.locator('app-board-grid').boundingBox()).toEqual(before);
});
