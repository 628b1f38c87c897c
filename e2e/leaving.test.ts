/*
 * Closes the page with its beforeunload handlers allowed to run, once after a move and once before
 * any, and notes the type of each browser dialog that comes up. One move is enough to make the
 * page ask, while a tap on a toggle is not.
 */
import { expect, moveBar, openApp, play, test, toggle } from './fixtures';

test('closing the page asks first once a game is under way', async ({ page }) => {
  await openApp(page);
  const asked: string[] = [];
  page.on('dialog', (prompt) => {
    asked.push(prompt.type());
    void prompt.dismiss();
  });

  await play(page, 'E2-E4');
  // With this option close() does not wait for the page to go, so the dialog is polled for.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(['beforeunload']);
  // Staying: the game is still there.
  expect(page.isClosed()).toBe(false);
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
});

test('before the first move the page closes without asking', async ({ page }) => {
  await openApp(page);
  const asked: string[] = [];
  page.on('dialog', (prompt) => {
    asked.push(prompt.type());
    void prompt.dismiss();
  });
  // A tap, so that the browser would let the page ask.
  await toggle(page, 'Glyph set').tap();
  // Listening starts before close(), or the event could be missed.
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
  expect(asked).toEqual([]);
});
