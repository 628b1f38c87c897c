// The app's speed in headless Chromium, with the CPU slowed down the way a low-end phone runs:
// tap to next paint, start-up, idle cost of a running clock, each beside reference pages and a
// peer board loaded in the same browser in the same run, taken in turn over several runs; and
// heap growth.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROME_ARGS, findChrome } from './find-chrome.js';

export const CPU_SLOWDOWN = 6;

/** Taps timed on each page in each run: whole rounds of about this many. */
const TAPS_PER_RUN = 110;
/** Loads of each page timed for start-up in each run. */
const LOADS_PER_RUN = 3;
/** Seconds of idle main-thread time taken on each page in each run. */
const IDLE_SECONDS = 12;

export interface TapFigures {
  taps: number;
  p50Ms: number;
  p95Ms: number;
}

/** The pages whose taps are timed: the app in two positions, two references, the peer twice. */
export const TAP_PAGES = [
  'appOrdinary',
  'appCrowded',
  'blank',
  'bareBoard',
  'peerAnimated',
  'peerStill',
] as const;
/** The pages whose start-up is timed. */
export const STARTUP_PAGES = ['app', 'blank', 'litBoard', 'peer'] as const;
/** The pages whose idle cost is taken while a clock runs. */
export const IDLE_PAGES = ['app', 'bareClock', 'peer'] as const;

export type TapPage = (typeof TAP_PAGES)[number];
export type StartupPage = (typeof STARTUP_PAGES)[number];
export type IdlePage = (typeof IDLE_PAGES)[number];

/** One run: every page of every measure, taken one after another. */
export interface RunFigures {
  taps: Record<TapPage, TapFigures>;
  startupMs: Record<StartupPage, number>;
  idleMsPerMinute: Record<IdlePage, number>;
}

/** A figure over the runs: the median, and the lowest and highest run. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** The app's figures divided by a reference page's or the peer's, run by run. */
export const RATIOS = {
  tapOrdinaryVsBareBoard: (r: RunFigures) => r.taps.appOrdinary.p95Ms / r.taps.bareBoard.p95Ms,
  tapCrowdedVsBareBoard: (r: RunFigures) => r.taps.appCrowded.p95Ms / r.taps.bareBoard.p95Ms,
  tapOrdinaryVsPeerStill: (r: RunFigures) => r.taps.appOrdinary.p95Ms / r.taps.peerStill.p95Ms,
  tapCrowdedVsPeerStill: (r: RunFigures) => r.taps.appCrowded.p95Ms / r.taps.peerStill.p95Ms,
  tapOrdinaryVsPeerAnimated: (r: RunFigures) =>
    r.taps.appOrdinary.p95Ms / r.taps.peerAnimated.p95Ms,
  startupVsLitBoard: (r: RunFigures) => r.startupMs.app / r.startupMs.litBoard,
  startupVsPeer: (r: RunFigures) => r.startupMs.app / r.startupMs.peer,
  startupVsBlank: (r: RunFigures) => r.startupMs.app / r.startupMs.blank,
  idleVsBareClock: (r: RunFigures) => r.idleMsPerMinute.app / r.idleMsPerMinute.bareClock,
  idleVsPeer: (r: RunFigures) => r.idleMsPerMinute.app / r.idleMsPerMinute.peer,
} satisfies Record<string, (run: RunFigures) => number>;

export type RatioName = keyof typeof RATIOS;

export interface BrowserFigures {
  runs: RunFigures[];
  tapP50Ms: Record<TapPage, Spread>;
  tapP95Ms: Record<TapPage, Spread>;
  startupMs: Record<StartupPage, Spread>;
  idleMsPerMinute: Record<IdlePage, Spread>;
  ratios: Record<RatioName, Spread>;
  heapAfter10MovesBytes: number;
  heapAfter300MovesBytes: number;
  heapGrowthBytes: number;
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

/** Serves `root` with the project's own server; resolves once it listens. */
async function serve(root: string, port: number): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    ['scripts/serve.js', '--root', root, '--port', String(port), '--host', '127.0.0.1'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('localhost')) resolve();
    });
    server.on('exit', (code) => {
      reject(new Error(`server for ${root} exited with ${String(code)}`));
    });
  });
  return server;
}

