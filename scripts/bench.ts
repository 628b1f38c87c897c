// npm run bench [-- --json] [--check] [--only engine,size,browser] [--minutes N]
// The project's speed and size figures on this machine, with the budgets they must meet. The
// browser's timing budgets are ratios to reference pages and to a peer board, all loaded in the
// same browser and taken round by round; each figure and ratio comes with a 95 % interval, and a
// timing budget is judged by its interval: met, missed, or not decided by this machine in the
// time the bench was given.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, setPriority } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { bootstrap, verdict, type Estimate, type RatioBudget, type Verdict } from './benchStats';
import {
  CPU_SLOWDOWN,
  FIRST_LOOK,
  figuresOf,
  measureBrowser,
  type BrowserRun,
  type FigureName,
  type RatioName,
  type Round,
  type TapPage,
} from './browserBench';
import { measureEngine, type EngineFigures } from './engineBench';
import { measureSize, type SizeFigures } from './sizeBench';

const KB = 1024;

/**
 * Budgets a change may not silently break; a missed one is a reason to make the app better. The
 * timing budgets are at most so many times a reference page's figure, and below the peer's.
 */
const BUDGETS = {
  // What the first frame loads; the game menu, loaded after it, is in the first visit.
  firstFrameScriptsAndStylesGzipBytes: 20 * KB,
  firstVisitGzipBytes: 60 * KB,
  heapGrowthBytes: 1024 * KB,
  perftNodesPerSecond: 2_000_000,
  longRecordBytes: 30 * KB,
  longRecordWriteMicroseconds: 1000,
  tapP95VsBareBoard: 1.2,
  startupVsLitBoard: 1.2,
  idleVsBareClock: 1.25,
};

/** Each timing budget, on the ratio it judges. */
const TIMING_BUDGETS: Partial<Record<RatioName, RatioBudget>> = {
  tapOrdinaryVsBareBoard: { atMost: BUDGETS.tapP95VsBareBoard },
  tapOrdinaryVsPeerStill: { below: 1 },
  tapCrowdedVsBareBoard: { atMost: BUDGETS.tapP95VsBareBoard },
  tapCrowdedVsPeerStill: { below: 1 },
  startupVsLitBoard: { atMost: BUDGETS.startupVsLitBoard },
  startupVsPeer: { below: 1 },
  idleVsBareClock: { atMost: BUDGETS.idleVsBareClock },
  idleVsPeer: { below: 1 },
};

/** The longest run the browser's rounds may be given, minutes. */
const MAX_MINUTES = 20;

const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    check: { type: 'boolean', default: false },
    only: { type: 'string', default: 'engine,size,browser' },
    minutes: { type: 'string', default: '10' },
  },
});
const sections = new Set(values.only.split(','));
const minutes = Number(values.minutes);
if (!(minutes > 0 && minutes <= MAX_MINUTES)) {
  throw new Error(`--minutes ${values.minutes}: not a number of minutes up to ${MAX_MINUTES}`);
}

/**
 * The figures of all rounds with their intervals, and each timing budget's verdict: none is
 * decided on fewer rounds than the bench first looks at.
 */
function judge(rounds: readonly Round[], resamples?: number) {
  const estimates = bootstrap(rounds.length, figuresOf(rounds), resamples);
  const verdicts: Partial<Record<RatioName, Verdict>> = {};
  for (const [name, budget] of Object.entries(TIMING_BUDGETS)) {
    verdicts[name as RatioName] =
      rounds.length < FIRST_LOOK ? 'undecided' : verdict(estimates[name as RatioName], budget);
  }
  return { estimates, verdicts };
}

function build(mode: string, outDir: string, root = '.'): void {
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      root,
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      stdio: 'inherit',
    },
  );
}

const PEER_DIST = resolve('bench-results/peer-board');

const loadBefore = loadavg();
const results: {
  engine?: EngineFigures;
  size?: SizeFigures;
  peerSize?: SizeFigures;
  browser?: BrowserRun & ReturnType<typeof judge>;
} = {};
if (sections.has('size') || sections.has('browser')) {
  build('production', 'dist');
  build('production', PEER_DIST, 'scripts/peer-board');
}
if (sections.has('engine')) results.engine = await measureEngine();
if (sections.has('size')) {
  results.size = await measureSize('dist');
  results.peerSize = await measureSize(PEER_DIST);
}
/**
 * The priority the browsers run at: ahead of other work where the system allows it (the machine
 * may be shared with other test runs, whose load would otherwise fall on one page's taps and
 * not another's), and the system's usual one where it does not.
 */
