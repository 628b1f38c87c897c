// Builds the app and runs the browser tests against the system Chrome/Chromium.
//
//   npm run test:e2e [-- <playwright test options>]   e.g. npm run test:e2e -- --grep clock
//
// When no browser is found and we run as root (CI), Debian's chromium package is installed.
// Playwright's own browser downloads are never used.
import { existsSync } from 'node:fs';
import { findChrome } from './find-chrome.js';
import { aptInstall, bin, run } from './tools.js';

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
  await aptInstall('e2e', ['chromium']);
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

const buildCode = await run('e2e', bin('vite'), ['build']);
if (buildCode !== 0) {
  console.error('e2e: the build failed');
  process.exit(buildCode);
}

const env = { ...process.env, CHROME_PATH: chrome, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
process.exit(await run('e2e', bin('playwright'), ['test', ...process.argv.slice(2)], env));
