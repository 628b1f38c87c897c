import type { Page } from '@playwright/test';
import { expect, openApp, square, test } from './fixtures';

/** The centre of a square on the page, in CSS pixels. */
async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await square(page, name).boundingBox();
  if (box === null) throw new Error(`square ${name} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a tap counts while another finger rests on the screen', async ({ page, context }) => {
  await openApp(page);
  const touch = await context.newCDPSession(page);
  // One player's finger rests on a black pawn while the other taps: the browser
  // makes no click of such a tap.
  const resting = { ...(await centreOf(page, 'B7')), id: 1 };
  const send = (type: 'touchStart' | 'touchEnd', touchPoints: (typeof resting)[]) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints });
  await send('touchStart', [resting]);
  for (const name of ['E2', 'E4']) {
    const tap = { ...(await centreOf(page, name)), id: 2 };
    await send('touchStart', [resting, tap]);
    await send('touchEnd', [tap]);
    if (name === 'E2') await expect(square(page, 'E2')).toHaveClass(/selected-move/);
  }
  await expect(square(page, 'E4')).toHaveAccessibleName('E4, white pawn');
  // Lifting the resting finger taps nothing: the next tap on its pawn selects it (had the lift
  // selected it, that tap would take the selection away again).
  await send('touchEnd', [resting]);
  await square(page, 'B7').tap();
  await expect(square(page, 'B7')).toHaveClass(/selected-move/);
});

test('a finger that slides off its square taps nothing', async ({ page, context }) => {
  await openApp(page);
  const touch = await context.newCDPSession(page);
  const from = { ...(await centreOf(page, 'E2')), id: 1 };
  const to = { ...(await centreOf(page, 'E3')), id: 1 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Neither the pawn nor the square the finger left it on is tapped: the next tap on the pawn
  // selects it (had the slide selected it, that tap would take the selection away again).
  await square(page, 'E2').tap();
  await expect(square(page, 'E2')).toHaveClass(/selected-move/);
});

test('a finger’s tap makes no mouse events and no click, and focuses its square without the ring', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    for (const type of ['mousedown', 'mouseup', 'click']) {
      document.addEventListener(type, () => seen.push(type), true);
    }
  });
  // The keyboard in use first: the ring shows on the square it reached.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await square(page, 'A8').evaluate((s) => s.matches(':focus'))) break;
  }
  await expect(square(page, 'A8')).toHaveCSS('outline-style', 'solid');
  await square(page, 'E2').tap();
  await expect(square(page, 'E2')).toHaveClass(/selected-move/);
  expect(await square(page, 'E2').evaluate((s) => s.matches(':focus'))).toBe(true);
  // No ring of ours, nor the browser's own ('auto').
  await expect(square(page, 'E2')).toHaveCSS('outline-style', 'none');
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
});
