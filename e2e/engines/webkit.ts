// WebKitGTK, driven over WebDriver: WebKitWebDriver on a loopback port starts MiniBrowser, the
// engine's sample browser, in an X server of its own (xvfb), since MiniBrowser has no headless
// mode. Paths come from scripts/engines.js, which finds or installs Debian's packages.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import type { ConsoleEntry, EngineDriver, HeldPress, InPage } from './driver';
import { VIEWPORT } from './viewport';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver';
// How long a plain MiniBrowser is given to start the page and register its worker.
const STARTUP_MS = 4000;

/** A free loopback port, for the WebDriver server. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

// Every group started here, ended when this process ends even if a test never got to it.
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) stopGroup(child);
});

/** Runs a program in an X server of its own; the whole group ends with stopGroup. */
function inXvfb(command: string, args: string[], output: 'pipe' | 'ignore', env = process.env) {
  const child = spawn('xvfb-run', ['-a', command, ...args], {
    detached: true,
    env,
    stdio: ['ignore', output, output],
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

function stopGroup(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
  }
}

// Installed in the page after each load, since WebDriver has no way to hear the console: it
// keeps what the page's scripts log and what they throw.
function installConsoleWatch(): void {
  const w = window as unknown as { engineLog?: { level: string; text: string }[] };
  if (w.engineLog) return;
  const log: { level: string; text: string }[] = [];
  w.engineLog = log;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      log.push({ level, text: args.map(String).join(' ') });
      original(...args);
    };
  }
  window.addEventListener('error', (event) => {
    log.push({ level: 'error', text: `page: ${event.message}` });
  });
  window.addEventListener('unhandledrejection', (event) => {
    log.push({ level: 'error', text: `page: ${String(event.reason)}` });
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    log.push({
      level: 'error',
      text: `refused by ${event.violatedDirective}: ${event.blockedURI}`,
    });
  });
}

function takeConsoleWatch(): { level: string; text: string }[] {
  const w = window as unknown as { engineLog?: { level: string; text: string }[] };
  return w.engineLog?.splice(0) ?? [];
}

// MiniBrowser's own console lines, e.g. "CONSOLE SECURITY ERROR Unrecognized …" or
// "http://…/a.js:1:12: CONSOLE JS ERROR Error: boom".
const CONSOLE_LINE = /CONSOLE (?:\w+ )?(LOG|DEBUG|INFO|WARN|ERROR) (.*)$/;

class WebKitDriver implements EngineDriver {
  readonly name = 'webkit';
  // Taken from a page before it was left.
  #messages: ConsoleEntry[] = [];

  constructor(
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
  ) {}

  async open(url: string): Promise<void> {
    this.#messages.push(...(await this.#take()));
    await this.driver.get(url);
    await this.driver.executeScript(installConsoleWatch);
  }

  async evaluate<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
    return this.driver.executeScript<Awaited<R>>(fn, ...args);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.driver
      .actions()
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async holdAt(x: number, y: number): Promise<HeldPress> {
    // WebKitGTK's driver gives a touch as a mouse: the mouse it is.
    await this.driver
      .actions()
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .perform();
    return {
      moveTo: async (toX, toY) => {
        await this.driver
          .actions()
          .move({ x: Math.round(toX), y: Math.round(toY), origin: Origin.VIEWPORT })
          .perform();
      },
      lift: async () => {
        await this.driver.actions().release().perform();
      },
    };
  }

  async pressKey(key: 'Escape' | 'Enter'): Promise<void> {
    await this.driver
      .actions()
      .sendKeys(key === 'Escape' ? Key.ESCAPE : Key.ENTER)
      .perform();
  }

  async takeMessages(): Promise<ConsoleEntry[]> {
    const taken = [...this.#messages, ...(await this.#take())];
    this.#messages = [];
    return taken;
  }

  async #take(): Promise<ConsoleEntry[]> {
    try {
      return await this.driver.executeScript<ConsoleEntry[]>(takeConsoleWatch);
    } catch {
      return [];
    }
  }

  /**
   * WebKit writes its console, its own messages included, to the terminal only in a browser
   * that no WebDriver controls; so this starts a plain MiniBrowser on the page, with a home
   * folder of its own, and reads what it writes.
   */
  async startupMessages(url: string): Promise<ConsoleEntry[]> {
    const home = await mkdtemp(join(tmpdir(), 'tarvelle-webkit-'));
    const args = ['--enable-write-console-messages-to-stdout=true', url];
    const browser = inXvfb(MINIBROWSER, args, 'pipe', {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
    });
    // The lines come on standard error, whatever the setting's name says.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
    };
    browser.stdout?.on('data', read);
    browser.stderr?.on('data', read);
    await new Promise((resolve) => setTimeout(resolve, STARTUP_MS));
    const exited =
      browser.exitCode === null && browser.signalCode === null
        ? new Promise((resolve) => browser.once('exit', resolve))
        : Promise.resolve();
    stopGroup(browser);
    await exited;
    // Its web processes may still be closing their cache files a moment after the browser.
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    return output.split('\n').flatMap((line) => {
      const match = CONSOLE_LINE.exec(line);
      return match ? [{ level: (match[1] ?? '').toLowerCase(), text: line.trim() }] : [];
    });
  }

  async screenshot(file: string): Promise<void> {
    await writeFile(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      stopGroup(this.server);
    }
  }
}

/** Starts WebKitWebDriver and through it a MiniBrowser window of phone size. */
export async function launchWebKit(): Promise<EngineDriver> {
  if (MINIBROWSER === '') throw new Error('MINIBROWSER_PATH is not set (run npm run test:engines)');
  const port = await freePort();
  // Its output (and its browser's: no sound card, say) is of no use here; unread, it would block.
  const server = inXvfb(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], 'ignore');
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('exit', (code) => {
        reject(new Error(`WebKitWebDriver exited with ${String(code)}`));
      });
      const end = Date.now() + 20_000;
      const poll = () => {
        fetch(`http://127.0.0.1:${port}/status`).then(
          () => {
            resolve();
          },
          () => {
            if (Date.now() > end) reject(new Error('WebKitWebDriver did not answer'));
            else setTimeout(poll, 100);
          },
        );
      };
      poll();
    });
    // A browser that cannot start leaves the session request waiting for good.
    const session = new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      })
      .build();
    session.catch(() => undefined);
    const driver = await Promise.race([
      session,
      new Promise<never>((_, reject) =>
        setTimeout(() => {
          reject(new Error(`MiniBrowser (${MINIBROWSER}) did not start`));
        }, 30_000).unref(),
      ),
    ]);
    // With no window manager, the X server gives the keyboard focus to the window under its
    // pointer, which rests at the middle of the screen (1280 x 1024): the window is put there,
    // so that the page has the focus and a focused element matches :focus.
    await driver
      .manage()
      .window()
      .setRect({ ...VIEWPORT, x: 640 - VIEWPORT.width / 2, y: 80 });
    return new WebKitDriver(driver, server);
  } catch (error) {
    stopGroup(server);
    throw error;
  }
}
