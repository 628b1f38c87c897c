/*
 * Drives the time-control dialog and the clocks it sets up. Choosing an entry must close the
 * dialog and put its first period on both faces, while Friendly removes the faces. Most tests run
 * in real time because they read clocks that have not started; the countdown test stops time
 * before the app opens and then moves it by hand up to the time-out.
 */
import {
  button,
  chooseStopped,
  clockFace,
  COLOR,
  dialog,
  expect,
  openApp,
  stopTime,
  test,
} from './fixtures';

const CONTROLS = [
  { entry: 'Championship', reads: '120:00' },
  { entry: 'Tournament', reads: '120:00' },
  { entry: 'Rapid', reads: '15:00' },
  { entry: 'Blitz', reads: '03:00' },
];

for (const control of CONTROLS) {
  test(`choosing ${control.entry} sets both clocks to ${control.reads}`, async ({ page }) => {
    await openApp(page);
    await button(page, 'Time control').tap();
    const clocks = dialog(page, 'clockSelectionDialog');
    await expect(clocks.getByRole('heading')).toHaveText('Select Time Control');
    await expect(clocks).toHaveCSS('color', COLOR.blue);
    // Anchored at the start because the accessible name goes on with the terms, as in "Rapid: 15
    // minutes with 10 seconds a move".
    await clocks.getByRole('button', { name: new RegExp(`^${control.entry}`) }).tap();
    await expect(clocks).toBeHidden();
    await expect(clockFace(page, 'black')).toHaveText(control.reads);
    await expect(clockFace(page, 'white')).toHaveText(control.reads);
    // Until the first move black's face is a button and white's a timer, so each is looked up by
    // its own role.
    await expect(button(page, `Black clock ${control.reads}`)).toBeVisible();
    await expect(page.getByRole('timer', { name: `White clock ${control.reads}` })).toBeVisible();
  });
}

test('choosing Friendly after a clock takes the clocks away', async ({ page }) => {
  await openApp(page);
  await button(page, 'Time control').tap();
  await button(page, /^Rapid/).tap();
  await expect(clockFace(page, 'white')).toHaveText('15:00');
  await button(page, 'Time control').tap();
  await button(page, /^Friendly/).tap();
  // A count of zero means the face is gone from the page, not just hidden.
  await expect(clockFace(page, 'white')).toHaveCount(0);
  await expect(clockFace(page, 'black')).toHaveCount(0);
});

test('the time-control dialog shows each entry as written', async ({ page }) => {
  await openApp(page);
  await button(page, 'Time control').tap();
  const clocks = dialog(page, 'clockSelectionDialog');
  await expect(clocks).toBeVisible();
  // evaluateAll does not wait for elements, so the dialog's visibility is awaited first. innerText
  // follows the layout, so each drawn line becomes one item.
  const lines = await clocks
    .getByRole('button')
    .evaluateAll((entries) =>
      entries.map((entry) => (entry as HTMLElement).innerText.split('\n').map((l) => l.trim())),
    );
  expect(lines).toEqual([
    ['Friendly', 'No Time'],
    [
      'Championship',
      '[120 min. (40 moves)]',
      '+ [60 min. (20 moves)]',
      '+ [15 min. 30 sec. increment per move]',
    ],
    ['Tournament', '[120 min. (40 moves)]', '+ [30 min. 30 sec. increment per move]'],
    ['Rapid', '15 min. 10 sec. increment per move'],
    ['Blitz', '3 min. 2 sec. increment per move'],
  ]);
  // The parts in brackets' company are set smaller and lowered.
  const small = clocks.locator('small');
  // The total matches the time parts listed above: three for Championship, two for Tournament, one
  // each for Rapid and Blitz.
  await expect(small).toHaveCount(7);
  await expect(small.first()).toHaveText('(40 moves)');
  await expect(small.first()).toHaveCSS('vertical-align', 'sub');
});

test('Escape, however often, does not close a dialog', async ({ page }) => {
  await openApp(page);
  await button(page, 'Time control').tap();
  const clocks = dialog(page, 'clockSelectionDialog');
  await expect(clocks).toBeVisible();
  // Browsers may let a page refuse to close a native dialog once and then close it on a repeated
  // Escape, so a single press would prove too little.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Escape');
  await expect(clocks).toBeVisible();
  await clocks.getByRole('button', { name: /^Rapid/ }).tap();
  await expect(clocks).toBeHidden();
  await expect(clockFace(page, 'white')).toHaveText('15:00');
});

test('black’s clock starts white’s countdown, and white’s time runs out', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await button(page, 'Black clock 03:00').tap();

  // One second short of the three minutes: the dialog must still be hidden at 00:01 and appear
  // with the last second.
  await page.clock.runFor(179_000);
  await expect(clockFace(page, 'white')).toHaveText('00:01');
  const timeout = dialog(page, 'timeoutDialog');
  await expect(timeout).toBeHidden();

  await page.clock.runFor(1_000);
  await expect(timeout).toBeVisible();
  await expect(timeout.getByRole('heading')).toHaveText('Timeout');
  // Black wins: the king is blue.
  await expect(timeout.getByRole('img', { name: 'Black wins' })).toHaveCSS('color', COLOR.blue);
  await expect(clockFace(page, 'white')).toHaveText('00:00');
  // Black's clock has stood still throughout, as it was white's turn.
  await expect(clockFace(page, 'black')).toHaveText('03:00');
});