/**
 * Headless Chromium draws frames on a 60 Hz beat and lines input up with it, so that even a page
 * whose taps do nothing waits about two frames (30 ms at full speed) for its next paint. The tap
 * measures run in a browser that draws a frame as soon as there is one to draw: what they time is
 * then the work between a tap and its painted frame, which is what must fit in one frame, and not
 * where the tap fell in the display's beat.
 */
const UNPACED_FRAMES = [
  '--disable-gpu-vsync',
  '--disable-frame-rate-limit',
  '--run-all-compositor-stages-before-draw',
];

async function slowPage(
  browser: Browser,
  slowdown = CPU_SLOWDOWN,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

/**
 * Records, in the page, the time from each tap to the frame painted after it, from the event the
 * page acts on: the click that ends the tap for the app and the reference pages, the touch start
 * for the peer, whose board library acts on the touch start and cancels the click.
 */
async function installTapTimer(
  page: Page,
  origin: 'click' | 'touchstart' = 'click',
): Promise<void> {
  // To the frame painted after the redraw: a task posted from the next animation frame runs once
  // that frame is painted. For a page that acts on clicks the touch start is not the origin,
  // since the time between it and the touch end is the test driver's round trip, not the page's.
  await page.evaluate(`
    window.benchTapTimes = [];
    document.addEventListener('${origin}', (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.benchTapTimes.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, true);
  `);
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function square(page: Page, name: string) {
  return page.getByRole('gridcell', { name: new RegExp(`^${name} `) });
}

/**
 * Taps squares as a finger would, by touch events at their centres. The test driver's own taps
 * would check their target with listeners of their own inside the page, and those would be timed
 * as the app's work.
 */
async function tapAll(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const { x, y } = await squareCentre(page, name);
    await page.touchscreen.tap(x, y);
  }
}

async function squareCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await square(page, name).boundingBox();
  if (box === null) throw new Error(`square ${name} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps at (x, y) and waits until the frame after it has been painted and timed, and a moment
 * more: no finger taps twice within a frame, and a tap that arrived while the last one was still
 * being drawn would be timed with the last one's work.
 */
async function timedTap(page: Page, x: number, y: number): Promise<void> {
  const count = async () => page.evaluate<number>('window.benchTapTimes.length');
  const before = await count();
  await page.touchscreen.tap(x, y);
  while ((await count()) === before) await page.waitForTimeout(5);
  await page.waitForTimeout(50);
}

async function timedTaps(
  page: Page,
  names: readonly string[],
  taps: number,
  centreOf = squareCentre,
): Promise<void> {
  const centres = new Map<string, { x: number; y: number }>();
  for (const name of new Set(names)) centres.set(name, await centreOf(page, name));
  for (let tap = 0; tap < taps; tap++) {
    const centre = centres.get(names[tap % names.length] ?? '');
    if (centre !== undefined) await timedTap(page, centre.x, centre.y);
  }
}

async function readTapTimes(page: Page): Promise<TapFigures> {
  const times = await page.evaluate(
    () => (window as unknown as { benchTapTimes: number[] }).benchTapTimes,
  );
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    taps: times.length,
    p50Ms: round(percentile(times, 0.5)),
    p95Ms: round(percentile(times, 0.95)),
  };
}

/** Knights out and back, and a selection moved between pieces: selections and moves alike. */
const ORDINARY_ROUND = ['B1', 'E2', 'B1', 'C3', 'E7', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'];

/**
 * A crowded position reached by promotions: five queens a side besides the kings, so that every
 * selection and the mate test after each move have the most pieces and lines to judge. The queens
 * shuffle along their own back rows.
 */
const CROWDED_POSITION = [
  'q q q . k q',
  '. . . . . .',
  'q . . . . .',
  '. . . . . .',
  '. . . . . .',
  'Q . . . . .',
  '. . . . . .',
  'Q Q Q . K Q',
];
const CROWDED_ROUND = [
  'A3',
  'A4',
  'A6',
  'A5',
  'A4',
  'A3',
  'A5',
  'A6',
  'C1',
  'D1',
  'C8',
  'D8',
  'D1',
  'C1',
  'D8',
  'C8',
];

async function measureTaps(
  browser: Browser,
  baseUrl: string,
  rows: readonly string[] | null,
  round: readonly string[],
): Promise<TapFigures> {
  const { page } = await slowPage(browser);
  await page.goto(baseUrl);
  await square(page, 'A1').waitFor();
  if (rows !== null) {
    await page.evaluate((board) => {
      (
        window as unknown as { tarvelleBench: { setPosition(rows: readonly string[]): void } }
      ).tarvelleBench.setPosition(board);
    }, rows);
  }
  await installTapTimer(page);
  // Whole rounds, so that every tap of a round has the position the round expects.
  await timedTaps(page, round, Math.ceil(TAPS_PER_RUN / round.length) * round.length);
  const figures = await readTapTimes(page);
  await page.context().close();
  return figures;
}

/**
 * The same measure on two reference pages: a blank page whose taps do nothing, the floor that
 * this browser sets for any page; and a bare board of 48 buttons on which a tap changes the
 * classes of five of them, the least that any board needs to show a selection.
 */
async function measureReferenceTaps(browser: Browser, url: string): Promise<TapFigures> {
  const { page } = await slowPage(browser);
  await page.goto(url);
  await installTapTimer(page);
  for (let tap = 0; tap < TAPS_PER_RUN; tap++) await timedTap(page, 100 + (tap % 5) * 40, 200);
  const figures = await readTapTimes(page);
  await page.context().close();
  return figures;
}

/** The centre of a square of the peer's board, named by file and rank ("e2"), white at the bottom. */
async function peerSquareCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.locator('cg-board').boundingBox();
  if (box === null) throw new Error('the peer board is not on screen');
  const file = name.charCodeAt(0) - 'a'.charCodeAt(0);
  const rank = Number(name.slice(1)) - 1;
  return {
    x: box.x + ((file + 0.5) * box.width) / 8,
    y: box.y + ((7 - rank + 0.5) * box.height) / 8,
  };
}

/** The app's ordinary round on the peer's board: the same knights and pawns on the same squares. */
const PEER_ROUND = ORDINARY_ROUND.map((name) => name.toLowerCase());

/** The same taps on the peer board, its move animation on or off. */
async function measurePeerTaps(browser: Browser, url: string): Promise<TapFigures> {
  const { page } = await slowPage(browser);
  await page.goto(url);
  await page.locator('cg-board piece').first().waitFor();
  await installTapTimer(page, 'touchstart');
  await timedTaps(
    page,
    PEER_ROUND,
    Math.ceil(TAPS_PER_RUN / PEER_ROUND.length) * PEER_ROUND.length,
    peerSquareCentre,
  );
  const figures = await readTapTimes(page);
  await page.context().close();
  return figures;
}

/** Navigation start to the first frame painted once the page is ready. */
async function measureStartup(browser: Browser, url: string): Promise<number> {
  const { page } = await slowPage(browser);
  // The app marks "board-ready" once its board is drawn and its squares take taps; the blank
  // page once its document has loaded. The figure is the frame painted after that mark: a task
  // posted from the next animation frame runs once the frame is painted.
  await page.addInitScript(`
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const entry = mark(name, options);
      if (name === 'board-ready') {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.benchReadyPaintedMs = performance.now(); };
          channel.port2.postMessage(0);
        });
      }
      return entry;
    };
  `);
  await page.goto(url);
  // Asked for from outside now and then, rather than with the test driver's waitForFunction,
  // whose polling inside the page would be timed as start-up work. A string, not a function:
  // the bench runs under tsx, whose helpers do not exist in the page.
  let ms: number | undefined;
  while (
    (ms = await page.evaluate<number | undefined>('window.benchReadyPaintedMs')) === undefined
  ) {
    await page.waitForTimeout(10);
  }
  await page.context().close();
  return ms;
}

/**
 * Main-thread busy time while a clock counts down and nobody taps, scaled to a minute: black's
 * clock in the app, or, with `bare`, a page whose clock runs from the start (the one-text
 * ticking page, the least that any running clock costs this browser; the peer).
 */
async function measureIdle(
  browser: Browser,
  url: string,
  seconds: number,
  bare = false,
): Promise<number> {
  // At the device's own speed: the figure is what a running clock costs a phone's battery.
  const { page, cdp } = await slowPage(browser, 1);
  await page.goto(url);
  if (!bare) {
    await page.getByRole('button', { name: /time control/i }).tap();
    // The entry by its role: the live region reading the dialog out names it too.
    await page.getByRole('button', { name: /^Blitz/ }).tap();
    await tapAll(page, ['E2', 'E4']);
  }
  await page.waitForTimeout(1000);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await busy();
  await page.waitForTimeout(seconds * 1000);
  const after = await busy();
  await page.context().close();
  return Math.round(((after - before) * 60) / seconds);
}

/** JS heap after garbage collection, after 10 and after 300 moves of a knight shuffle. */
async function measureHeap(browser: Browser, baseUrl: string): Promise<[number, number]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  const shuffle = ['B1', 'C3', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'];
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let moves = 0;
  const play = async (until: number) => {
    while (moves < until) {
      await tapAll(page, shuffle.slice(0, 2 * Math.min(4, until - moves)));
      moves += Math.min(4, until - moves);
    }
  };
  await play(10);
  const after10 = await heap();
  await play(300);
  const after300 = await heap();
  await context.close();
  return [after10, after300];
}

/** A bare board: six columns of 48 buttons; a tap moves a selection of five of them. */
const BARE_BOARD = {
  style:
    'body{margin:0;background:#302e2b;font:48px sans-serif}main{display:grid;grid-template-columns:repeat(6,60px);margin-top:150px}button{width:60px;height:60px;padding:0;border:0;color:#d33}.l{background:#fff}.d{background:#000}.s{background:#228b22;opacity:.6}',
  script: `const main = document.querySelector('main');
