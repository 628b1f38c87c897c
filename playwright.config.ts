/// <reference types="node" />
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROME_ARGS, findChrome } from './scripts/find-chrome.js';

const ci = Boolean(process.env.CI);
// E2E_PORT lets two checkouts run their browser tests side by side.
const port = Number(process.env.E2E_PORT ?? 4173);
const baseURL = `http://127.0.0.1:${port}/`;

const executablePath = findChrome();
if (!executablePath) {
  throw new Error(
    'No Chrome or Chromium found. Install one (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to a Chrome/Chromium binary. `npm run test:e2e` installs it when run as root.',
  );
}

// Half the cores, within reason: each worker runs its own browser.
const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Kept in a subfolder: Playwright empties its output folder at the start of a run, and the
  // unit test report lives in test-results/ too.
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: ci,
  reporter: ci ? [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]] : 'list',
  webServer: {
    command: `node scripts/serve.js --port ${port} --host 127.0.0.1`,
    url: baseURL,
    reuseExistingServer: !ci,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        screen: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        launchOptions: {
          executablePath,
          args: CHROME_ARGS,
        },
      },
    },
  ],
});
