// npm run bench [-- --json] [--check] [--only engine,size,browser] [--runs N]
// The project's speed and size figures on this machine, with the budgets they must meet. The
// browser's timing budgets are ratios to reference pages and to a peer board, all loaded in the
// same browser in the same run, taken in turn; each ratio is the median over the runs.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  CPU_SLOWDOWN,
  measureBrowser,
  type BrowserFigures,
  type RatioName,
  type Spread,
} from './browserBench';
import { measureEngine, type EngineFigures } from './engineBench';
import { measureSize, type SizeFigures } from './sizeBench';

const KB = 1024;

/**
 * Budgets a change may not silently break; a missed one is a reason to make the app better. The
 * timing budgets are at most so many times a reference page's figure, and below the peer's.
 */
const BUDGETS = {
  scriptsAndStylesGzipBytes: 17 * KB,
  firstVisitGzipBytes: 60 * KB,
  heapGrowthBytes: 1024 * KB,
  perftNodesPerSecond: 2_000_000,
  tapP95VsBareBoard: 1.2,
  startupVsLitBoard: 1.2,
  idleVsBareClock: 1.25,
};

const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    check: { type: 'boolean', default: false },
    only: { type: 'string', default: 'engine,size,browser' },
    runs: { type: 'string', default: '5' },
  },
});
const sections = new Set(values.only.split(','));
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs ${values.runs}: not a count`);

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

const results: {
  engine?: EngineFigures;
  size?: SizeFigures;
  peerSize?: SizeFigures;
  browser?: BrowserFigures;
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
if (sections.has('browser')) {
  build('bench', 'bench-results/dist-bench');
  build('production', resolve('bench-results/reference-board'), 'scripts/reference-board');
  results.browser = await measureBrowser({
    benchDist: 'bench-results/dist-bench',
    dist: 'dist',
    referenceBoardDist: 'bench-results/reference-board',
    peerDist: PEER_DIST,
    blankDir: 'bench-results/blank',
    runs,
    log: values.json
      ? undefined
      : (line) => {
          console.error(line);
        },
  });
}

interface Row {
  figure: string;
  value: string;
  budget: string;
  ok: boolean | null;
}
const rows: Row[] = [];
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const row = (figure: string, value: string, budget = '', ok: boolean | null = null) =>
  rows.push({ figure, value, budget, ok });
/** A median with the lowest and highest run beside it. */
const over = (s: Spread, unit: string) => `${s.median}${unit} (${s.min}–${s.max})`;

if (results.engine) {
  const e = results.engine;
  row(
    `perft depth ${e.perftDepth}, standard layout (Node)`,
    `${e.perftNodesPerSecond.toLocaleString('en-US')} nodes/s`,
    `≥ ${BUDGETS.perftNodesPerSecond.toLocaleString('en-US')}`,
    e.perftNodesPerSecond >= BUDGETS.perftNodesPerSecond,
  );
  row(
    `legality work of one move, ${e.legalityPositions} positions`,
    `median ${e.legalityMedianMicroseconds} µs, worst ${e.legalityWorstMicroseconds} µs`,
  );
}
if (results.size && results.peerSize) {
  const s = results.size;
  const peer = results.peerSize.scriptsAndStylesGzipBytes;
  row(
    'JS + CSS, gzip',
    kb(s.scriptsAndStylesGzipBytes),
    `≤ ${kb(BUDGETS.scriptsAndStylesGzipBytes)}`,
    s.scriptsAndStylesGzipBytes <= BUDGETS.scriptsAndStylesGzipBytes,
  );
  row(
    '  vs peer board: JS + CSS, gzip',
    kb(peer),
    `app < peer`,
    s.scriptsAndStylesGzipBytes < peer,
  );
  row(
    'first visit, gzip',
    kb(s.firstVisitGzipBytes),
    `≤ ${kb(BUDGETS.firstVisitGzipBytes)}`,
    s.firstVisitGzipBytes <= BUDGETS.firstVisitGzipBytes,
  );
}
if (results.browser) {
  const b = results.browser;
  const n = b.runs.length;
  const ratio = (name: RatioName) => over(b.ratios[name], 'x');
  const atMost = (name: RatioName, limit: number) => ({
    budget: `≤ ${limit}x`,
    ok: b.ratios[name].median <= limit,
  });
  const below = (name: RatioName) => ({ budget: '< 1x', ok: b.ratios[name].median < 1 });
  const taps = (page: keyof BrowserFigures['tapP95Ms']) =>
    `p50 ${b.tapP50Ms[page].median} ms, p95 ${over(b.tapP95Ms[page], ' ms')}`;
  const slow = `${CPU_SLOWDOWN}x slower CPU`;
  row(`medians over ${n} interleaved runs (lowest–highest run in brackets)`, '');
  for (const [name, page, vsBoard, vsPeer] of [
    ['ordinary position', 'appOrdinary', 'tapOrdinaryVsBareBoard', 'tapOrdinaryVsPeerStill'],
    ['crowded position', 'appCrowded', 'tapCrowdedVsBareBoard', 'tapCrowdedVsPeerStill'],
  ] as const) {
    row(`tap to next paint, ${name}, ${slow}`, taps(page));
    const board = atMost(vsBoard, BUDGETS.tapP95VsBareBoard);
    row(`  p95 ÷ bare 48-button board's`, ratio(vsBoard), board.budget, board.ok);
    const peer = below(vsPeer);
    row(`  p95 ÷ peer board's, no animation`, ratio(vsPeer), peer.budget, peer.ok);
  }
  row(`  p95 ordinary ÷ peer board's, animated`, ratio('tapOrdinaryVsPeerAnimated'));
  for (const [name, page] of [
    ['blank page whose taps do nothing', 'blank'],
    ['bare board of 48 buttons, five change', 'bareBoard'],
    ['peer board, animated', 'peerAnimated'],
    ['peer board, no animation', 'peerStill'],
  ] as const) {
    row(`  reference: ${name}`, taps(page));
  }
  row(`start-up, ${slow}`, over(b.startupMs.app, ' ms'));
  const lit = atMost('startupVsLitBoard', BUDGETS.startupVsLitBoard);
  row(`  ÷ one Lit element drawing 48 buttons`, ratio('startupVsLitBoard'), lit.budget, lit.ok);
  const peerStart = below('startupVsPeer');
  row(`  ÷ peer board`, ratio('startupVsPeer'), peerStart.budget, peerStart.ok);
  row(`  ÷ blank page`, ratio('startupVsBlank'));
  for (const [name, page] of [
    ['blank page', 'blank'],
    ['one Lit element drawing 48 buttons', 'litBoard'],
    ['peer board', 'peer'],
  ] as const) {
    row(`  reference: ${name}`, over(b.startupMs[page], ' ms'));
  }
  row(
    'idle main-thread busy time, clock running, full CPU speed',
    over(b.idleMsPerMinute.app, ' ms/min'),
  );
  const clock = atMost('idleVsBareClock', BUDGETS.idleVsBareClock);
  row(`  ÷ one-text ticking page`, ratio('idleVsBareClock'), clock.budget, clock.ok);
  const peerIdle = below('idleVsPeer');
  row(`  ÷ peer board`, ratio('idleVsPeer'), peerIdle.budget, peerIdle.ok);
  row('  reference: one-text ticking page', over(b.idleMsPerMinute.bareClock, ' ms/min'));
  row('  reference: peer board', over(b.idleMsPerMinute.peer, ' ms/min'));
  row(
    'JS heap, after 300 moves vs after 10',
    `${kb(b.heapAfter300MovesBytes)} vs ${kb(b.heapAfter10MovesBytes)} (+${kb(b.heapGrowthBytes)})`,
    `≤ +${kb(BUDGETS.heapGrowthBytes)}`,
    b.heapGrowthBytes <= BUDGETS.heapGrowthBytes,
  );
}

if (values.json) {
  console.log(
    JSON.stringify(
      { ...results, budgets: BUDGETS, passed: rows.every((r) => r.ok !== false) },
      null,
      2,
    ),
  );
} else {
  const width = Math.max(...rows.map((r) => r.figure.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  for (const r of rows) {
    const verdict = r.ok === null ? '' : r.ok ? 'ok' : 'MISSED';
    console.log(
      `${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.budget.padEnd(16)} ${verdict}`.trimEnd(),
    );
  }
}
if (values.check && rows.some((r) => r.ok === false)) {
  console.error('bench: a budget was missed');
  process.exit(1);
}
