/*
 * Checks how the screen behaves as the turn passes between two players sharing it. The first
 * tests, one for each glyph set, play a move by each side and compare what is drawn upside down,
 * and the frame's edge colours, with what the side to move should see. The last test measures the
 * board and its squares after each move and expects the same boxes.
 */
import {
  button,
  clockFace,
  COLOR,
  expect,
  frameEdges,
  isTurned,
  moveBar,
  openApp,
  play,
  square,
  squareBoxes,
  test,
  toggle,
} from './fixtures';
import type { Page } from '@playwright/test';

/** Which parts of the screen are drawn upside down. */
async function turnedParts(page: Page) {
  // E1 stands for all the squares. The labels are read apart from them because A8 and F8 are
  // expected to differ from each other.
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

/**
 * Squares have their own flag because with the new set they stay upright while bars and clocks
 * turn. The labels ignore both flags: F8 is upside down and A8 upright whoever is to move.
 */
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
    for (const name of set.taps) await toggle(page, name).tap();
    await button(page, 'Time control').tap();
    await button(page, /^Rapid/).tap();

    await play(page, 'E2-E4');
    await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
    await expect(toggle(page, 'Layout')).toHaveCount(0);
    await expect.poll(() => frameEdges(page)).toEqual({ top: COLOR.blue, bottom: COLOR.slate });
    // Polled, since the turn may still be under way when the move count has changed.
    await expect.poll(() => turnedParts(page)).toEqual(everything(true, set.squaresTurn));

    await play(page, 'E7-E5');
    await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
    await expect.poll(() => frameEdges(page)).toEqual({ top: COLOR.slate, bottom: COLOR.red });
    await expect.poll(() => turnedParts(page)).toEqual(everything(false, false));
  });
}

test('neither the board nor any square moves when the turn passes', async ({ page }) => {
  await openApp(page);
  // The pre-game row leaves with the first move; from then on nothing may move.
  await play(page, 'E2-E4');
  await expect(toggle(page, 'Layout')).toHaveCount(0);
  const board = await page.locator('app-board-grid').boundingBox();
  const squares = await squareBoxes(page);
  for (const [moves, side, count] of [
    ['E7-E5', 'black', 'Moves: 1'],
    ['D2-D3', 'white', 'Moves: 2'],
  ] as const) {
    await play(page, moves);
    // Waits for the move to be drawn: the box readings below are taken once and do not retry.
    await expect(moveBar(page, side)).toHaveText(count);
    expect(await squareBoxes(page)).toEqual(squares);
    expect(await page.locator('app-board-grid').boundingBox()).toEqual(board);
  }
  // A8 at the top left, F1 at the bottom right.
  expect(squares.A8?.x).toBeLessThan(squares.B8?.x ?? 0);
  expect(squares.A8?.y).toBeLessThan(squares.A7?.y ?? 0);
  // The fallbacks make a missing neighbour fail the test: nothing is greater than Infinity.
  expect(squares.F1?.x).toBeGreaterThan(squares.E1?.x ?? Infinity);
  expect(squares.F1?.y).toBeGreaterThan(squares.F2?.y ?? Infinity);
});