const squares = Array.from({ length: 48 }, (_, i) => {
  const square = document.createElement('button');
  square.className = (Math.floor(i / 6) + i) % 2 ? 'd' : 'l';
  square.textContent = i < 12 || i >= 36 ? '\u265e' : '\u2022';
  return main.appendChild(square);
});
let taps = 0;
main.addEventListener('click', () => {
  taps++;
  for (let k = 0; k < 5; k++) squares[(taps * 7 + k * 5) % 48].classList.toggle('s');
});`,
};

/** A bare clock: one element whose text counts down every second. */
const BARE_CLOCK = {
  style:
    'body{margin:0;background:#302e2b;color:#fff;font:30px sans-serif}main{contain:strict;width:300px;height:40px;background:#000}',
  script: `const face = document.querySelector('main');
let seconds = 180;
setInterval(() => {
  seconds--;
  face.textContent = '0' + Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
}, 1000);`,
};

async function writeReferencePage(
  dir: string,
  name: string,
  page: { style: string; script: string },
): Promise<void> {
  await writeFile(
    join(dir, `${name}.html`),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${page.style}</style><script src="${name}.js" defer></script></head><body><main></main></body></html>`,
  );
  await writeFile(join(dir, `${name}.js`), page.script);
}

function spread(values: readonly number[], digits: number): Spread {
  const scale = 10 ** digits;
  const round = (value: number) => Math.round(value * scale) / scale;
  return {
    median: round(percentile([...values], 0.5)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
  };
}

function spreads<K extends string>(
  keys: readonly K[],
  runs: readonly RunFigures[],
  figure: (run: RunFigures, key: K) => number,
  digits = 1,
): Record<K, Spread> {
  const result = {} as Record<K, Spread>;
  for (const key of keys) {
    result[key] = spread(
      runs.map((run) => figure(run, key)),
      digits,
    );
  }
  return result;
}

/** `items` turned by `by` places, so that no page is always the first of its measure. */
function rotated<T>(items: readonly T[], by: number): T[] {
  const shift = by % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/** Takes each measure on each of its pages, one page after another. */
async function takeInTurn<K extends string, V>(
  keys: readonly K[],
  run: number,
  measure: (key: K) => Promise<V>,
): Promise<Record<K, V>> {
  const result = {} as Record<K, V>;
  for (const key of rotated(keys, run)) result[key] = await measure(key);
  return result;
}

export async function measureBrowser(options: {
  benchDist: string;
  dist: string;
  referenceBoardDist: string;
  peerDist: string;
  blankDir: string;
  runs: number;
  log?: (line: string) => void;
}): Promise<BrowserFigures> {
  await mkdir(options.blankDir, { recursive: true });
  await writeFile(
    join(options.blankDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title><script src="blank.js"></script></head><body></body></html>',
  );
  await writeFile(
    join(options.blankDir, 'blank.js'),
    "document.addEventListener('DOMContentLoaded', () => performance.mark('board-ready'));",
  );
  await writeReferencePage(options.blankDir, 'board', BARE_BOARD);
  await writeReferencePage(options.blankDir, 'clock', BARE_CLOCK);
  const servers = await Promise.all([
    serve(options.benchDist, 4191),
    serve(options.dist, 4192),
    serve(options.blankDir, 4193),
    serve(options.referenceBoardDist, 4194),
    serve(options.peerDist, 4195),
  ]);
  const executablePath = findChrome();
  const browser = await chromium.launch({ executablePath, args: CHROME_ARGS });
  const unpaced = await chromium.launch({
    executablePath,
    args: [...CHROME_ARGS, ...UNPACED_FRAMES],
  });
  const benchApp = 'http://127.0.0.1:4191/';
  const peer = 'http://127.0.0.1:4195/';
  const tapMeasures: Record<TapPage, () => Promise<TapFigures>> = {
    appOrdinary: () => measureTaps(unpaced, benchApp, null, ORDINARY_ROUND),
    appCrowded: () => measureTaps(unpaced, benchApp, CROWDED_POSITION, CROWDED_ROUND),
    blank: () => measureReferenceTaps(unpaced, 'http://127.0.0.1:4193/'),
    bareBoard: () => measureReferenceTaps(unpaced, 'http://127.0.0.1:4193/board.html'),
    peerAnimated: () => measurePeerTaps(unpaced, peer),
    peerStill: () => measurePeerTaps(unpaced, `${peer}?animation=off`),
  };
  const startupUrls: Record<StartupPage, string> = {
    app: 'http://127.0.0.1:4192/',
    blank: 'http://127.0.0.1:4193/',
    litBoard: 'http://127.0.0.1:4194/',
    peer,
  };
  const idleMeasures: Record<IdlePage, () => Promise<number>> = {
    app: () => measureIdle(browser, 'http://127.0.0.1:4192/', IDLE_SECONDS),
    bareClock: () => measureIdle(browser, 'http://127.0.0.1:4193/clock.html', IDLE_SECONDS, true),
    peer: () => measureIdle(browser, peer, IDLE_SECONDS, true),
  };
  try {
    const runs: RunFigures[] = [];
    for (let run = 0; run < options.runs; run++) {
      const taps = await takeInTurn(TAP_PAGES, run, (key) => tapMeasures[key]());
      // The pages loaded in turn, each several times, so that a change in the machine's load
      // falls on all of them alike.
      const loads = {} as Record<StartupPage, number[]>;
      for (const key of STARTUP_PAGES) loads[key] = [];
      for (let load = 0; load < LOADS_PER_RUN; load++) {
        for (const key of rotated(STARTUP_PAGES, run + load)) {
          loads[key].push(await measureStartup(browser, startupUrls[key]));
        }
      }
      const startupMs = {} as Record<StartupPage, number>;
      for (const key of STARTUP_PAGES) startupMs[key] = Math.round(percentile(loads[key], 0.5));
      const idleMsPerMinute = await takeInTurn(IDLE_PAGES, run, (key) => idleMeasures[key]());
      runs.push({ taps, startupMs, idleMsPerMinute });
      options.log?.(`bench: browser run ${run + 1} of ${options.runs} done`);
    }
    const [heapAfter10MovesBytes, heapAfter300MovesBytes] = await measureHeap(
      browser,
      'http://127.0.0.1:4192/',
    );
    const ratios = {} as Record<RatioName, Spread>;
    for (const name of Object.keys(RATIOS) as RatioName[]) {
      ratios[name] = spread(runs.map(RATIOS[name]), 2);
    }
    return {
      runs,
      tapP50Ms: spreads(TAP_PAGES, runs, (run, key) => run.taps[key].p50Ms),
      tapP95Ms: spreads(TAP_PAGES, runs, (run, key) => run.taps[key].p95Ms),
      startupMs: spreads(STARTUP_PAGES, runs, (run, key) => run.startupMs[key], 0),
      idleMsPerMinute: spreads(IDLE_PAGES, runs, (run, key) => run.idleMsPerMinute[key], 0),
      ratios,
      heapAfter10MovesBytes,
      heapAfter300MovesBytes,
      heapGrowthBytes: heapAfter300MovesBytes - heapAfter10MovesBytes,
    };
  } finally {
    await Promise.all([browser.close(), unpaced.close()]);
    for (const server of servers) server.kill();
  }
}
