// npm run bench [-- --json] [--check] [--only engine,size,browser] [--minutes N]
//   [--measures taps,startup,idle,commit,heap] [--against <git ref or source folder>]
// The project's speed and size figures on this machine, with the budgets they must meet. The
// browser's timing budgets are ratios to reference pages and to a peer board, all loaded in the
// same browser and taken round by round; each figure and ratio comes with a 95 % interval, and a
// timing budget is judged by its interval: met, missed, or not decided by this machine in the
// time the bench was given. `--against` builds another version of the app (a commit, or a
// checkout in a folder) and times it in the same rounds as this one, so that a change's effect
// is one ratio taken under the same load on both sides; `--measures` leaves out the rest.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, setPriority } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { bootstrap, verdict, type Estimate, type RatioBudget, type Verdict } from './benchStats';
import {
  CPU_SLOWDOWN,
  FIRST_LOOK,
  figuresOf,
  measureBrowser,
  MEASURES,
  type AppBuild,
  type BrowserRun,
  type CommitPage,
  type Measure,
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
  // What the first frame loads; the game menu, loaded after it, is in the first visit. A guard
  // against a frame grown by accident: start-up speed itself is the bench's timing to judge.
  firstFrameScriptsAndStylesGzipBytes: 24 * KB,
  // Everything the service worker stores for offline play, fetched once the first frame is up:
  // the game link's code, its QR code library and the list of earlier games are among it, since
  // a player offline needs them too. A guard against a build grown by accident.
  firstVisitGzipBytes: 68 * KB,
  heapGrowthBytes: 1024 * KB,
  perftNodesPerSecond: 2_000_000,
  longRecordBytes: 30 * KB,
  longRecordWriteMicroseconds: 1000,
  tapP95VsBareBoard: 1.2,
  startupVsLitBoardRead: 1.2,
  idleVsBareClock: 1.25,
};

/** Each timing budget, on the ratio it judges. */
const TIMING_BUDGETS: Partial<Record<RatioName, RatioBudget>> = {
  tapOrdinaryVsBareBoard: { atMost: BUDGETS.tapP95VsBareBoard },
  tapOrdinaryVsPeerStill: { below: 1 },
  tapCrowdedVsBareBoard: { atMost: BUDGETS.tapP95VsBareBoard },
  tapCrowdedVsPeerStill: { below: 1 },
  startupVsLitBoardRead: { atMost: BUDGETS.startupVsLitBoardRead },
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
    measures: { type: 'string', default: MEASURES.join(',') },
    against: { type: 'string' },
  },
});
const sections = new Set(values.only.split(','));
const minutes = Number(values.minutes);
if (!(minutes > 0 && minutes <= MAX_MINUTES)) {
  throw new Error(`--minutes ${values.minutes}: not a number of minutes up to ${MAX_MINUTES}`);
}
const measures = new Set(values.measures.split(',') as Measure[]);
for (const measure of measures) {
  if (!MEASURES.includes(measure)) {
    throw new Error(`--measures ${values.measures}: ${measure} is none of ${MEASURES.join(', ')}`);
  }
}
if (!(['taps', 'startup', 'idle', 'commit'] as const).some((measure) => measures.has(measure))) {
  throw new Error(`--measures ${values.measures}: no measure that rounds are taken of`);
}

/**
 * The figures of all rounds with their intervals, and the verdict of each timing budget whose
 * ratio the rounds give: none is decided on fewer rounds than the bench first looks at.
 */
function judge(rounds: readonly Round[], resamples?: number) {
  const estimates = bootstrap(
    rounds.length,
    figuresOf(rounds) as (indices: readonly number[]) => Record<FigureName, number>,
    resamples,
  ) as Partial<Record<FigureName, Estimate>>;
  const verdicts: Partial<Record<RatioName, Verdict>> = {};
  for (const [name, budget] of Object.entries(TIMING_BUDGETS)) {
    const estimate = estimates[name as RatioName];
    if (estimate === undefined) continue;
    verdicts[name as RatioName] =
      rounds.length < FIRST_LOOK ? 'undecided' : verdict(estimate, budget);
  }
  return { estimates, verdicts };
}

/** Builds the app (or a page) in `root` into `outDir`, working in `cwd`, whose config it takes. */
function build(mode: string, outDir: string, root = '.', cwd = '.'): void {
  execFileSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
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
    { stdio: 'inherit', cwd },
  );
}

