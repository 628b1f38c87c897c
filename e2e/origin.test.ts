/*
 * Records each request of the whole browser context that leaves the app's own origin, and each
 * page error, while the app loads and is tapped. It also checks the content security policy in
 * both places where it is given, the response header and the meta tag. The lists are compared
 * last, once the network has gone quiet.
 */
import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('the app asks nothing of any other origin and limits itself to its own', async ({
  page,
  context,
  baseURL,
}) => {
  const own = new URL(baseURL ?? '/').origin;
  const foreign: string[] = [];
  // On the context, so the service worker's own requests are watched too.
  context.on('request', (request) => {
    const url = new URL(request.url());
    // A data: URL has the origin "null", so without this exception it would count as foreign.
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== own) {
      foreign.push(request.url());
    }
  });
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`page: ${err.message}`));

  const response = await page.goto('./');
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  // With no script-src, scripts fall under default-src, which is 'self'.
  expect(policy).not.toMatch(/script-src|'unsafe-eval'|\*/);
  // The policy allows no inline script, so the page must not need one.
  await expect(page.locator('script:not([src])')).toHaveCount(0);

  const e2 = page.getByRole('gridcell', { name: /^E2 / });
  if ((await e2.count()) > 0) {
    await e2.tap();
    await page.getByRole('gridcell', { name: /^E4 / }).tap();
  }
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  // Fractions of the screen: at 390 by 844 the first tap lands at 195, 422.
  for (const [x, y] of [
    [0.5, 0.5],
    [0.2, 0.8],
    [0.8, 0.2],
  ] as const) {
    await page.touchscreen.tap(width * x, height * y);
  }
  await page.waitForLoadState('networkidle');

  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
});
