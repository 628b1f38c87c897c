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
  await expect(square(page, 'E4')).toHaveAttribute('aria-label', 'E4 white pawn');
  // Lifting the resting finger taps nothing: the next tap on its pawn selects it (had the lift
  // selected it, that tap would take the selection away again).
  await send('touchEnd', [resting]);
  await square(page, 'B7').tap();
  await expect(square(page, 'B7')).toHaveClass(/selected-move/);
});
