import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { EngineDriver } from './driver';
import { EnginePage } from './enginePage';
import { launchFirefox } from './firefox';
import type { SquareBox } from './probe';
import { AppServer } from './server';

/**
 * Fingers in Firefox, whose driver has touch: a finger lifted a little past the square it pressed,
 * where Firefox hands the page the point rounded to whole pixels, and two players' fingers at
 * once. WebKitGTK's driver has a mouse only, so these run in Firefox alone.
 */

/** The square that is selected, or "nothing": a tap on a pawn selects it. */
async function selected(page: EnginePage): Promise<string> {
  const found = (await page.squares()).find((s) => s.classes.includes('selected-move'));
  return found?.name ?? 'nothing';
}

/** Waits for the square the taps so far leave selected. */
async function waitForSelected(page: EnginePage, name: string): Promise<void> {
  await page.waitFor(`${name} selected`, async () => (await selected(page)) === name);
}

/** Lets the page draw twice: time for a tap, if any, to be drawn. */
async function drawn(page: EnginePage): Promise<void> {
  await page.driver.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
  });
}

/** A point `px` past one edge of a square, at the middle of that edge. */
const PAST: Record<'left' | 'right', (box: SquareBox, px: number) => [number, number]> = {
  left: (box, px) => [box.left - px, (box.top + box.bottom) / 2],
  right: (box, px) => [box.right + px, (box.top + box.bottom) / 2],
};

/** The edges of the board's corner files lie at fractions of a pixel here, which rounding moves. */
const SLIPS: { square: string; edge: 'left' | 'right'; px: number; taps: boolean }[] = [
  { square: 'A2', edge: 'left', px: 12, taps: true },
  { square: 'F2', edge: 'right', px: 12, taps: true },
  { square: 'A2', edge: 'left', px: 14, taps: false },
  { square: 'F2', edge: 'right', px: 14, taps: false },
];

/** Slides a finger pressed at the square's centre in steps of 2 px to `to`, and lifts it there. */
async function slideFrom(driver: EngineDriver, box: SquareBox, to: [number, number]) {
  const from: [number, number] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
  const press = await driver.holdAt(...from);
  const steps = Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / 2);
  for (let step = 1; step <= steps; step++) {
    await press.moveTo(
      from[0] + ((to[0] - from[0]) * step) / steps,
      from[1] + ((to[1] - from[1]) * step) / steps,
    );
  }
  await press.lift();
}

describe('firefox fingers', { concurrent: false }, () => {
  const server = new AppServer();
  let driver: EngineDriver | undefined;
  let page: EnginePage | undefined;

  beforeAll(async () => {
    await server.start();
    driver = await launchFirefox();
    page = new EnginePage(driver, server.url);
  });

  afterAll(async () => {
    await driver?.close();
    await server.stop();
  });

  afterEach(async () => {
    const trouble = (await page?.newTrouble()) ?? [];
    expect(trouble, 'console messages above debug level, and page errors').toEqual([]);
  });

  const started = async (): Promise<EnginePage> => {
    if (page === undefined) throw new Error('firefox did not start');
    await page.openFresh();
    return page;
  };

  test.each(SLIPS)(
    'a finger pressed on $square, lifted $px px past its $edge edge, taps it: $taps',
    async ({ square, edge, px, taps }) => {
      const page = await started();
      const box = await page.squareBox(square);
      await slideFrom(page.driver, box, PAST[edge](box, px));
      await drawn(page);
      expect(await selected(page)).toBe(taps ? square : 'nothing');
    },
  );

  test('white lifts from E4 while black’s finger rests on B7: the move is made, the rest taps nothing', async () => {
    const page = await started();
    await page.tapSquare('E2');
    await waitForSelected(page, 'E2');
    const white = await page.holdSquare('E4');
    const black = await page.holdSquare('B7');
    await white.lift();
    await page.waitFor('the pawn on E4', async () => {
      return (await page.square('E4')).label === 'E4, white pawn';
    });
    await black.lift();
    await drawn(page);
    expect(await selected(page)).toBe('nothing');
    // Had the lift selected B7, this tap would take the selection away again.
    await page.tapSquare('B7');
    await waitForSelected(page, 'B7');
  });

  test('the glyph toggle tapped while a finger rests on B1: it switches, the rest taps nothing', async () => {
    const page = await started();
    const resting = await page.holdSquare('B1');
    const toggle = await page.holdButton('Glyph set: classic');
    await toggle.lift();
    await page.waitFor('the new glyph set', async () => {
      return (await page.ask({ ask: 'centre', button: 'Glyph set: new' })) !== null;
    });
    await resting.lift();
    await drawn(page);
    expect(await selected(page)).toBe('nothing');
    await page.tapSquare('B1');
    await waitForSelected(page, 'B1');
  });

  test('"⏲" tapped while a finger rests on B1 opens its dialog', async () => {
    const page = await started();
    const resting = await page.holdSquare('B1');
    const clock = await page.holdButton('Time control');
    await clock.lift();
    await page.waitForDialog('clockSelectionDialog');
    const rapid = await page.holdButton('Rapid');
    await rapid.lift();
    await page.waitForDialog('clockSelectionDialog', false);
    await resting.lift();
    expect(await page.text('app-clock-face[side="white"]')).toBe('15:00');
  });
});
