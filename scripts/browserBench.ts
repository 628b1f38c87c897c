// The app's speed in headless Chromium, with the CPU slowed down the way a low-end phone runs:
// tap to next paint, start-up and the idle cost of a running clock, each beside reference pages
// and a peer board, taken round by round so that every page has its share of each minute; and
// heap growth.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import {
  CROWDED_POSITION,
  CROWDED_ROUND,
  ORDINARY_ROUND,
  PEER_ROUND,
  REFERENCE_ROUND,
  writeReferencePages,
} from './benchPages';
import { percentile } from './benchStats';
import { CHROME_ARGS, findChrome } from './find-chrome.js';
import { serveFolder } from './serve.js';

export const CPU_SLOWDOWN = 6;

/** Seconds of each round's idle window, taken on every idle page at once. */
const IDLE_WINDOW_SECONDS = 8;
/**
 * Rounds after which the bench first looks whether every timing budget is decided, then each time
 * their number has doubled; fewer rounds are too few to resample for an interval.
 */
export const FIRST_LOOK = 10;

/** The pages whose taps are timed: the app in two positions, two references, the peer twice. */
export const TAP_PAGES = [
  'appOrdinary',
  'appCrowded',
  'blank',
  'bareBoard',
  'peerAnimated',
  'peerStill',
] as const;
/**
 * The pages whose start-up is timed: the app, a blank page, the Lit board as it is and as it is
 * drawn after reading a kept record, and the peer.
 */
export const STARTUP_PAGES = ['app', 'blank', 'litBoard', 'litBoardRead', 'peer'] as const;
/** The pages whose idle cost is taken while a clock runs. */
export const IDLE_PAGES = ['app', 'bareClock', 'peer'] as const;
/** The other build of the app, when the bench is given one to time beside this one. */
export const AGAINST_TAP_PAGES = ['againstOrdinary', 'againstCrowded'] as const;
export const AGAINST_PAGE = 'against';
/**
 * The pages whose moves' writes are timed: the app at the device's own speed and on the slowed
 * CPU, and the other build the same two ways.
 */
export const COMMIT_PAGES = ['app1x', 'app6x'] as const;
export const AGAINST_COMMIT_PAGES = ['against1x', 'against6x'] as const;

/** The three measures of a round and the heap's, after the rounds; a run may leave any out. */
export const MEASURES = ['taps', 'startup', 'idle', 'commit', 'heap'] as const;
export type Measure = (typeof MEASURES)[number];

export type TapPage = (typeof TAP_PAGES)[number] | (typeof AGAINST_TAP_PAGES)[number];
export type StartupPage = (typeof STARTUP_PAGES)[number] | typeof AGAINST_PAGE;
export type IdlePage = (typeof IDLE_PAGES)[number] | typeof AGAINST_PAGE;
export type CommitPage = (typeof COMMIT_PAGES)[number] | (typeof AGAINST_COMMIT_PAGES)[number];

/**
 * One round: a round of taps on each tap page, a load of each start-up page, one idle window;
 * each measure holds the pages it took, none if the run leaves it out.
 */
export interface Round {
  /** Tap to next paint, ms, of each timed tap. */
  taps: Partial<Record<TapPage, number[]>>;
  startupMs: Partial<Record<StartupPage, number>>;
  /** Main-thread busy time over the idle window, and the window's length. */
  idle: Partial<Record<IdlePage, { busyMs: number; seconds: number }>>;
  /**
   * Of each timed move, ms from the finger's release to the moment its write's transaction asked
   * to commit, and to the moment it was complete (on disk).
   */
  commit: Partial<Record<CommitPage, { askedMs: number[]; completeMs: number[] }>>;
}

/** The figures the bench reports, as worked out from a set of rounds. */
export type FigureName =
  | `tapP50.${TapPage}`
  | `tapP95.${TapPage}`
  | `startupMs.${StartupPage}`
  | `idleMsPerMinute.${IdlePage}`
  | `commitAskedP50.${CommitPage}`
  | `commitAskedP95.${CommitPage}`
  | `commitCompleteP50.${CommitPage}`
  | RatioName;

