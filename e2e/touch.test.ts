import type { CDPSession, Page } from '@playwright/test';
import {
  button,
  chooseStopped,
  closeStopped,
  clockFace,
  COLOR,
  dialog,
  expect,
  openApp,
  play,
  spoken,
  square,
  stopTime,
  test,
  waitForKept,
  waitForTapFocus,
} from './fixtures';

/** The centre of a square on the page, in CSS pixels. */
async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await square(page, name).boundingBox();
  if (box === null) throw new Error(`square ${name} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a tap counts while another finger rests on the screen', async ({ page, context }) => {
  await openApp(page);
  const touch = await context.newCDPSession(page);
  // One player's finger rests on a black pawn while the other taps: the browser
  // makes no click of such a tap.
  const resting = { ...(await centreOf(page, 'B7')), id: 1 };
  const send = (type: 'touchStart' | 'touchEnd', touchPoints: (typeof resting)[]) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints });
  await send('touchStart', [resting]);
  for (const name of ['E2', 'E4']) {
    const tap = { ...(await centreOf(page, name)), id: 2 };
    await send('touchStart', [resting, tap]);
    await send('touchEnd', [tap]);
    if (name === 'E2') await expect(square(page, 'E2')).toHaveClass(/selected-move/);
  }
  await expect(square(page, 'E4')).toHaveAccessibleName('E4, white pawn');
  // Lifting the resting finger taps nothing: the next tap on its pawn selects it (had the lift
  // selected it, that tap would take the selection away again).
  await send('touchEnd', [resting]);
  await square(page, 'B7').tap();
  await expect(square(page, 'B7')).toHaveClass(/selected-move/);
});

/** What a finger comes down on: a square by its name, or a button by its accessible name. */
type Spot = { square: string } | { button: string | RegExp };

/** One step of two players' fingers: finger `id` comes down on a spot, or lifts where it is. */
type FingerStep = { down: number; on: Spot } | { up: number };

/** Where the centre of a spot is drawn, waiting until it takes taps. */
async function spotCentre(page: Page, spot: Spot): Promise<{ x: number; y: number }> {
  if ('square' in spot) return centreOf(page, spot.square);
  const target = button(page, spot.button);
  // A dialog just shown takes no taps for a moment.
  await expect(target).toBeVisible();
  await expect(page.locator('.arming')).toHaveCount(0);
  const box = await target.boundingBox();
  if (box === null) throw new Error(`button ${String(spot.button)} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Plays the steps as touches, each finger where it came down until it lifts. */
async function fingers(page: Page, touch: CDPSession, steps: FingerStep[]): Promise<void> {
  const down = new Map<number, { x: number; y: number; id: number }>();
  for (const step of steps) {
    if ('down' in step) {
      down.set(step.down, { ...(await spotCentre(page, step.on)), id: step.down });
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [...down.values()],
      });
    } else {
      const lifted = down.get(step.up);
      down.delete(step.up);
      // Chromium lifts the points a touchEnd names, the others staying down.
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: lifted === undefined ? [] : [lifted],
      });
    }
  }
}

/**
 * Two players' fingers at once, and what each tap did: a finger resting on the screen, on the
 * board or off it, never takes another finger's tap, and taps nothing itself when it lifts.
 */
const TWO_FINGERS: {
  name: string;
  before?: string;
  steps: FingerStep[];
  shows: (page: Page) => Promise<void>;
  /** The square the resting finger was on: a tap on it now selects it, so its lift did not. */
  rested?: string;
}[] = [
  {
    name: 'white lifts from E4 to end E2–E4 while black’s finger rests on B7',
    before: 'E2',
    steps: [
      { down: 1, on: { square: 'E4' } },
      { down: 2, on: { square: 'B7' } },
      { up: 1 },
      { up: 2 },
    ],
    shows: async (page) => {
      await expect(square(page, 'E4')).toHaveAccessibleName('E4, white pawn');
      await expect(square(page, 'E2')).toHaveAccessibleName(/^E2, empty/);
    },
    rested: 'B7',
  },
  {
    name: 'black’s finger comes down on B7 and lifts after white’s lift on E2',
    steps: [
      { down: 1, on: { square: 'E2' } },
      { down: 2, on: { square: 'B7' } },
      { up: 1 },
      { up: 2 },
    ],
    shows: async (page) => {
      await expect(square(page, 'E2')).toHaveClass(/selected-move/);
    },
  },
  {
    name: '“⏲” tapped while a finger rests on B1',
    steps: [
      { down: 1, on: { square: 'B1' } },
      { down: 2, on: { button: 'Time control' } },
      { up: 2 },
      { down: 3, on: { button: /^Rapid/ } },
      { up: 3 },
      { up: 1 },
    ],
    shows: async (page) => {
      await expect(dialog(page, 'clockSelectionDialog')).toBeHidden();
      await expect(clockFace(page, 'white')).toHaveText('15:00');
    },
    rested: 'B1',
  },
  {
    name: 'the glyph toggle tapped while a finger rests on B1',
    steps: [
      { down: 1, on: { square: 'B1' } },
      { down: 2, on: { button: 'Glyph set: classic' } },
      { up: 2 },
      { up: 1 },
    ],
    shows: async (page) => {
      await expect(button(page, 'Glyph set: new')).toBeVisible();
    },
    rested: 'B1',
  },
  {
    name: 'E2 tapped while a finger rests on “⏲”',
    steps: [
      { down: 1, on: { button: 'Time control' } },
      { down: 2, on: { square: 'E2' } },
      { up: 2 },
      { up: 1 },
    ],
    shows: async (page) => {
      await expect(square(page, 'E2')).toHaveClass(/selected-move/);
      await expect(dialog(page, 'clockSelectionDialog')).toBeHidden();
    },
  },
];

