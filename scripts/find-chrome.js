// Locates a Chrome or Chromium binary for the browser tests and the bench.
// Playwright's own browser downloads are not used here: we drive the system browser.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the path of the browser to launch, or undefined when none is available.
 * CHROME_PATH wins when set; it must then name an executable file, otherwise this throws
 * rather than silently falling back to some other browser.
 */
export function findChrome(env = process.env) {
  const fromEnv = env.CHROME_PATH?.trim();
  if (fromEnv) {
    const file = isAbsolute(fromEnv) ? fromEnv : resolve(fromEnv);
    if (!isExecutableFile(file)) {
      throw new Error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file`);
    }
    return file;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}

/**
 * Flags for every Chromium the project starts: without them it keeps reaching out to the
 * network in the background, which a closed test machine refuses.
 */
export const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