/**
 * The app's figures divided by a reference page's, the peer's or the other build's, and the one
 * reference divided by another that shows what the kept record's read costs.
 */
export const RATIOS = {
  tapOrdinaryVsBareBoard: ['tapP95.appOrdinary', 'tapP95.bareBoard'],
  tapCrowdedVsBareBoard: ['tapP95.appCrowded', 'tapP95.bareBoard'],
  tapOrdinaryVsPeerStill: ['tapP95.appOrdinary', 'tapP95.peerStill'],
  tapCrowdedVsPeerStill: ['tapP95.appCrowded', 'tapP95.peerStill'],
  tapOrdinaryVsPeerAnimated: ['tapP95.appOrdinary', 'tapP95.peerAnimated'],
  startupVsLitBoardRead: ['startupMs.app', 'startupMs.litBoardRead'],
  startupVsLitBoard: ['startupMs.app', 'startupMs.litBoard'],
  startupVsPeer: ['startupMs.app', 'startupMs.peer'],
  startupVsBlank: ['startupMs.app', 'startupMs.blank'],
  litBoardReadVsLitBoard: ['startupMs.litBoardRead', 'startupMs.litBoard'],
  idleVsBareClock: ['idleMsPerMinute.app', 'idleMsPerMinute.bareClock'],
  idleVsPeer: ['idleMsPerMinute.app', 'idleMsPerMinute.peer'],
  tapOrdinaryVsAgainst: ['tapP95.appOrdinary', 'tapP95.againstOrdinary'],
  tapOrdinaryP50VsAgainst: ['tapP50.appOrdinary', 'tapP50.againstOrdinary'],
  tapCrowdedVsAgainst: ['tapP95.appCrowded', 'tapP95.againstCrowded'],
  tapCrowdedP50VsAgainst: ['tapP50.appCrowded', 'tapP50.againstCrowded'],
  startupVsAgainst: ['startupMs.app', 'startupMs.against'],
  startupAgainstVsLitBoardRead: ['startupMs.against', 'startupMs.litBoardRead'],
  idleVsAgainst: ['idleMsPerMinute.app', 'idleMsPerMinute.against'],
  idleAgainstVsBareClock: ['idleMsPerMinute.against', 'idleMsPerMinute.bareClock'],
  commitAsked1xVsAgainst: ['commitAskedP50.app1x', 'commitAskedP50.against1x'],
  commitAsked6xVsAgainst: ['commitAskedP50.app6x', 'commitAskedP50.against6x'],
} as const;

export type RatioName = keyof typeof RATIOS;

/** The pages of a measure that every round took (all rounds of a run take the same pages). */
function pagesOf<K extends string>(rounds: readonly Round[], measure: (round: Round) => object) {
  return (rounds[0] === undefined ? [] : Object.keys(measure(rounds[0]))) as K[];
}

/**
 * The figures of the rounds at `indices` (a round may come more than once): each page's tap
 * percentiles over all of those rounds' taps, its median start-up, its busy time per minute over
 * all of their idle windows, and the ratios of these; only for the pages the rounds took.
 */
