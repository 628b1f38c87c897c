/*
 * Runs one test for each way storage can fail, all against one server started before them. A test
 * gives Firefox a temporary profile, plays a move that is kept, breaks the storage and restores
 * it, plays on and kills the browser. A second Firefox on that profile must then show the same
 * board and the same count of white's moves, so the profile directory is what carries the game
 * from one to the other.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EnginePage } from './enginePage';
import { launchFirefoxOn } from './firefox';
import { AppServer } from './server';
import { deleteKeptDatabase, refuseTransactions } from '../storageFaults';

/**
 * Firefox killed as a phone's system kills it, the moment the store holds the moves made once
 * the kept game's storage failed under the page and came back; then started again on the same
 * profile.
 */

/** Ways storage fails under an open page and comes back. */
const FAILURES: { name: string; fail: (page: EnginePage) => Promise<void> }[] = [
  {
    name: 'the database deleted by another connection',
    async fail(page) {
      expect(await page.driver.evaluate(deleteKeptDatabase)).toBe('deleted');
    },
  },
  {
    name: 'every transaction refused a while, as on a full disk',
    async fail(page) {
      // One switch for both directions: true starts the refusals, false ends them. The not-kept
      // line is awaited in between, so storage comes back only after the page has noticed the
      // failure.
      const fill = (full: boolean) => page.driver.evaluate(refuseTransactions, full);
      await fill(true);
      await page.play('A7-A6 A2-A3');
      await page.waitFor('the not-kept line', async () => (await page.text('.unkept')) !== null);
      await fill(false);
    },
  },
];

describe('firefox killed after its storage failed and came back', { concurrent: false }, () => {
  const server = new AppServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  for (const { name, fail } of FAILURES) {
    test(`${name}: the moves made after it are kept`, async () => {
      const profile = await mkdtemp(join(tmpdir(), 'tarvelle-firefox-'));
      try {
        let firefox = await launchFirefoxOn(profile);
        let page = new EnginePage(firefox.driver, server.url);
        await page.reload();
        await page.play('E2-E4');
        await page.waitForKept();
        await fail(page);
        await page.play('E7-E5 D2-D4');
        await page.waitFor('the not-kept line to go', async () => {
          return (await page.text('.unkept')) === null;
        });
        const board = await page.drawnBoard();
        // White's count depends on the failure, 2 after the deletion and 3 when A2-A3 was played
        // during the refusals, so it is read before the kill and not written in.
        const moves = await page.text('app-move-bar[side="white"]');
        await page.waitForKept();
        expect(await page.newTrouble(), 'console messages and page errors').toEqual([]);
        // Resolves once the browser's process has exited, so the next start does not find the
        // first Firefox still running on the profile.
        await firefox.kill();

        firefox = await launchFirefoxOn(profile);
        page = new EnginePage(firefox.driver, server.url);
        await page.reload();
        expect(await page.drawnBoard()).toBe(board);
        expect(await page.text('app-move-bar[side="white"]')).toBe(moves);
        await firefox.driver.close();
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    });
  }
});
