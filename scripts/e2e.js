// Builds the app and runs the browser tests against the system Chrome/Chromium.
//
//   npm run test:e2e [-- <playwright test options>]   e.g. npm run test:e2e -- --grep clock
//
// When no browser is found and we run as root (CI), Debian's chromium package is installed.
// Playwright's own browser downloads are never used.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChrome } from './find-chrome.js';

const projectDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name) => resolve(projectDir, 'node_modules', '.bin', name);

function run(command, args, env = process.env) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: projectDir, env, stdio: 'inherit' });
    // Ctrl-C reaches the child directly; wait for it to wind down instead of dying first.
    const ignore = () => {};
    process.on('SIGINT', ignore);
    process.on('SIGTERM', ignore);
    const finish = (code) => {
      process.off('SIGINT', ignore);
      process.off('SIGTERM', ignore);
      done(code);
    };
    child.on('error', (err) => {
      console.error(`e2e: could not run ${command}: ${err.message}`);
      finish(1);
    });
    child.on('exit', (code, signal) =>
      finish(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0)),
    );
  });
}

function locate() {
  try {
    return findChrome();
  } catch (err) {
    console.error(`e2e: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

let chrome = locate();
if (!chrome && process.getuid?.() === 0) {
  console.log('e2e: no Chrome/Chromium found; installing Debian’s chromium package…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], env)) === 0) {
    await run('apt-get', ['install', '-y', 'chromium'], env);
  }
  chrome = locate();
}
if (!chrome) {
  console.error(
    [
      'e2e: no Chrome or Chromium browser found, so the browser tests cannot run.',
      '  On Debian/Ubuntu install one with:  sudo apt-get install chromium',
      '  or point CHROME_PATH at a Chrome/Chromium binary:  CHROME_PATH=/path/to/chrome npm run test:e2e',
      '  (`npx playwright install` is not used by this project.)',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`e2e: using ${chrome}`);

for (const tool of ['vite', 'playwright']) {
  if (!existsSync(bin(tool))) {
    console.error(`e2e: ${tool} is not installed; run \`npm ci\` first`);
    process.exit(1);
  }
}

const buildCode = await run(bin('vite'), ['build']);
if (buildCode !== 0) {
  console.error('e2e: the build failed');
  process.exit(buildCode);
}

const env = { ...process.env, CHROME_PATH: chrome, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
process.exit(await run(bin('playwright'), ['test', ...process.argv.slice(2)], env));