export function figuresOf(
  rounds: readonly Round[],
): (indices: readonly number[]) => Partial<Record<FigureName, number>> {
  const tapPages = pagesOf<TapPage>(rounds, (round) => round.taps);
  const startupPages = pagesOf<StartupPage>(rounds, (round) => round.startupMs);
  const idlePages = pagesOf<IdlePage>(rounds, (round) => round.idle);
  const commitPages = pagesOf<CommitPage>(rounds, (round) => round.commit);
  return (indices) => {
    const chosen = indices.map((index) => rounds[index] as Round);
    const figures: Partial<Record<FigureName, number>> = {};
    for (const page of tapPages) {
      const taps = chosen.flatMap((round) => round.taps[page] ?? []);
      figures[`tapP50.${page}`] = percentile(taps, 0.5);
      figures[`tapP95.${page}`] = percentile(taps, 0.95);
    }
    for (const page of startupPages) {
      figures[`startupMs.${page}`] = percentile(
        chosen.map((round) => round.startupMs[page] ?? Number.NaN),
        0.5,
      );
    }
    for (const page of idlePages) {
      let busy = 0;
      let seconds = 0;
      for (const round of chosen) {
        busy += round.idle[page]?.busyMs ?? Number.NaN;
        seconds += round.idle[page]?.seconds ?? Number.NaN;
      }
      figures[`idleMsPerMinute.${page}`] = (busy * 60) / seconds;
    }
    for (const page of commitPages) {
      const asked = chosen.flatMap((round) => round.commit[page]?.askedMs ?? []);
      const complete = chosen.flatMap((round) => round.commit[page]?.completeMs ?? []);
      figures[`commitAskedP50.${page}`] = percentile(asked, 0.5);
      figures[`commitAskedP95.${page}`] = percentile(asked, 0.95);
      figures[`commitCompleteP50.${page}`] = percentile(complete, 0.5);
    }
    for (const [name, [app, reference]] of Object.entries(RATIOS)) {
      const [above, below] = [figures[app], figures[reference]];
      if (above !== undefined && below !== undefined) figures[name as RatioName] = above / below;
    }
    return figures;
  };
}

