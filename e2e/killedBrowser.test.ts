import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROME_ARGS, findChrome } from '../scripts/find-chrome.js';
import { closeStopped, expect, test, waitForArmed, waitForKept } from './fixtures';
import { keptRecordText } from './keptRecord';
import { deleteKeptDatabase, refuseTransactions } from './storageFaults';

/**
 * The browser as a phone's system kills it: every process of it at once, with SIGKILL, a moment
 * after a move, on a profile kept on disk; then started again on that profile. A move counts
 * once the store holds it, so each kill comes once it does (and, where a test says so, a while
 * after the move as well).
 */

/**
 * The record the last release kept in local storage: a friendly game, E2-E4 E7-E5 B1-C3, black
 * to move, black's unseen clock running.
 */
const LAST_RELEASE_RECORD =
  '{"version":1,"board":"rnbqkbpppp.p..........p.....P...N...PPPP.PR.BQKB","touched":[22,28,32],"boardVarient":false,"newPieces":false,"timeControlType":"F","whiteMoveCounter":2,"blackMoveCounter":1,"counter1":-5,"counter2":-8,"currentPlayerPiece":2,"pawnPromotionRow":5,"pawnPromotionColumn":2,"lastMoveToRow":5,"lastMoveToColumn":2,"lastMoveRowOffset":2,"lastMovePiece":3,"countdownSide":2,"chargedAtMs":1767268807000,"dialogs":[]}';

