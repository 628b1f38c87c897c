import { expect, test } from '@playwright/test';

test('the app loads without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => {
    errors.push(`page: ${err.message}`);
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Tarvelle');
  await page.waitForLoadState('load');
  expect(errors).toEqual([]);
});
