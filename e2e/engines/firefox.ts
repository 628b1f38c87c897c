// Firefox, driven by puppeteer-core over WebDriver BiDi: the system's Firefox ESR, no download.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { ConsoleEntry, EngineDriver, HeldPress, InPage } from './driver';
import { VIEWPORT } from './viewport';

/** Hands every console message and page error of the page to note. */
function listen(page: Page, note: (entry: ConsoleEntry) => void): void {
  // Leaving a game in progress asks first; WebDriver accepts that question on its own, BiDi
  // leaves it open and the navigation hangs, so it is accepted here as WebKit's driver does.
  page.on('dialog', (dialog) => void dialog.accept());
  page.on('console', (message) => {
    note({ level: message.type(), text: message.text() });
  });
  // Firefox reports refused content (a broken security policy) here as well as script errors.
  page.on('pageerror', (error) => {
    note({
      level: 'error',
      text: `page: ${error instanceof Error ? error.message : String(error)}`,
    });
  });
}

class FirefoxDriver implements EngineDriver {
  readonly name = 'firefox';
  // Collected from the page's log until takeMessages hands them out.
  #messages: ConsoleEntry[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    listen(page, (entry) => this.#messages.push(entry));
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async evaluate<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
    // Puppeteer's types would turn element arguments into handles; these are plain data.
    const run = fn as unknown as (...params: unknown[]) => R;
    return this.page.evaluate<unknown[], typeof run>(run, ...args);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async holdAt(x: number, y: number): Promise<HeldPress> {
    // Puppeteer hands the browser whole pixels: the point as a finger's arrives in Firefox.
    const finger = await this.page.touchscreen.touchStart(x, y);
    return {
      moveTo: (toX, toY) => finger.move(toX, toY),
      lift: () => finger.end(),
    };
  }

  async pressKey(key: 'Escape' | 'Enter'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  takeMessages(): Promise<ConsoleEntry[]> {
    const taken = this.#messages;
    this.#messages = [];
    return Promise.resolve(taken);
  }

  async startupMessages(url: string): Promise<ConsoleEntry[]> {
    // A window of its own, so nothing of the scenario's page is counted.
    const context = await this.browser.createBrowserContext();
    const page = await context.newPage();
    const messages: ConsoleEntry[] = [];
    listen(page, (entry) => messages.push(entry));
    await page.setViewport(VIEWPORT);
    await page.goto(url, { waitUntil: 'load' });
    // Start-up ends once the service worker has stored the app and taken the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, {
      timeout: 10_000,
    });
    await context.close();
    return messages;
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** Starts Firefox headless, in a phone-sized window. */
export async function launchFirefox(): Promise<EngineDriver> {
  return (await launchFirefoxOn()).driver;
}

/**
 * Starts Firefox headless on `profile` (a fresh one when not given), with the call that kills
 * every process of it at once, as a phone's system does, and waits for the end.
 */
export async function launchFirefoxOn(
  profile?: string,
): Promise<{ driver: EngineDriver; kill: () => Promise<void> }> {
  const executablePath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    ...(profile === undefined ? {} : { userDataDir: profile }),
  });
  // The window's first tab never has the focus here, so a focused element would not match
  // :focus; a tab opened by the driver has it.
  const first = await browser.pages();
  const page = await browser.newPage();
  for (const blank of first) await blank.close();
  await page.setViewport(VIEWPORT);
  const kill = async () => {
    const child = browser.process();
    if (child?.pid === undefined) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Its own process group: every process of the browser at once.
    process.kill(-child.pid, 'SIGKILL');
    await exited;
  };
  return { driver: new FirefoxDriver(browser, page), kill };
}
