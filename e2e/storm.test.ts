import { expect, test, type Page } from '@playwright/test';
import { seededRandom } from '../src/testing/seededRandom';
import { stopTime } from './fixtures';

// A seeded storm of taps anywhere on the screen (squares, buttons, dialog entries, clocks), with
// time running on between taps. It checks that nothing ever breaks and that the board on screen
// is always the controller's board, and that a device without sound or vibration plays the very
// same game.

const TAPS = 2000;
const SEED = 20261223;

type Device = 'working' | 'no audio output' | 'undecodable clips' | 'vibration throws';

/** Replaces device services before the app starts, as broken phones would have them. */
const DEVICE_SCRIPTS: Record<Device, string> = {
  working: '',
  'no audio output': 'delete window.AudioContext; delete window.webkitAudioContext;',
  'undecodable clips':
    'AudioContext.prototype.decodeAudioData = function () { return Promise.reject(new DOMException("bad", "EncodingError")); };',
  'vibration throws': 'Navigator.prototype.vibrate = function () { throw new Error("no motor"); };',
};

/** The board as the screen tells it ("E2 white pawn" …) and as the controller holds it. */
async function boards(page: Page): Promise<{ drawn: string[]; held: string[]; state: string }> {
  return page.evaluate(() => {
    const kinds = ['king', 'queen', 'rook', 'knight', 'bishop', 'pawn'];
    const root = document.querySelector('app-root')?.shadowRoot;
    const view = root?.querySelector('app-board') as
      | (Element & {
          controller: {
            pieces: { get(r: number, c: number): { type: number; color: number } | null };
            whiteMoveCounter: number;
            blackMoveCounter: number;
            currentPlayerPiece: number;
            counter1: number;
            counter2: number;
          };
        })
      | null
      | undefined;
    if (!view) throw new Error('no board view');
    const deep = (node: ParentNode): Element[] =>
      [...node.querySelectorAll('*')].flatMap((element) => [
        element,
        ...(element.shadowRoot ? deep(element.shadowRoot) : []),
      ]);
    // What a square says to a screen reader ("E2, white pawn, selected"): all its text but
    // what is hidden from the reader.
    const said = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(said).join('')
        : node.nodeType === Node.TEXT_NODE
          ? (node.textContent ?? '')
          : '';
    const drawn = deep(view.shadowRoot ?? view)
      .filter((element) => element.hasAttribute('data-square'))
      .map((square) => said(square).trim().split(', ').slice(0, 2).join(' '))
      .sort();
    const held: string[] = [];
    const c = view.controller;
    for (let row = 0; row < 8; row++) {
      for (let column = 0; column < 6; column++) {
        const piece = c.pieces.get(row, column);
        const name = `${'ABCDEF'.charAt(column)}${8 - row}`;
        held.push(
          piece === null
            ? `${name} empty`
            : `${name} ${piece.color === 1 ? 'white' : 'black'} ${kinds[piece.type] ?? ''}`,
        );
      }
    }
    const state = JSON.stringify([
      c.whiteMoveCounter,
      c.blackMoveCounter,
      c.currentPlayerPiece,
      c.counter1,
      c.counter2,
    ]);
    return { drawn, held: held.sort(), state };
  });
}

async function storm(page: Page, device: Device): Promise<string[]> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  const origin = new URL(test.info().project.use.baseURL ?? 'http://127.0.0.1:4173/').origin;
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== origin) problems.push(`request: ${request.url()}`);
  });
  page.on('dialog', (dialog) => void dialog.dismiss());
  if (DEVICE_SCRIPTS[device] !== '') await page.addInitScript(DEVICE_SCRIPTS[device]);
  await stopTime(page);
  await page.goto('./');
  await expect(page.getByRole('gridcell', { name: /^A1, / })).toBeVisible();

  const random = seededRandom(SEED);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const snapshots: string[] = [];
  for (let tap = 1; tap <= TAPS; tap++) {
    await page.touchscreen.tap(Math.floor(random() * width), Math.floor(random() * height));
    await page.clock.runFor(Math.floor(random() * 3000));
    if (tap % 100 === 0) {
      const { drawn, held, state } = await boards(page);
      expect(drawn, `tap ${tap}`).toEqual(held);
      snapshots.push(`${held.join(',')} ${state}`);
    }
  }
  expect(problems).toEqual([]);
  return snapshots;
}

test(`${TAPS} taps: the same game with working and with broken devices`, async ({
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  // Four phones side by side, each with its own fake clock, so the storms run at once.
  const { viewport, screen, deviceScaleFactor, isMobile, hasTouch, userAgent, baseURL } =
    testInfo.project.use;
  const devices = Object.keys(DEVICE_SCRIPTS) as Device[];
  const games = await Promise.all(
    devices.map(async (device) => {
      const context = await browser.newContext({
        viewport,
        screen,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        userAgent,
        baseURL,
      });
      try {
        return await storm(await context.newPage(), device);
      } finally {
        await context.close();
      }
    }),
  );
  devices.forEach((device, index) => {
    expect(games[index], `${device} devices`).toEqual(games[0]);
  });
});
