// Builds the app and runs the cross-engine browser suite (e2e/engines/) in Firefox ESR and in
// WebKitGTK, both from Debian's packages:
//
//   npm run test:engines [-- <vitest options>]   e.g. npm run test:engines -- -t Blitz
//
// When a package is missing and we run as root (CI), it is installed with apt-get; otherwise
// this stops and says how. No browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { accessSync, constants as fsConstants, existsSync, rmSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { aptInstall, bin, projectDir, run } from './tools.js';

function isExecutable(file) {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** MiniBrowser is no command on PATH: its package's file list says where it lies. */
function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const files = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: 'pipe' });
      const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
      if (found && isExecutable(found)) return found;
    } catch {
      // Not installed, or no dpkg.
    }
  }
  const usual = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  return isExecutable(usual) ? usual : undefined;
}

/** What the suite needs: the program, and the Debian package that brings it. */
const NEEDS = [
  {
    what: 'Firefox ESR',
    pkg: 'firefox-esr',
    env: 'FIREFOX_PATH',
    find: () => process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox'),
  },
  {
    what: 'WebKitWebDriver',
    pkg: 'webkit2gtk-driver',
    env: 'WEBKIT_DRIVER_PATH',
    find: () => process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver'),
  },
  { what: 'MiniBrowser', pkg: 'webkit2gtk-driver', env: 'MINIBROWSER_PATH', find: findMiniBrowser },
  { what: 'xvfb-run', pkg: 'xvfb', env: undefined, find: () => onPath('xvfb-run') },
];

let missing = NEEDS.filter((need) => !need.find());
if (missing.length > 0 && process.getuid?.() === 0) {
  const packages = [...new Set(missing.map((need) => need.pkg))];
  console.log(`engines: installing Debian’s ${packages.join(', ')}…`);
  await aptInstall('engines', packages);
  missing = NEEDS.filter((need) => !need.find());
}
if (missing.length > 0) {
  const packages = [...new Set(missing.map((need) => need.pkg))].join(' ');
  console.error(
    [
      `engines: ${missing.map((need) => need.what).join(', ')} not found, so the cross-engine tests cannot run.`,
      `  On Debian/Ubuntu install them with:  sudo apt-get install ${packages}`,
      '  or name the programs in FIREFOX_PATH, WEBKIT_DRIVER_PATH and MINIBROWSER_PATH.',
    ].join('\n'),
  );
  process.exit(1);
}

const env = { ...process.env };
for (const need of NEEDS) {
  if (need.env) env[need.env] = need.find();
}
console.log(`engines: Firefox ${env.FIREFOX_PATH}, WebKit ${env.MINIBROWSER_PATH}`);

if (!existsSync(bin('vite')) || !existsSync(bin('vitest'))) {
  console.error('engines: vite and vitest are not installed; run `npm ci` first');
  process.exit(1);
}
const buildCode = await run('engines', bin('vite'), ['build', '--logLevel', 'warn']);
if (buildCode !== 0) {
  console.error('engines: the build failed');
  process.exit(buildCode);
}
// Screenshots of failed scenarios from an earlier run would only mislead.
rmSync(resolve(projectDir, 'test-results', 'engines'), { recursive: true, force: true });
const args = ['run', '--config', 'vitest.engines.config.ts', ...process.argv.slice(2)];
process.exit(await run('engines', bin('vitest'), args, env));