/**
 * Builds the other version of the app that `--against` names: a folder holding a checkout of
 * it, or a commit, whose files are taken out of git into a folder of the bench's own. It is built
 * in its own folder with its own config and this checkout's packages.
 */
function buildAgainst(against: string): AppBuild {
  let source = resolve(against);
  if (!existsSync(resolve(source, 'package.json'))) {
    source = resolve('bench-results/against-source');
    rmSync(source, { recursive: true, force: true });
    mkdirSync(source, { recursive: true });
    execFileSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, against, source], {
      stdio: 'inherit',
    });
  }
  if (!existsSync(resolve(source, 'node_modules'))) {
    symlinkSync(resolve('node_modules'), resolve(source, 'node_modules'), 'dir');
  }
  const againstBuild = {
    dist: resolve('bench-results/against-dist'),
    benchDist: resolve('bench-results/against-dist-bench'),
  };
  build('production', againstBuild.dist, '.', source);
  build('bench', againstBuild.benchDist, '.', source);
  return againstBuild;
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
  // Builds of its own, which the browser tests' builds of dist/ cannot change while it runs.
  build('production', 'bench-results/dist');
  build('bench', 'bench-results/dist-bench');
  build('production', resolve('bench-results/reference-board'), 'scripts/reference-board');
  build(
    'production',
    resolve('bench-results/reference-board-read'),
    'scripts/reference-board-read',
  );
  const run = await measureBrowser({
    app: { benchDist: 'bench-results/dist-bench', dist: 'bench-results/dist' },
    against: values.against === undefined ? undefined : buildAgainst(values.against),
    referenceBoardDist: 'bench-results/reference-board',
    referenceBoardReadDist: 'bench-results/reference-board-read',
    peerDist: PEER_DIST,
    blankDir: 'bench-results/blank',
    minutes,
    measures,
    // A look needs no more precision than the verdicts: fewer resamples than the final figures.
    // A run against another build takes all its minutes: the comparison, which no budget
    // decides, is what it is for.
    isDecided: (rounds) =>
      values.against === undefined &&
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
  // The peer's size is a reference, not a budget: the first frame's 24 kB is the one that holds,
  // and start-up speed is judged by its timings.
  row('  reference: peer board, JS + CSS, gzip', kb(peer));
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
  // Only the figures of the measures and pages that the run took have a row.
  const figureRow = (label: string, name: FigureName, unit: string, digits: number) => {
    const estimate = b.estimates[name];
    if (estimate !== undefined) row(label, within(estimate, unit, digits));
  };
  const ratio = (label: string, name: RatioName) => {
    const estimate = b.estimates[name];
    if (estimate === undefined) return;
    const budget = TIMING_BUDGETS[name];
    const limit =
      budget === undefined ? '' : 'atMost' in budget ? `≤ ${budget.atMost}x` : `< ${budget.below}x`;
    row(label, within(estimate, 'x', 2), limit, b.verdicts[name] ?? null);
  };
  const taps = (label: string, page: TapPage) => {
    const [p50, p95] = [b.estimates[`tapP50.${page}`], b.estimates[`tapP95.${page}`]];
    if (p50 === undefined || p95 === undefined) return;
    row(label, `p50 ${within(p50, ' ms', 1)}, p95 ${within(p95, ' ms', 1)}`);
  };
  const slow = `${CPU_SLOWDOWN}x slower CPU`;
  const tapCount = b.rounds.reduce(
    (count, round) => count + (round.taps.appOrdinary?.length ?? 0),
    0,
  );
  note(
    `browser: ${b.rounds.length} rounds in ${(b.seconds / 60).toFixed(1)} min, ${tapCount} taps on the ordinary position; 95 % intervals by resampling the rounds`,
  );
  for (const [name, page, vsBoard, vsPeer, vsAgainst, p50VsAgainst] of [
    [
      'ordinary position',
      'appOrdinary',
      'tapOrdinaryVsBareBoard',
      'tapOrdinaryVsPeerStill',
      'tapOrdinaryVsAgainst',
      'tapOrdinaryP50VsAgainst',
    ],
    [
      'crowded position',
      'appCrowded',
      'tapCrowdedVsBareBoard',
      'tapCrowdedVsPeerStill',
      'tapCrowdedVsAgainst',
      'tapCrowdedP50VsAgainst',
    ],
  ] as const) {
    taps(`tap to next paint, ${name}, ${slow}`, page);
    ratio(`  p95 ÷ bare 48-button board's`, vsBoard);
    ratio(`  p95 ÷ peer board's, no animation`, vsPeer);
    ratio(`  p95 ÷ the other build's`, vsAgainst);
    ratio(`  p50 ÷ the other build's`, p50VsAgainst);
  }
  ratio(`  p95 ordinary ÷ peer board's, animated`, 'tapOrdinaryVsPeerAnimated');
  for (const [name, page] of [
    ['blank page whose taps do nothing', 'blank'],
    ['bare board of 48 buttons, five change', 'bareBoard'],
    ['peer board, animated', 'peerAnimated'],
    ['peer board, no animation', 'peerStill'],
    ['the other build, ordinary position', 'againstOrdinary'],
    ['the other build, crowded position', 'againstCrowded'],
  ] as const) {
    taps(`  reference: ${name}`, page);
  }
  figureRow(`start-up, ${slow}`, 'startupMs.app', ' ms', 0);
  ratio(`  ÷ Lit board drawn after reading a kept record`, 'startupVsLitBoardRead');
  ratio(`  ÷ one Lit element drawing 48 buttons`, 'startupVsLitBoard');
  ratio(`  ÷ peer board`, 'startupVsPeer');
  ratio(`  ÷ blank page`, 'startupVsBlank');
  ratio(`  ÷ the other build`, 'startupVsAgainst');
  for (const [name, page] of [
    ['blank page', 'blank'],
    ['one Lit element drawing 48 buttons', 'litBoard'],
    ['the same, drawn after reading a kept record', 'litBoardRead'],
    ['peer board', 'peer'],
    ['the other build', 'against'],
  ] as const) {
    figureRow(`  reference: ${name}`, `startupMs.${page}`, ' ms', 0);
  }
  ratio(`  the read's cost: Lit board after the read ÷ without`, 'litBoardReadVsLitBoard');
  ratio(`  the other build ÷ Lit board after the read`, 'startupAgainstVsLitBoardRead');
  figureRow(
    'idle main-thread busy time, clock running, full CPU speed',
    'idleMsPerMinute.app',
    ' ms/min',
    0,
  );
  ratio(`  ÷ one-text ticking page`, 'idleVsBareClock');
  ratio(`  ÷ peer board`, 'idleVsPeer');
  ratio(`  ÷ the other build`, 'idleVsAgainst');
  for (const [name, page] of [
    ['one-text ticking page', 'bareClock'],
    ['peer board', 'peer'],
    ['the other build', 'against'],
  ] as const) {
    figureRow(`  reference: ${name}`, `idleMsPerMinute.${page}`, ' ms/min', 0);
  }
  ratio(`  the other build ÷ one-text ticking page`, 'idleAgainstVsBareClock');
  for (const [speed, page, against, vsAgainst] of [
    ['full CPU speed', 'app1x', 'against1x', 'commitAsked1xVsAgainst'],
    [slow, 'app6x', 'against6x', 'commitAsked6xVsAgainst'],
  ] as const) {
    const commits = (label: string, of: CommitPage) => {
      const [p50, p95] = [b.estimates[`commitAskedP50.${of}`], b.estimates[`commitAskedP95.${of}`]];
      const complete = b.estimates[`commitCompleteP50.${of}`];
      if (p50 === undefined || p95 === undefined || complete === undefined) return;
      row(
        label,
        `p50 ${within(p50, ' ms', 1)}, p95 ${within(p95, ' ms', 1)}; on disk p50 ${within(complete, ' ms', 1)}`,
      );
    };
    commits(`a move's write asks to commit, from the tap, ${speed}`, page);
    commits(`  reference: the other build`, against);
    ratio(`  p50 ÷ the other build's`, vsAgainst);
  }
  if (b.heap) {
    row(
      'JS heap, after 300 moves vs after 10',
      `${kb(b.heap.after300MovesBytes)} vs ${kb(b.heap.after10MovesBytes)} (+${kb(b.heap.growthBytes)})`,
      `≤ +${kb(BUDGETS.heapGrowthBytes)}`,
      metIf(b.heap.growthBytes <= BUDGETS.heapGrowthBytes),
    );
  }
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
