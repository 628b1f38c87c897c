import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveFolder } from '../scripts/serve.js';
import { writeServiceWorker } from '../scripts/service-worker';
import { expect, moveBar, play, square, test, waitForKept } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/**
 * Puts a new build on the host in `root`: its scripts and stylesheets under new names, as a
 * build names them by their content (the chunks loaded later import the new page script), the
 * old ones gone, a page that names the build, and a new service worker that stores it. Gives the
 * old script's path and the new worker's cache.
 */
async function publishUpdate(root: string): Promise<{ oldScript: string; cache: string }> {
  let page = await readFile(join(root, 'index.html'), 'utf8');
  const names = [...page.matchAll(/assets\/index-[\w-]+\.(?:js|css)/g)].map((found) => found[0]);
  const assets = (await readdir(join(root, 'assets'))).filter((name) => /\.(js|css)$/.test(name));
  const renamed = (name: string) => name.replace(/\.(js|css)$/, '-2.$1');
  const rename = (text: string) =>
    assets.reduce((renaming, name) => renaming.replaceAll(name, renamed(name)), text);
  for (const name of assets) {
    const path = join(root, 'assets', name);
    await writeFile(join(root, 'assets', renamed(name)), rename(await readFile(path, 'utf8')));
    for (const suffix of ['', '.br', '.gz']) await rm(path + suffix, { force: true });
  }
  page = rename(page);
  page = page.replace('<head>', '<head><meta name="tarvelle-build" content="2">');
  await writeFile(join(root, 'index.html'), page);
  // The compressed copies of what changed in place would be served before the new files.
  for (const name of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) await rm(join(root, name + suffix), { force: true });
  }
  const { version } = await writeServiceWorker(root, 'src/pwa/sw.ts');
  const oldScript = names.find((name) => name.endsWith('.js'));
  if (oldScript === undefined) throw new Error('no script in index.html');
  return { oldScript, cache: `tarvelle-${version}` };
}

async function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

let root = '';
let server: Server | null = null;
let url = '';
test.beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarvelle-host-'));
  await cp('dist', root, { recursive: true });
  const listening = createServer(serveFolder(root));
  server = listening;
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(listening.address() as AddressInfo).port}/`;
});
test.afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await rm(root, { recursive: true, force: true });
});

test('an update served mid-game shows at the first reload once fetched, with the game', async ({
  page,
  context,
}) => {
  await page.goto(url);
  await expect.poll(() => isControlled(page), { timeout: 10_000 }).toBe(true);
  await play(page, 'E2-E4');
  // A second page of the old build stays open beside it.
  const old = await context.newPage();
  await old.goto(url);
  await expect(moveBar(old, 'white')).toHaveText('Moves: 1');
  // The browser looks for a new worker itself a moment after each start: let those looks pass.
  await page.waitForTimeout(3000);

  const { oldScript, cache } = await publishUpdate(root);
  // The player comes back to the page (a phone unlocked, a tab switched to): it looks for the
  // new build, which is stored and takes over.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (await caches.has(name)) && registration?.installing === null;
        }, cache),
      { timeout: 15_000 },
    )
    .toBe(true);

  await waitForKept(page);
  await page.reload();
  await expect(page.locator('meta[name="tarvelle-build"]')).toHaveCount(1);
  await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
  await expect(square(page, 'E4')).toHaveAccessibleName('E4, white pawn');

  // The old page still gets the files of its build that the new one dropped, and its fonts.
  const fetched = await old.evaluate(
    (paths) =>
      Promise.all(paths.map(async (path) => (await fetch(path, { cache: 'no-store' })).status)),
    [oldScript, 'fonts/tarvelle-noto-symbols.woff2'],
  );
  expect(fetched).toEqual([200, 200]);
  await old.close();
});