export interface BrowserRun {
  rounds: Round[];
  /** How long the rounds took, seconds. */
  seconds: number;
  /** The JS heap after 10 and after 300 moves, when the run measures it. */
  heap?: { after10MovesBytes: number; after300MovesBytes: number; growthBytes: number };
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

interface Point {
  x: number;
  y: number;
}

/** Serves `root` with the project's own server on a port the system picks. */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(serveFolder(resolve(root)));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * Headless Chromium draws frames on a 60 Hz beat and lines input up with it, so that even a page
 * whose taps do nothing waits about two frames (30 ms at full speed) for its next paint. The tap
 * measures run in a browser that draws a frame as soon as there is one to draw: what they time is
 * then the work between a tap and its painted frame, which is what must fit in one frame, and not
 * where the tap fell in the display's beat. Such a browser draws frames without end while any
 * page is open, which keeps a core or two busy even on a blank page: only the page being timed
 * is ever open in it.
 */
const UNPACED_FRAMES = [
  '--disable-gpu-vsync',
  '--disable-frame-rate-limit',
  '--run-all-compositor-stages-before-draw',
];

/**
 * A page in a context of its own, which is closed after `use`. Its CPU runs at full speed until
 * `use` slows it: the throttle itself keeps a core busy while it is on.
 */
async function withPage<T>(
  browser: Browser,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    return await use(page, await context.newCDPSession(page));
  } finally {
    await context.close();
  }
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Resolves with the number a page logs after `tag` the next time it does. */
async function nextLogged(page: Page, tag: string): Promise<number> {
  const message = await page.waitForEvent('console', {
    predicate: (entry) => entry.text().startsWith(`${tag} `),
    timeout: 60_000,
  });
  return Number(message.text().slice(tag.length + 1));
}

/** Where a tap is timed from: the finger's release, or, for a page that acts on it, its touch. */
type TapOrigin = 'pointerup' | 'touchstart';

/**
 * Logs, from the page, the time from each tap to the frame painted after it, from the moment the
 * page is told of what it acts on: the finger's release for the app and for the reference pages
 * (which act on the click that the browser makes of it, after the release), the touch start for
 * the peer, whose board library acts on the touch start and cancels the click. A task posted
 * from the next animation frame runs once that frame is painted. The time is logged rather than
 * asked for, so that nothing the bench does runs in the page while it draws.
 */
async function installTapTimer(page: Page, origin: TapOrigin): Promise<void> {
  // A string, not a function: the bench runs under tsx, whose helpers do not exist in the page.
  await page.evaluate(`
    document.addEventListener('${origin}', (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => console.debug('bench-tap', performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, true);
  `);
}

/**
 * Taps at `point` as a finger would, by touch events (the test driver's own taps would check their
 * target with listeners of their own inside the page, and those would be timed as the page's
 * work), and gives the time to the frame painted after it. Then waits a moment more: no finger
 * taps twice within a frame, and a tap that arrived while the last one was still being drawn
 * would be timed with the last one's work.
 */
async function timedTap(page: Page, point: Point): Promise<number> {
  const timed = nextLogged(page, 'bench-tap');
  await page.touchscreen.tap(point.x, point.y);
  const ms = await timed;
  await page.waitForTimeout(50);
  return ms;
}

/**
 * Taps `points` in turn twice over on a freshly loaded page and gives the times of the second
 * round: the first runs code the page has not compiled yet (a first selection, a first move, a
 * first turn), which a player meets once a game and the bench would meet on every visit.
 */
async function tapRound(
  page: Page,
  cdp: CDPSession,
  origin: TapOrigin,
  points: readonly Point[],
): Promise<number[]> {
  await installTapTimer(page, origin);
  await slowDown(cdp);
  // Every round on every page ends where it started.
  for (const point of points) await timedTap(page, point);
  const times: number[] = [];
  for (const point of points) times.push(await timedTap(page, point));
  return times;
}

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const squareSelector = (name: string) => `[data-square="${name}"]`;

/** A round of taps on the app, from the opening position or from `position`. */
async function appTaps(
  browser: Browser,
  url: string,
  position: readonly string[] | null,
  round: readonly string[],
): Promise<number[]> {
  return withPage(browser, async (page, cdp) => {
    await page.goto(url);
    await page.locator(squareSelector('A1')).waitFor();
    if (position !== null) {
      await page.evaluate((rows) => {
        (
          window as unknown as { tarvelleBench: { setPosition(rows: readonly string[]): void } }
        ).tarvelleBench.setPosition(rows);
      }, position);
    }
    const points = [];
    for (const name of round) points.push(await centre(page, squareSelector(name)));
    return tapRound(page, cdp, 'pointerup', points);
  });
}

/**
 * The same round on a reference page: a blank page whose taps do nothing, the floor that this
 * browser sets for any page; and a bare board of 48 buttons on which a tap changes the classes of
 * five of them, the least that any board needs to show a selection.
 */
async function referenceTaps(browser: Browser, url: string): Promise<number[]> {
  return withPage(browser, async (page, cdp) => {
    await page.goto(url);
    return tapRound(page, cdp, 'pointerup', REFERENCE_ROUND);
  });
}

/** The same knights and pawns on the peer board, its move animation on or off. */
async function peerTaps(browser: Browser, url: string): Promise<number[]> {
  return withPage(browser, async (page, cdp) => {
    await page.goto(url);
    await page.locator('cg-board piece').first().waitFor();
    const box = await page.locator('cg-board').boundingBox();
    if (box === null) throw new Error('the peer board is not on screen');
    // Named by file and rank ("e2"), white at the bottom.
    const points = PEER_ROUND.map((name) => ({
      x: box.x + ((name.charCodeAt(0) - 'a'.charCodeAt(0) + 0.5) * box.width) / 8,
      y: box.y + ((8 - Number(name.slice(1)) + 0.5) * box.height) / 8,
    }));
    return tapRound(page, cdp, 'touchstart', points);
  });
}

/**
 * Navigation start to the first frame painted once the page is ready: the app marks
 * "board-ready" once its board is drawn and its squares take taps, the blank page once its
 * document has loaded; a task posted from the next animation frame runs once that frame is
 * painted.
 */
async function startup(browser: Browser, url: string): Promise<number> {
  return withPage(browser, async (page, cdp) => {
    await slowDown(cdp);
    await page.addInitScript(`
      const mark = performance.mark.bind(performance);
      performance.mark = (name, options) => {
        const entry = mark(name, options);
        if (name === 'board-ready') {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => console.debug('bench-ready', performance.now());
            channel.port2.postMessage(0);
          });
        }
        return entry;
      };
    `);
    const ready = nextLogged(page, 'bench-ready');
    await page.goto(url);
    return ready;
  });
}

/**
 * Main-thread busy time of each page over the same seconds while a clock counts down and nobody
 * taps, at the device's own speed (the figure is what a running clock costs a phone's battery):
 * black's clock in the app (and in its other build), after one move under Blitz; the clock that
 * the one-text ticking page and the peer run from the start.
 */
async function idleWindow(
  browser: Browser,
  urls: Partial<Record<IdlePage, string>>,
): Promise<Round['idle']> {
  const contexts = await Promise.all(
    (Object.entries(urls) as [IdlePage, string][]).map(async ([key, url]) => {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      if (key === 'app' || key === AGAINST_PAGE) {
        await page.getByRole('button', { name: /time control/i }).tap();
        // The entry by its role: the live region reading the dialog out names it too.
        await page.getByRole('button', { name: /^Blitz/ }).tap();
        for (const name of ['E2', 'E4']) await page.locator(squareSelector(name)).tap();
      }
      await cdp.send('Performance.enable');
      return { key, context, cdp };
    }),
  );
  const busy = async (cdp: CDPSession) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  try {
    await new Promise((done) => setTimeout(done, 1000));
    const before = await Promise.all(contexts.map(({ cdp }) => busy(cdp)));
    const start = performance.now();
    await new Promise((done) => setTimeout(done, IDLE_WINDOW_SECONDS * 1000));
    const after = await Promise.all(contexts.map(({ cdp }) => busy(cdp)));
    const seconds = (performance.now() - start) / 1000;
    const idle = {} as Round['idle'];
    contexts.forEach(({ key }, index) => {
      idle[key] = { busyMs: (after[index] ?? 0) - (before[index] ?? 0), seconds };
    });
    return idle;
  } finally {
    await Promise.all(contexts.map(({ context }) => context.close()));
  }
}

/**
 * Logs, from the page, for each read-write transaction that a tap's move asks for, the time from
 * the finger's release to the moment the transaction asked to commit, and to its `complete`
 * event: "bench-commit <asked> <complete>". A transaction asks to commit when the page calls its
 * `commit()`, or else once no request of it is left waiting for its answer and the page's handler
 * of the last answer has run (the browser then commits it by itself). The handlers the page sets
 * are wrapped, so the moment is taken after they ran, whatever they asked for; any build of the
 * app is timed the same way.
 */
const COMMIT_TIMER = `
  let tapMs = null;
  addEventListener('pointerup', (event) => { tapMs = event.timeStamp; }, true);
  const timed = new WeakMap();
  const asked = (timing) => { if (timing.askedMs === null) timing.askedMs = performance.now(); };
  const answered = (request) => {
    const timing = timed.get(request.transaction);
    if (timing === undefined || !timing.waiting.delete(request)) return;
    if (timing.waiting.size === 0 && !timing.aborted) asked(timing);
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const made = transaction.apply(this, args);
    if (args[1] === 'readwrite' && tapMs !== null) {
      const timing = { tapMs, askedMs: null, aborted: false, waiting: new Set() };
      tapMs = null;
      timed.set(made, timing);
      made.addEventListener('abort', () => { timing.aborted = true; });
      made.addEventListener('complete', () => {
        const now = performance.now();
        console.debug('bench-commit', (timing.askedMs ?? now) - timing.tapMs, now - timing.tapMs);
      });
    }
    return made;
  };
  const commit = IDBTransaction.prototype.commit;
  IDBTransaction.prototype.commit = function () {
    const timing = timed.get(this);
    if (timing !== undefined) asked(timing);
    return commit.call(this);
  };
  const handler = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
  Object.defineProperty(IDBRequest.prototype, 'onsuccess', {
    get() { return handler.get.call(this); },
    set(listener) {
      handler.set.call(this, typeof listener !== 'function' ? listener : function (event) {
        try { return listener.call(this, event); } finally { answered(this); }
      });
    },
  });
  for (const method of ['get', 'put', 'delete']) {
    const real = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (...args) {
      const request = real.apply(this, args);
      const timing = timed.get(this.transaction);
      if (timing !== undefined) {
        timing.waiting.add(request);
        // A request without a handler of the page's is answered once its own event is done.
        request.addEventListener('success', () => { if (handler.get.call(request) === null) answered(request); });
        request.addEventListener('error', () => answered(request));
      }
      return request;
    };
  }
`;

/** Knights out and back: four moves, each written as it is made. */
const COMMIT_ROUND = ['B1', 'C3', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'];

/**
 * A round of moves on a fresh app page, each write timed from the finger's release to its
 * commit; the CPU slowed `rate` times. The round is played twice and the second timed, as the
 * taps are. A move's second tap waits for the write before the next move, as a player's pace
 * leaves it time to.
 */
async function commitRound(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ askedMs: number[]; completeMs: number[] }> {
  return withPage(browser, async (page, cdp) => {
    await page.addInitScript(COMMIT_TIMER);
    await page.goto(url);
    await page.locator(squareSelector('A1')).waitFor();
    const points = [];
    for (const name of COMMIT_ROUND) points.push(await centre(page, squareSelector(name)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const timings = { askedMs: [] as number[], completeMs: [] as number[] };
    for (const timed of [false, true]) {
      for (const [tap, point] of points.entries()) {
        const isMove = tap % 2 === 1;
        const written = isMove
          ? page.waitForEvent('console', {
              predicate: (entry) => entry.text().startsWith('bench-commit '),
              timeout: 60_000,
            })
          : null;
        await page.touchscreen.tap(point.x, point.y);
        if (written === null) continue;
        const [asked, complete] = (await written).text().split(' ').slice(1).map(Number);
        if (!timed || asked === undefined || complete === undefined) continue;
        timings.askedMs.push(asked);
        timings.completeMs.push(complete);
      }
    }
    return timings;
  });
}

/** JS heap after garbage collection, after 10 and after 300 moves of a knight shuffle. */
async function measureHeap(browser: Browser, url: string): Promise<[number, number]> {
  return withPage(browser, async (page, cdp) => {
    await page.goto(url);
    const shuffle = ['B1', 'C3', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'];
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let moves = 0;
    const play = async (until: number) => {
      while (moves < until) {
        const count = Math.min(4, until - moves);
        for (const name of shuffle.slice(0, 2 * count)) {
          await page.locator(squareSelector(name)).tap();
        }
        moves += count;
      }
    };
    await play(10);
    const after10 = await heap();
    await play(300);
    return [after10, await heap()];
  });
}

/** `items` turned by `by` places, so that no page is always the first of its measure. */
function rotated<T>(items: readonly T[], by: number): T[] {
  const shift = items.length === 0 ? 0 : by % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/** A build of the app: its production build and its bench build. */
export interface AppBuild {
  dist: string;
  benchDist: string;
}

/**
 * Takes rounds until every timing budget is decided or the time is up. `isDecided` is asked after
 * FIRST_LOOK rounds and then each time their number has doubled, not after every round: each look
 * is one more chance for an interval to stray past a budget by chance alone. `against`, when
 * given, is another build of the app, timed in the same rounds as this one on each measure that
 * the run takes.
 */
export async function measureBrowser(options: {
  app: AppBuild;
  against?: AppBuild;
  referenceBoardDist: string;
  referenceBoardReadDist: string;
  peerDist: string;
  blankDir: string;
  minutes: number;
  measures: ReadonlySet<Measure>;
  isDecided: (rounds: readonly Round[]) => boolean;
  log?: (line: string) => void;
}): Promise<BrowserRun> {
  await writeReferencePages(options.blankDir);
  const { app: build, against } = options;
  const served = await Promise.all(
    [
      build.benchDist,
      build.dist,
      options.blankDir,
      options.referenceBoardDist,
      options.referenceBoardReadDist,
      options.peerDist,
      ...(against ? [against.benchDist, against.dist] : []),
    ].map(serve),
  );
  const [benchApp, app, blank, litBoard, litBoardRead, peer, benchAgainst, againstApp] = served.map(
    ({ url }) => url,
  ) as [string, string, string, string, string, string, ...string[]];
  const executablePath = findChrome();
  const paced = await chromium.launch({ executablePath, args: CHROME_ARGS });
  const unpaced = await chromium.launch({
    executablePath,
    args: [...CHROME_ARGS, ...UNPACED_FRAMES],
  });
  const tapRounds: Partial<Record<TapPage, () => Promise<number[]>>> = {
    appOrdinary: () => appTaps(unpaced, benchApp, null, ORDINARY_ROUND),
    appCrowded: () => appTaps(unpaced, benchApp, CROWDED_POSITION, CROWDED_ROUND),
    blank: () => referenceTaps(unpaced, blank),
    bareBoard: () => referenceTaps(unpaced, `${blank}board.html`),
    peerAnimated: () => peerTaps(unpaced, peer),
    peerStill: () => peerTaps(unpaced, `${peer}?animation=off`),
  };
  const startupUrls: Partial<Record<StartupPage, string>> = {
    app,
    blank,
    litBoard,
    litBoardRead,
    peer,
  };
  const idleUrls: Partial<Record<IdlePage, string>> = {
    app,
    bareClock: `${blank}clock.html`,
    peer,
  };
  const commitRounds: Partial<Record<CommitPage, () => ReturnType<typeof commitRound>>> = {
    app1x: () => commitRound(paced, app, 1),
    app6x: () => commitRound(paced, app, CPU_SLOWDOWN),
  };
  if (benchAgainst !== undefined && againstApp !== undefined) {
    commitRounds.against1x = () => commitRound(paced, againstApp, 1);
    commitRounds.against6x = () => commitRound(paced, againstApp, CPU_SLOWDOWN);
    tapRounds.againstOrdinary = () => appTaps(unpaced, benchAgainst, null, ORDINARY_ROUND);
    tapRounds.againstCrowded = () =>
      appTaps(unpaced, benchAgainst, CROWDED_POSITION, CROWDED_ROUND);
    startupUrls.against = againstApp;
    idleUrls.against = againstApp;
  }
  const tapPages = options.measures.has('taps') ? (Object.keys(tapRounds) as TapPage[]) : [];
  const startupPages = options.measures.has('startup')
    ? (Object.keys(startupUrls) as StartupPage[])
    : [];
  const commitPages = options.measures.has('commit')
    ? (Object.keys(commitRounds) as CommitPage[])
    : [];
  try {
    const rounds: Round[] = [];
    const start = performance.now();
    const deadline = start + options.minutes * 60_000;
    let nextLook = FIRST_LOOK;
    for (;;) {
      const index = rounds.length;
      const taps: Round['taps'] = {};
      for (const key of rotated(tapPages, index)) taps[key] = await tapRounds[key]?.();
      const startupMs: Round['startupMs'] = {};
      for (const key of rotated(startupPages, index)) {
        startupMs[key] = await startup(paced, startupUrls[key] ?? '');
      }
      const idle = options.measures.has('idle') ? await idleWindow(paced, idleUrls) : {};
      const commit: Round['commit'] = {};
      for (const key of rotated(commitPages, index)) commit[key] = await commitRounds[key]?.();
      rounds.push({ taps, startupMs, idle, commit });
      const elapsed = performance.now() - start;
      options.log?.(
        `bench: round ${rounds.length} done, ${Math.round(elapsed / 1000)} s in, load ${loadAverage()}`,
      );
      // The last round is the last that ends in time, at the pace the rounds have kept so far.
      if (elapsed + elapsed / rounds.length > deadline - start) break;
      if (rounds.length === nextLook) {
        if (options.isDecided(rounds)) break;
        nextLook *= 2;
      }
    }
    const seconds = (performance.now() - start) / 1000;
    if (!options.measures.has('heap')) return { rounds, seconds };
    const [after10MovesBytes, after300MovesBytes] = await measureHeap(paced, app);
    return {
      rounds,
      seconds,
      heap: {
        after10MovesBytes,
        after300MovesBytes,
        growthBytes: after300MovesBytes - after10MovesBytes,
      },
    };
  } finally {
    await Promise.all([paced.close(), unpaced.close()]);
    for (const { server } of served) {
      server.close();
      server.closeAllConnections();
    }
  }
}

/** The machine's load average over the last minute, as the system counts it. */
export function loadAverage(): string {
  return (loadavg()[0] ?? 0).toFixed(2);
}