const BROWSER_NICENESS = -10;
let niceness = 0;
if (sections.has('browser')) {
  try {
    // Taken by every process started from here on, the browsers and their pages among them.
    setPriority(BROWSER_NICENESS);
    niceness = BROWSER_NICENESS;
  } catch {
    // Not allowed: the run goes on at the usual priority.
  }
  build('bench', 'bench-results/dist-bench');
  build('production', resolve('bench-results/reference-board'), 'scripts/reference-board');
  const run = await measureBrowser({
    benchDist: 'bench-results/dist-bench',
    dist: 'dist',
    referenceBoardDist: 'bench-results/reference-board',
    peerDist: PEER_DIST,
    blankDir: 'bench-results/blank',
    minutes,
    // A look needs no more precision than the verdicts: fewer resamples than the final figures.
    isDecided: (rounds) =>
      Object.values(judge(rounds, 500).verdicts).every((v) => v !== 'undecided'),
    log: values.json
      ? undefined
      : (line) => {
          console.error(line);
        },
  });
  results.browser = { ...run, ...judge(run.rounds) };
}
const loadAfter = loadavg();

type Mark = Verdict | null;
interface Row {
  figure: string;
  value: string;
  budget: string;
  verdict: Mark;
  /** A line of its own across the table's columns. */
  note?: boolean;
}
const rows: Row[] = [];
const note = (text: string) =>
  rows.push({ figure: text, value: '', budget: '', verdict: null, note: true });
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const row = (figure: string, value: string, budget = '', mark: Mark = null) =>
  rows.push({ figure, value, budget, verdict: mark });
const metIf = (ok: boolean): Verdict => (ok ? 'met' : 'missed');

