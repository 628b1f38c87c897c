/*
 * Prints the page's accessibility tree and axe's violations at the start, and again with a piece
 * tapped and after more moves. It makes no assertions of its own, so its findings are read from
 * the console.
 */
import AxeBuilder from '@axe-core/playwright';
import { button, openApp, play, test } from './fixtures';

test('scratch', async ({ page }) => {
  await openApp(page);
  console.log(await page.locator('body').ariaSnapshot());
  const r = await new AxeBuilder({ page }).analyze();
  for (const v of r.violations)
    console.log(v.id, v.impact, v.nodes.map((n) => JSON.stringify(n.target)).join(' '));
  await play(page, 'E2-E4 D7-D5');
  await page.locator('[data-square="E4"]').tap();
  const r2 = await new AxeBuilder({ page }).analyze();
  for (const v of r2.violations)
    console.log(v.id, v.impact, v.nodes.map((n) => JSON.stringify(n.target)).join(' '));
  // Tapping the selected pawn again clears the selection before the next moves are played.
  await page.locator('[data-square="E4"]').tap();
  await button(page, 'Black clock 00:00').count();
  await play(page, 'E4-E5 A7-A6 A2-A3 B7-B6');
  await play(page, 'E5-D6');
  console.log(await page.locator('body').ariaSnapshot());
});
