// npm run bench [-- --json] [--check] [--only engine,size,browser]
// The project's speed and size figures on this machine, with the budgets they must meet.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CPU_SLOWDOWN, measureBrowser, type BrowserFigures } from './browserBench';
import { measureEngine, type EngineFigures } from './engineBench';
import { measureSize, type SizeFigures } from './sizeBench';

const KB = 1024;

/** Budgets a change may not silently break; a missed one is a reason to make the app better. */
const BUDGETS = {
  scriptsAndStylesGzipBytes: 17 * KB,
  firstVisitGzipBytes: 60 * KB,
  tapP95Ms: 16,
  startupRatio: 1.5,
  idleBusyMsPerMinute: 100,
  heapGrowthBytes: 1024 * KB,
};

const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    check: { type: 'boolean', default: false },
    only: { type: 'string', default: 'engine,size,browser' },
  },
});
const sections = new Set(values.only.split(','));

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

const results: { engine?: EngineFigures; size?: SizeFigures; browser?: BrowserFigures } = {};
if (sections.has('size') || sections.has('browser')) build('production', 'dist');
if (sections.has('engine')) results.engine = await measureEngine();
if (sections.has('size')) results.size = await measureSize('dist');
if (sections.has('browser')) {
  build('bench', 'bench-results/dist-bench');
  build('production', resolve('bench-results/reference-board'), 'scripts/reference-board');
  results.browser = await measureBrowser({
    benchDist: 'bench-results/dist-bench',
    dist: 'dist',
    referenceBoardDist: 'bench-results/reference-board',
    blankDir: 'bench-results/blank',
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

if (results.engine) {
  const e = results.engine;
  row(
    `perft depth ${e.perftDepth}, standard layout (Node)`,
    `${e.perftNodesPerSecond.toLocaleString('en-US')} nodes/s`,
  );
  row(
    `legality work of one move, ${e.legalityPositions} positions`,
    `median ${e.legalityMedianMicroseconds} µs, worst ${e.legalityWorstMicroseconds} µs`,
  );
}
if (results.size) {
  const s = results.size;
  row(
    'JS + CSS, gzip',
    kb(s.scriptsAndStylesGzipBytes),
    `≤ ${kb(BUDGETS.scriptsAndStylesGzipBytes)}`,
    s.scriptsAndStylesGzipBytes <= BUDGETS.scriptsAndStylesGzipBytes,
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
  for (const [name, taps] of [
    ['ordinary position', b.tapOrdinary],
    ['crowded position', b.tapWorstCase],
  ] as const) {
    row(
      `tap to next paint, ${name}, ${CPU_SLOWDOWN}x slower CPU, ${taps.taps} taps`,
      `p50 ${taps.p50Ms} ms, p95 ${taps.p95Ms} ms`,
      `p95 ≤ ${BUDGETS.tapP95Ms} ms`,
      taps.p95Ms <= BUDGETS.tapP95Ms,
    );
  }
  for (const [name, taps] of [
    ['blank page whose taps do nothing', b.tapEmptyPage],
    ['bare board of 48 buttons, five change', b.tapBareBoard],
  ] as const) {
    row(
      `  reference: ${name}, ${CPU_SLOWDOWN}x slower CPU`,
      `p50 ${taps.p50Ms} ms, p95 ${taps.p95Ms} ms`,
    );
  }
  row(
    `start-up, ${CPU_SLOWDOWN}x slower CPU, median of 10`,
    `${b.startupAppMs} ms vs blank page ${b.startupBlankMs} ms = ${b.startupRatio}x`,
    `≤ ${BUDGETS.startupRatio}x`,
    b.startupRatio <= BUDGETS.startupRatio,
  );
  row(
    `  reference: one Lit element drawing 48 buttons, ${CPU_SLOWDOWN}x slower CPU`,
    `${b.startupReferenceBoardMs} ms = ${b.startupReferenceBoardRatio}x`,
  );
  row(
    'idle main-thread busy time, clock running, full CPU speed',
    `${b.idleBusyMsPerMinute} ms/min`,
    `≤ ${BUDGETS.idleBusyMsPerMinute} ms/min`,
    b.idleBusyMsPerMinute <= BUDGETS.idleBusyMsPerMinute,
  );
  row(
    '  reference: bare page, one text changing every second',
    `${b.idleBareClockMsPerMinute} ms/min`,
  );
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