interface Running {
  /**
   * Leads its own process group, so its pid also names the group that the kill is aimed at.
   */
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Browsers started and not yet seen to end, ended after each test whatever happened. */
const started = new Set<ChildProcess>();

/** Starts the system's Chromium on `profile` in a process group of its own, driven over CDP. */
async function launch(profile: string): Promise<Running> {
  // Port 0 below lets the system pick a free port, so browsers in parallel tests don't collide;
  // the address is then known only from what Chromium prints on stderr, the one stream that is
  // piped.
  const executable = findChrome();
  if (executable === undefined) throw new Error('no Chromium');
  const child = spawn(
    executable,
    [
      ...CHROME_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  started.add(child);
  // This listener is added before the one in `kill`, so by the time a `kill` has been awaited the
  // child has left the set.
  child.once('exit', () => started.delete(child));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    // An exit before the address is printed fails the launch with Chromium's own output. A later
    // exit, such as a planned kill, also gets here, but the promise is settled by then and the
    // reject does nothing.
    child.on('exit', () => {
      reject(new Error(`Chromium exited:\n${said}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The default context is the one backed by the profile directory. A context made with
  // `newContext` would keep its storage apart from the profile and lose it with the browser.
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('no default context');
  const page = context.pages()[0] ?? (await context.newPage());
  return { process: child, browser, page };
}

/** Kills every process of the browser at once, as the system does, and waits for the end. */
async function kill(running: Running): Promise<void> {
  // Listening starts before the signal is sent, so the exit can't be missed. The wait also matters
  // to the next launch, which uses the same profile directory.
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  killGroup(running.process);
  await exited;
}

function killGroup(child: ChildProcess): void {
  try {
    // A negative pid signals the whole process group. That works because `detached` made the child
    // a group leader; a plain kill would reach the main process alone.
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/**
 * Local helpers stand in for those of the fixtures: this page belongs to the browser's default
 * context, which was not created with touch, and Playwright's `tap` needs that. So moves are
 * clicked here.
 */
const moveBar = (page: Page, side: string) => page.locator(`app-move-bar[side="${side}"]`);
const square = (page: Page, name: string) => page.locator(`[data-square="${name}"]`);

/**
 * The runner's base URL isn't applied to a context reached over CDP, so the full address is passed
 * in.
 */
async function openApp(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await expect(square(page, 'A1')).toBeVisible();
}

/** Plays moves by clicking their two squares, e.g. "E2-E4 E7-E5". */
async function play(page: Page, moves: string): Promise<void> {
  for (const move of moves.split(' ')) {
    const [from, to] = move.split('-');
    if (from === undefined || to === undefined) throw new Error(`not a move: ${move}`);
    await square(page, from).click();
    await square(page, to).click();
  }
}

/** Deletes the kept game's database from another page of the app's origin. */
async function deleteFromAnotherPage(running: Running, url: string): Promise<void> {
  // IndexedDB belongs to the origin, so any path of it reaches the same database while the app's
  // page stays open.
  const other = await running.page.context().newPage();
  await other.goto(new URL('no-such-page', url).href);
  expect(await other.evaluate(deleteKeptDatabase)).toBe('deleted');
  await other.close();
}

/** Clears the origin's IndexedDB as the browser's "clear site data" does, the page open. */
async function clearSiteData(running: Running, url: string): Promise<void> {
  const session = await running.page.context().newCDPSession(running.page);
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'indexeddb',
  });
}

/** Ways storage fails under an open page and comes back. */
const FAILURES: { name: string; fail: (running: Running, url: string) => Promise<void> }[] = [
  { name: 'the database deleted from another page', fail: deleteFromAnotherPage },
  { name: 'the site data cleared', fail: clearSiteData },
  {
    name: 'a full disk freed',
    // The two moves are played while transactions are refused, and the `.unkept` line proves that
    // the failure was met before storage is given back. They are one of black's and one of
    // white's, so it is black's turn afterwards, as with the other failures, and the test can go
    // on with E7-E5.
    fail: async ({ page }) => {
      await page.evaluate(refuseTransactions, true);
      await play(page, 'A7-A6 A2-A3');
      await expect(page.locator('.unkept')).toHaveCount(1);
      await page.evaluate(refuseTransactions, false);
    },
  },
];

const DELAYS_MS = [250, 2000];

test.describe('a browser killed right after a move', () => {
  test.describe.configure({ mode: 'parallel' });
  let profile = '';
  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'tarvelle-profile-'));
  });
  test.afterEach(async () => {
    for (const child of started) killGroup(child);
    await rm(profile, { recursive: true, force: true });
  });

  for (const delayMs of DELAYS_MS) {
    test(`${delayMs} ms after the move, keeps the game with the move`, async ({ baseURL }) => {
      const url = baseURL ?? '';
      let running = await launch(profile);
      await openApp(running.page, url);
      await square(running.page, 'E2').click();
      await square(running.page, 'E4').click();
      await expect(moveBar(running.page, 'white')).toHaveText('Moves: 1');
      await running.page.waitForTimeout(delayMs);
      await waitForKept(running.page);
      await kill(running);

      running = await launch(profile);
      await openApp(running.page, url);
      await expect(moveBar(running.page, 'white')).toHaveText('Moves: 1');
      await expect(square(running.page, 'E4')).toHaveAccessibleName('E4, white pawn');
      await kill(running);
    });

    test(`${delayMs} ms after a move in a game carried over from local storage, keeps both`, async ({
      baseURL,
    }) => {
      const url = baseURL ?? '';
      // The last release left its record; the browser was closed as usual, which writes it out.
      let running = await launch(profile);
      await running.page.goto(new URL('no-such-page', url).href);
      await running.page.evaluate((record) => {
        localStorage.setItem('tarvelle-game', record);
      }, LAST_RELEASE_RECORD);
      const closed = new Promise((resolve) => running.process.once('exit', resolve));
      await (await running.browser.newBrowserCDPSession()).send('Browser.close');
      await closed;

      running = await launch(profile);
      await openApp(running.page, url);
      await expect(square(running.page, 'C3')).toHaveAccessibleName('C3, white knight');
      await square(running.page, 'D7').click();
      await square(running.page, 'D5').click();
      await expect(moveBar(running.page, 'black')).toHaveText('Moves: 2');
      await running.page.waitForTimeout(delayMs);
      await waitForKept(running.page);
      await kill(running);

      running = await launch(profile);
      await openApp(running.page, url);
      await expect(moveBar(running.page, 'black')).toHaveText('Moves: 2');
      await expect(square(running.page, 'C3')).toHaveAccessibleName('C3, white knight');
      await expect(square(running.page, 'D5')).toHaveAccessibleName('D5, black pawn');
      expect(await running.page.evaluate(() => localStorage.getItem('tarvelle-game'))).toBeNull();
      await kill(running);
    });

    test(`${delayMs} ms after a take back, keeps the game with the move taken back`, async ({
      baseURL,
    }) => {
      const url = baseURL ?? '';
      let running = await launch(profile);
      const { page } = running;
      await openApp(page, url);
      for (const name of ['E2', 'E4', 'D7', 'D5']) await square(page, name).click();
      await page.getByRole('button', { name: 'Pause and game menu' }).click();
      await waitForArmed(page, 'gameMenuDialog');
      await page.getByRole('button', { name: 'Take back D7 to D5' }).click();
      await expect(moveBar(page, 'black')).toHaveText('Moves: 0');
      await page.waitForTimeout(delayMs);
      await waitForKept(page);
      await kill(running);

      running = await launch(profile);
      await openApp(running.page, url);
      await expect(moveBar(running.page, 'black')).toHaveText('Moves: 0');
      await expect(square(running.page, 'D7')).toHaveAccessibleName('D7, black pawn');
      await expect(running.page.getByRole('button', { name: 'Take back E2 to E4' })).toBeVisible();
      await kill(running);
    });
  }

  /** When both starts of a Blitz game below begin, on the page's fake clock. */
  const startMs = new Date('2026-01-01T12:00:00Z').getTime();

  /**
   * A browser on the profile with a Blitz game begun on a stopped clock: E2-E4 played, and black's
   * clock run five seconds (02:55).
   */
  async function startBlitz(url: string): Promise<Running> {
    const running = await launch(profile);
    const { page } = running;
    await page.clock.install({ time: startMs });
    await page.clock.pauseAt(startMs + 1000);
    await openApp(page, url);
    await page.getByRole('button', { name: 'Time control' }).click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: /^Blitz/ }).click();
    await closeStopped(page, 'clockSelectionDialog');
    await square(page, 'E2').click();
    await square(page, 'E4').click();
    await page.clock.runFor(5_000);
    return running;
  }

  test('the page hidden mid-Blitz, then a kill: the game comes back paused, its clocks as they stood', async ({
    baseURL,
  }) => {
    const url = baseURL ?? '';
    let running = await startBlitz(url);
    let { page } = running;
    await expect(page.locator('app-clock-face[side="black"]')).toHaveText('02:55');
    // Hidden as a phone hides it for another app; the system kills the browser right after.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitForKept(page);
    await kill(running);

    running = await launch(profile);
    ({ page } = running);
    await page.clock.install({ time: startMs + 600_000 });
    await openApp(page, url);
    await expect(page.getByRole('heading', { name: 'Paused' })).toBeVisible();
    await expect(page.locator('app-clock-face[side="black"]')).toHaveText('02:55');
    await expect(page.locator('app-clock-face[side="white"]')).toHaveText('03:02');
    await kill(running);
  });

  for (const { name, setMs } of [
    { name: 'forward', setMs: 3_600_000 },
    { name: 'back', setMs: -3_600_000 },
  ]) {
    test(`the wall clock set an hour ${name} while open, then a kill: only real time is charged`, async ({
      baseURL,
    }) => {
      const url = baseURL ?? '';
      let running = await startBlitz(url);
      let { page } = running;
      const wallMs = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(wallMs + setMs);
      await page.clock.runFor(5_000);
      await expect(page.locator('app-clock-face[side="black"]')).toHaveText('02:50');
      // The charge after the wall clock was set is kept by the wall clock as it now reads.
      await expect
        .poll(
          async () => {
            const record = await page.evaluate(keptRecordText);
            const kept = JSON.parse(record ?? '{}') as { chargedAtMs?: number };
            const sinceSetMs = (kept.chargedAtMs ?? 0) - (wallMs + setMs);
            return sinceSetMs >= 0 && sinceSetMs <= 5_000;
          },
          { message: 'the record charged by the wall clock as set' },
        )
        .toBe(true);
      await kill(running);

      // Started again 20 s later by the wall clock as it was set.
      running = await launch(profile);
      ({ page } = running);
      await page.clock.install({ time: wallMs + setMs + 5_000 + 20_000 });
      await page.clock.pauseAt(wallMs + setMs + 5_000 + 20_500);
      await openApp(page, url);
      await expect(page.locator('app-clock-face[side="black"]')).toHaveText('02:30');
      await kill(running);
    });
  }

  for (const { name, fail } of FAILURES) {
    test(`storage failing and back (${name}), then a kill: the moves after it are kept`, async ({
      baseURL,
    }) => {
      const url = baseURL ?? '';
      let running = await launch(profile);
      const errors: string[] = [];
      running.page.on('pageerror', (error) => errors.push(error.message));
      await openApp(running.page, url);
      await play(running.page, 'E2-E4');
      await expect(moveBar(running.page, 'white')).toHaveText('Moves: 1');
      await waitForKept(running.page);
      await fail(running, url);
      await play(running.page, 'E7-E5 D2-D4');
      await expect(running.page.locator('.unkept')).toHaveCount(0);
      const moves = await moveBar(running.page, 'white').textContent();
      const board = await running.page
        .locator('[data-square]')
        .evaluateAll((squares) => squares.map((square) => square.getAttribute('aria-label')));
      await waitForKept(running.page);
      await kill(running);
      expect(errors).toEqual([]);

      running = await launch(profile);
      await openApp(running.page, url);
      await expect(moveBar(running.page, 'white')).toHaveText(moves ?? '');
      expect(
        await running.page
          .locator('[data-square]')
          .evaluateAll((squares) => squares.map((square) => square.getAttribute('aria-label'))),
      ).toEqual(board);
      await kill(running);
    });
  }
});