for (const { name, before, steps, shows, rested } of TWO_FINGERS) {
  test(`two fingers: ${name}`, async ({ page, context }) => {
    await openApp(page);
    if (before !== undefined) {
      await square(page, before).tap();
      await expect(square(page, before)).toHaveClass(/selected-move/);
    }
    await fingers(page, await context.newCDPSession(page), steps);
    await shows(page);
    if (rested === undefined) return;
    await square(page, rested).tap();
    await expect(square(page, rested)).toHaveClass(/selected-move/);
  });
}

test('a finger that slides off its square taps nothing', async ({ page, context }) => {
  await openApp(page);
  const touch = await context.newCDPSession(page);
  const from = { ...(await centreOf(page, 'E2')), id: 1 };
  const to = { ...(await centreOf(page, 'E3')), id: 1 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Neither the pawn nor the square the finger left it on is tapped: the next tap on the pawn
  // selects it (had the slide selected it, that tap would take the selection away again).
  await square(page, 'E2').tap();
  await expect(square(page, 'E2')).toHaveClass(/selected-move/);
});

test('a finger’s tap makes no mouse events and no click, and focuses its square without the ring', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    for (const type of ['mousedown', 'mouseup', 'click']) {
      document.addEventListener(type, () => seen.push(type), true);
    }
  });
  // The keyboard in use first: the ring shows on the square it reached.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await square(page, 'A8').evaluate((s) => s.matches(':focus'))) break;
  }
  await expect(square(page, 'A8')).toHaveCSS('outline-style', 'solid');
  await square(page, 'E2').tap();
  await expect(square(page, 'E2')).toHaveClass(/selected-move/);
  await waitForTapFocus(page, 'E2');
  // No ring of ours, nor the browser's own ('auto').
  await expect(square(page, 'E2')).toHaveCSS('outline-style', 'none');
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
});

/** A point of a finger's path, in CSS px, from E2's box: the pressed square of every path. */
type PathPoint = (box: { x: number; y: number; width: number; height: number }) => [number, number];

/** Points across E2 at its middle height: `fromRight` px inside its right edge (negative: past it). */
const insideRight =
  (fromRight: number): PathPoint =>
  (box) => [box.x + box.width - fromRight, box.y + box.height / 2];
/** Points at its middle height, `fromLeft` px from its left edge. */
const fromLeft =
  (px: number): PathPoint =>
  (box) => [box.x + px, box.y + box.height / 2];
/** The centre of the square one column to the right (F2). */
const nextCentre: PathPoint = (box) => [box.x + box.width * 1.5, box.y + box.height / 2];
const centre: PathPoint = (box) => [box.x + box.width / 2, box.y + box.height / 2];
/** Points down the middle of E2, `px` above its bottom edge (negative: below it, on E1). */
const aboveBottom =
  (px: number): PathPoint =>
  (box) => [box.x + box.width / 2, box.y + box.height - px];
/** The finger rests where it is for a second. */
const REST = 'rest';

/**
 * Finger paths pressed on E2 (a white pawn, with F2 another to its right), and the square each
 * taps: a tap on a pawn selects it, so the selected square tells which was tapped.
 */
const FINGER_PATHS: { name: string; path: (PathPoint | typeof REST)[]; taps: string }[] = [
  {
    name: 'lands 1 px inside the right edge and slips 8 px in',
    path: [insideRight(1), insideRight(9)],
    taps: 'E2',
  },
  {
    name: 'lands 4 px inside the right edge, lifts 1 px past it',
    path: [insideRight(4), insideRight(-1)],
    taps: 'E2',
  },
  {
    name: 'lands 3 px inside the right edge, lifts 3 px past it',
    path: [insideRight(3), insideRight(-3)],
    taps: 'E2',
  },
  {
    name: 'lands 3 px inside the right edge, lifts 10 px past it',
    path: [insideRight(3), insideRight(-10)],
    taps: 'E2',
  },
  {
    name: 'lands 3 px inside the right edge, lifts 12 px past it',
    path: [insideRight(3), insideRight(-12)],
    taps: 'E2',
  },
  {
    name: 'lands 3 px inside the right edge, lifts 13 px past it',
    path: [insideRight(3), insideRight(-13)],
    taps: 'nothing',
  },
  {
    name: 'lands 3 px inside the right edge, lifts 20 px past it',
    path: [insideRight(3), insideRight(-20)],
    taps: 'nothing',
  },
  { name: 'slides 4 px inside', path: [fromLeft(20), fromLeft(24)], taps: 'E2' },
  { name: 'slides 14 px inside', path: [fromLeft(15), fromLeft(29)], taps: 'E2' },
  { name: 'slides 28 px inside', path: [fromLeft(10), fromLeft(38)], taps: 'E2' },
  { name: 'slides off to F2 and back', path: [centre, nextCentre, centre], taps: 'E2' },
  {
    name: 'lands 3 px inside the bottom edge, lifts 8 px below it',
    path: [aboveBottom(3), aboveBottom(-8)],
    taps: 'E2',
  },
  { name: 'rests a second, then lifts', path: [centre, REST, centre], taps: 'E2' },
];

