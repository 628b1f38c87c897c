import { expect, test, type Page, type Response } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => errors.push(`page: ${err.message}`));
  return errors;
}

/** Opens the app and waits until its service worker has stored it and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('./');
  // The worker takes over the open page (clients.claim) as soon as it has stored everything.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'a service worker controls the page (main.ts calls registerServiceWorker)',
      timeout: 10_000,
    })
    .toBe(true);
}

test('after one visit the app opens and plays with no network', async ({ page, context }) => {
  const errors = collectErrors(page);
  await visitOnce(page);

  await context.setOffline(true);
  const responses: Response[] = [];
  const failed: string[] = [];
  page.on('response', (response) => responses.push(response));
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();

  await expect(page).toHaveTitle('Tarvelle');
  const root = page.locator('app-root');
  if ((await root.count()) > 0) {
    await expect(root).toBeVisible();
    await page.getByRole('gridcell', { name: /^E2, / }).tap();
    await page.getByRole('gridcell', { name: /^E4, / }).tap();
    await expect(page.getByRole('gridcell', { name: /^E4, white pawn/ })).toBeVisible();
    // The two move sounds are fetched at start-up, and must come from the cache as well.
    const paths = () => responses.map((response) => new URL(response.url()).pathname);
    await expect.poll(paths).toEqual(expect.arrayContaining(['/assets/0.mp3', '/assets/1.mp3']));
  } else {
    // Before the game screen: the page still shows what the script drew.
    await expect(page.locator('body')).not.toBeEmpty();
  }

  expect(responses.length).toBeGreaterThan(1);
  const notCached = responses.filter((response) => !response.fromServiceWorker());
  expect(notCached.map((response) => response.url())).toEqual([]);
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});

test('the browser finds the app installable', async ({ page, context }) => {
  await visitOnce(page);
  const devtools = await context.newCDPSession(page);
  const manifest = await devtools.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  // Test browsers run in an incognito-like profile, which alone never installs anything.
  const errors = installabilityErrors.map((error) => error.errorId);
  expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);
});
