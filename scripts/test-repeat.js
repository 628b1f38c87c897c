// Runs the tests again and again in this checkout, to tell a suite that passes every time from
// one that passes now and then, and counts the failures of each test over the runs:
//
//   npm run test:repeat -- --runs N [--workers W] [--busy]
//
// Without --workers each run is the whole `npm test`; with it, the Chromium tests alone, on W
// workers (`scripts/e2e.js --workers W`: the app built, then `playwright test`). --busy keeps
// every core busy meanwhile with one endless loop a core at `nice 10`, as other work on the
// machine would: each loop is started by this script and killed by its id at the end, also when
// a run fails or the script is stopped (Ctrl-C).
//
// Each run is made with CI=true, so that the runners write their JSON reports, which give the
// failed tests; a run that fails before its tests (format, lint, types) counts under its step.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { projectDir, run } from './tools.js';

const USAGE = 'usage: npm run test:repeat -- --runs N [--workers W] [--busy]';

/** The options, checked: a count of runs, and of workers if given. */
function readOptions() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        runs: { type: 'string' },
        workers: { type: 'string' },
        busy: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    console.error(`test:repeat: ${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    process.exit(2);
  }
  const count = (text, name) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`test:repeat: --${name} must be a whole number above 0\n${USAGE}`);
      process.exit(2);
    }
    return n;
  };
  if (values.runs === undefined) {
    console.error(`test:repeat: --runs is needed\n${USAGE}`);
    process.exit(2);
  }
  return {
    runs: count(values.runs, 'runs'),
    workers: values.workers === undefined ? undefined : count(values.workers, 'workers'),
    busy: values.busy,
  };
}

const resultsDir = resolve(projectDir, 'test-results');

/** Reads a JSON report of the last run; undefined when it is missing or cut short. */
function readReport(name) {
  try {
    return JSON.parse(readFileSync(resolve(resultsDir, name), 'utf8'));
  } catch {
    return undefined;
  }
}

/** The failed tests of a Playwright JSON report, as "file:line title". */
function playwrightFailures(report) {
  const failed = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      if (!spec.ok) failed.push(`${spec.file}:${spec.line} ${spec.title}`);
    }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of report.suites ?? []) walk(suite);
  for (const error of report.errors ?? []) {
    failed.push(`(outside any test) ${String(error.message ?? '').split('\n')[0]}`);
  }
  return failed;
}

/** The failed tests of a Vitest JSON report, as "file title"; a file that failed to run counts. */
function vitestFailures(report) {
  const failed = [];
  for (const file of report.testResults ?? []) {
    const name = file.name.startsWith(projectDir)
      ? file.name.slice(projectDir.length + 1)
      : file.name;
    const results = file.assertionResults ?? [];
    for (const result of results) {
      if (result.status === 'failed') failed.push(`${name} ${result.fullName}`);
    }
    if (file.status === 'failed' && !results.some((r) => r.status === 'failed')) {
      failed.push(`${name} (the file did not run)`);
    }
  }
  return failed;
}

/** The JSON reports that the runners left in test-results/ (none when it is missing). */
function reportNames() {
  try {
    return readdirSync(resultsDir)
      .filter((name) => name.endsWith('-report.json'))
      .sort();
  } catch {
    return [];
  }
}

/** Every failed test that the run's reports name. */
function failuresOfRun() {
  const failed = [];
  for (const name of reportNames()) {
    const report = readReport(name);
    if (report === undefined) failed.push(`${name} (unreadable)`);
    else if (report.stats !== undefined) failed.push(...playwrightFailures(report));
    else failed.push(...vitestFailures(report));
  }
  return failed;
}

/** The busy loops, one a core at a lower priority, each an `sh` loop known by its pid. */
function startBusyLoops() {
  const loops = [];
  for (let i = 0; i < availableParallelism(); i++) {
    // `nice` runs the loop in its own process (exec), so the pid is the loop's.
    const loop = spawn('nice', ['-n', '10', 'sh', '-c', 'while :; do :; done'], {
      stdio: 'ignore',
    });
    loop.on('error', (err) => {
      console.error(`test:repeat: a busy loop could not start: ${err.message}`);
    });
    loops.push(loop);
  }
  console.log(
    `test:repeat: ${loops.length} busy loops at nice 10: ${loops.map((l) => l.pid).join(' ')}`,
  );
  return loops;
}

/** Kills each loop that still runs, by its pid. */
function stopBusyLoops(loops) {
  for (const loop of loops) {
    if (loop.pid === undefined || loop.exitCode !== null || loop.signalCode !== null) continue;
    try {
      process.kill(loop.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

const options = readOptions();
const command =
  options.workers === undefined
    ? { label: 'npm test', file: 'npm', args: ['test'] }
    : {
        label: `Chromium tests on ${options.workers} workers`,
        file: process.execPath,
        args: ['scripts/e2e.js', '--workers', String(options.workers)],
      };

const loops = options.busy ? startBusyLoops() : [];
// The loops never outlive this script: they are killed when it ends in any way it can see.
process.on('exit', () => {
  stopBusyLoops(loops);
});
// Ctrl-C reaches the run too, which winds down; no run starts after it.
let stoppedBy;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopBusyLoops(loops);
    if (stoppedBy === undefined) console.error(`test:repeat: stopped by ${signal}`);
    stoppedBy = signal;
  });
}

/** How often each test failed, by name. */
const failures = new Map();
const lines = [];
let failedRuns = 0;
const env = { ...process.env, CI: 'true' };
try {
  for (let i = 1; i <= options.runs && stoppedBy === undefined; i++) {
    console.log(`\ntest:repeat: run ${i} of ${options.runs}: ${command.label}`);
    // Reports from an earlier run must not be counted again.
    for (const name of reportNames()) rmSync(resolve(resultsDir, name), { force: true });
    const started = Date.now();
    const code = await run('test:repeat', command.file, command.args, env);
    const seconds = Math.round((Date.now() - started) / 1000);
    if (stoppedBy !== undefined) {
      lines.push(`run ${i}: stopped by ${stoppedBy}, not counted`);
      break;
    }
    const failed = failuresOfRun();
    if (code !== 0 && failed.length === 0)
      failed.push(`(exit code ${code} with no failed test named)`);
    if (code !== 0 || failed.length > 0) failedRuns += 1;
    for (const name of failed) failures.set(name, (failures.get(name) ?? 0) + 1);
    lines.push(`run ${i}: exit ${code}, ${failed.length} failed, ${seconds} s`);
    for (const name of failed) lines.push(`  ${name}`);
  }
} finally {
  stopBusyLoops(loops);
}

console.log(`\ntest:repeat: ${command.label}${options.busy ? ', machine kept busy' : ''}`);
for (const line of lines) console.log(line);
const made = lines.filter((line) => /^run \d+: exit/.test(line)).length;
console.log(`runs: ${made}, failed runs: ${failedRuns}`);
for (const [name, count] of [...failures].sort((a, b) => b[1] - a[1])) {
  console.log(`  ${count} of ${made}: ${name}`);
}
process.exit(stoppedBy !== undefined ? 130 : failedRuns === 0 ? 0 : 1);