/**
 * Moves one finger along the points, in steps of at most 2 px as a real finger reports them,
 * resting a second where the path says so.
 */
async function slide(touch: CDPSession, points: ([number, number] | typeof REST)[]): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: [number, number][]) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at.map(([x, y]) => ({ x, y, id: 1 })),
    });
  const [first] = points;
  if (first === undefined || first === REST) return;
  await send('touchStart', [first]);
  let [x, y] = first;
  for (const point of points.slice(1)) {
    if (point === REST) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      continue;
    }
    const [toX, toY] = point;
    const steps = Math.max(1, Math.ceil(Math.hypot(toX - x, toY - y) / 2));
    for (let step = 1; step <= steps; step++) {
      await send('touchMove', [[x + ((toX - x) * step) / steps, y + ((toY - y) * step) / steps]]);
    }
    [x, y] = [toX, toY];
  }
  await send('touchEnd', []);
}

for (const { name, path, taps } of FINGER_PATHS) {
  test(`a finger pressed on E2 that ${name} taps ${taps}`, async ({ page, context }) => {
    await openApp(page);
    const box = await square(page, 'E2').boundingBox();
    if (box === null) throw new Error('E2 is not drawn');
    await slide(
      await context.newCDPSession(page),
      path.map((point) => (point === REST ? REST : point(box))),
    );
    // Two frames: time for the tap, if any, to be drawn.
    const selected = await page.evaluate(async () => {
      for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
      const root = document.querySelector('app-root')?.shadowRoot;
      const board = root?.querySelector('app-board')?.shadowRoot;
      return board?.querySelector('.selected-move')?.getAttribute('data-square') ?? 'nothing';
    });
    expect(selected).toBe(taps);
  });
}

test('a finger held across the tick that ends white’s clock plays nothing when lifted under “Timeout”', async ({
  page,
  context,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  // White's clock runs, at 3:02 with the bonus of its first move; a second is left of it.
  await play(page, 'B1-A3 B8-A6');
  await page.clock.runFor(181_000);
  await expect(clockFace(page, 'white')).toHaveText('00:01');
  await square(page, 'E2').tap();
  await expect(square(page, 'E2')).toHaveClass(/selected-move/);

  // A finger comes down on E4 just before the flag falls and lifts after "Timeout" opened.
  const touch = await context.newCDPSession(page);
  const onE4 = { ...(await centreOf(page, 'E4')), id: 1 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [onE4] });
  await page.clock.runFor(1_000);
  const timeout = dialog(page, 'timeoutDialog');
  await expect(timeout).toBeVisible();
  await page.clock.runFor(90);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const standing = async () => {
    await expect(square(page, 'E2')).toHaveAccessibleName(/^E2, white pawn/);
    await expect(square(page, 'E4')).toHaveAccessibleName(/^E4, empty/);
    await expect(clockFace(page, 'white')).toHaveText('00:00');
    await expect(clockFace(page, 'black')).toHaveText('03:02');
    await expect(timeout.getByRole('img', { name: 'Black wins' })).toHaveCSS('color', COLOR.blue);
  };
  await standing();
  // Neither clock runs on; the dialog says who won a moment after it shows.
  await page.clock.runFor(5_000);
  await standing();
  await expect.poll(() => spoken(page)).toContain('Black wins.');

  await waitForKept(page);
  await page.reload();
  await expect(timeout).toBeVisible();
  await standing();
});

test('a finger pressed before a dialog opened taps nothing, even once the dialog has gone', async ({
  page,
  context,
}) => {
  await stopTime(page);
  await openApp(page);
  await play(page, 'E2-E4 E7-E5');
  const touch = await context.newCDPSession(page);
  const onD2 = { ...(await centreOf(page, 'D2')), id: 1 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [onD2] });
  // With the finger still down, the other player clicks "⏸", then "Resume".
  await button(page, 'Pause and game menu').click();
  const menu = dialog(page, 'gameMenuDialog');
  await expect(menu).toBeVisible();
  await page.clock.runFor(400);
  await menu.getByRole('button', { name: 'Resume' }).click();
  await closeStopped(page, 'gameMenuDialog');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(100);
  await expect(square(page, 'D2')).not.toHaveClass(/selected-move/);
  // The board takes taps again.
  await square(page, 'D2').tap();
  await expect(square(page, 'D2')).toHaveClass(/selected-move/);
});
