/*
 * Opens the app, checks its title and waits for the load event.
 */
import { expect, openApp, test } from './fixtures';

test('the app loads without errors', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Tarvelle');
  await page.waitForLoadState('load');
});