const loads = (load: number[]) => load.map((value) => value.toFixed(2)).join(' ');
row(
  'machine load average (1, 5, 15 min), before → after',
  `${loads(loadBefore)} → ${loads(loadAfter)} (${availableParallelism()} cores${
    niceness === 0 ? '' : `; browsers at nice ${niceness}`
  })`,
);
if (results.engine) {
  const e = results.engine;
  row(
    `perft depth ${e.perftDepth}, standard layout (Node)`,
    `${e.perftNodesPerSecond.toLocaleString('en-US')} nodes/s`,
    `≥ ${BUDGETS.perftNodesPerSecond.toLocaleString('en-US')}`,
    metIf(e.perftNodesPerSecond >= BUDGETS.perftNodesPerSecond),
  );
  row(
    `legality work of one move, ${e.legalityPositions} positions`,
    `median ${e.legalityMedianMicroseconds} µs, worst ${e.legalityWorstMicroseconds} µs`,
  );
  row(
    `kept record of a ${e.recordPlies}-ply game: size, one write (Node, 1x)`,
    `${kb(e.recordBytes)}, median ${e.recordWriteMicroseconds} µs`,
    `< ${kb(BUDGETS.longRecordBytes)}, < ${BUDGETS.longRecordWriteMicroseconds} µs`,
    metIf(
      e.recordBytes < BUDGETS.longRecordBytes &&
        e.recordWriteMicroseconds < BUDGETS.longRecordWriteMicroseconds,
    ),
  );
}
if (results.size && results.peerSize) {
  const s = results.size;
  const peer = results.peerSize.scriptsAndStylesGzipBytes;
  // The budget holds what the first frame waits for; what the page loads after it (the game
  // menu) is counted in the whole build and in the first visit.
  const firstFrame = s.firstFrameScriptsAndStylesGzipBytes;
  row(
    'JS + CSS before the first frame, gzip',
    kb(firstFrame),
    `≤ ${kb(BUDGETS.firstFrameScriptsAndStylesGzipBytes)}`,
    metIf(firstFrame <= BUDGETS.firstFrameScriptsAndStylesGzipBytes),
  );
  row('  vs peer board: JS + CSS, gzip', kb(peer), `app < peer`, metIf(firstFrame < peer));
  row('JS + CSS of the whole build, gzip', kb(s.scriptsAndStylesGzipBytes));
  row(
    'first visit, gzip',
    kb(s.firstVisitGzipBytes),
    `≤ ${kb(BUDGETS.firstVisitGzipBytes)}`,
    metIf(s.firstVisitGzipBytes <= BUDGETS.firstVisitGzipBytes),
  );
}
if (results.browser) {
  const b = results.browser;
  /** A figure with its interval: "46.5 ms (43.8–54.0)". */
  const within = (estimate: Estimate, unit: string, digits: number) =>
    `${estimate.value.toFixed(digits)}${unit} (${estimate.low.toFixed(digits)}–${estimate.high.toFixed(digits)})`;
  const figure = (name: FigureName, unit: string, digits = 1) =>
    within(b.estimates[name], unit, digits);
  const ratio = (label: string, name: RatioName) => {
    const budget = TIMING_BUDGETS[name];
    const limit =
      budget === undefined ? '' : 'atMost' in budget ? `≤ ${budget.atMost}x` : `< ${budget.below}x`;
    row(label, figure(name, 'x', 2), limit, b.verdicts[name] ?? null);
  };
  const taps = (page: TapPage) =>
    `p50 ${figure(`tapP50.${page}`, ' ms')}, p95 ${figure(`tapP95.${page}`, ' ms')}`;
  const slow = `${CPU_SLOWDOWN}x slower CPU`;
  const tapCount = b.rounds.reduce((count, round) => count + round.taps.appOrdinary.length, 0);
  note(
    `browser: ${b.rounds.length} rounds in ${(b.seconds / 60).toFixed(1)} min, ${tapCount} taps on the ordinary position; 95 % intervals by resampling the rounds`,
  );
  for (const [name, page, vsBoard, vsPeer] of [
    ['ordinary position', 'appOrdinary', 'tapOrdinaryVsBareBoard', 'tapOrdinaryVsPeerStill'],
    ['crowded position', 'appCrowded', 'tapCrowdedVsBareBoard', 'tapCrowdedVsPeerStill'],
  ] as const) {
    row(`tap to next paint, ${name}, ${slow}`, taps(page));
    ratio(`  p95 ÷ bare 48-button board's`, vsBoard);
    ratio(`  p95 ÷ peer board's, no animation`, vsPeer);
  }
  ratio(`  p95 ordinary ÷ peer board's, animated`, 'tapOrdinaryVsPeerAnimated');
  for (const [name, page] of [
    ['blank page whose taps do nothing', 'blank'],
    ['bare board of 48 buttons, five change', 'bareBoard'],
    ['peer board, animated', 'peerAnimated'],
    ['peer board, no animation', 'peerStill'],
  ] as const) {
    row(`  reference: ${name}`, taps(page));
  }
  row(`start-up, ${slow}`, figure('startupMs.app', ' ms', 0));
  ratio(`  ÷ one Lit element drawing 48 buttons`, 'startupVsLitBoard');
  ratio(`  ÷ peer board`, 'startupVsPeer');
  ratio(`  ÷ blank page`, 'startupVsBlank');
  for (const [name, page] of [
    ['blank page', 'blank'],
    ['one Lit element drawing 48 buttons', 'litBoard'],
    ['peer board', 'peer'],
  ] as const) {
    row(`  reference: ${name}`, figure(`startupMs.${page}`, ' ms', 0));
  }
  row(
    'idle main-thread busy time, clock running, full CPU speed',
    figure('idleMsPerMinute.app', ' ms/min', 0),
  );
  ratio(`  ÷ one-text ticking page`, 'idleVsBareClock');
  ratio(`  ÷ peer board`, 'idleVsPeer');
  row('  reference: one-text ticking page', figure('idleMsPerMinute.bareClock', ' ms/min', 0));
  row('  reference: peer board', figure('idleMsPerMinute.peer', ' ms/min', 0));
  row(
    'JS heap, after 300 moves vs after 10',
    `${kb(b.heapAfter300MovesBytes)} vs ${kb(b.heapAfter10MovesBytes)} (+${kb(b.heapGrowthBytes)})`,
    `≤ +${kb(BUDGETS.heapGrowthBytes)}`,
    metIf(b.heapGrowthBytes <= BUDGETS.heapGrowthBytes),
  );
}

const passed = rows.every((r) => r.verdict !== 'missed');
const report = JSON.stringify(
  {
    ...results,
    loadAverage: { before: loadBefore, after: loadAfter, cores: availableParallelism() },
    niceness,
    budgets: BUDGETS,
    passed,
  },
  null,
  2,
);
// Every browser run is kept whole, its rounds' taps included, to be compared with later ones.
if (results.browser) {
  mkdirSync('bench-results', { recursive: true });
  writeFileSync(
    `bench-results/bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    report,
  );
}
if (values.json) {
  console.log(report);
} else {
  const table = rows.filter((r) => r.note !== true);
  const width = Math.max(...table.map((r) => r.figure.length));
  const valueWidth = Math.max(...table.map((r) => r.value.length));
  const marks: Record<Verdict, string> = { met: 'ok', missed: 'MISSED', undecided: 'undecided' };
  for (const r of rows) {
    const mark = r.verdict === null ? '' : marks[r.verdict];
    if (r.note === true) {
      console.log(r.figure);
      continue;
    }
    console.log(
      `${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.budget.padEnd(16)} ${mark}`.trimEnd(),
    );
  }
}
if (values.check && !passed) {
  console.error('bench: a budget was missed');
  process.exit(1);
}
