import {
  chooseStopped,
  closeStopped,
  clockFace,
  COLOR,
  dialog,
  dialogOnTop,
  drawnBoard,
  expect,
  GAMES,
  moveBar,
  openApp,
  play,
  START,
  stopTime,
  test,
  toggle,
} from './fixtures';

test('white mates: the mate dialog shows the red king, and "New Game" starts again', async ({
  page,
}) => {
  await openApp(page);
  await play(page, GAMES.whiteMates);

  const mate = dialog(page, 'checkMateDialog');
  await expect(mate).toBeVisible();
  await expect(mate.getByRole('heading')).toHaveText('Mate');
  const king = mate.getByRole('img', { name: 'White wins' });
  await expect(king).toHaveText('♚');
  await expect(king).toHaveCSS('color', COLOR.red);
  expect(await dialogOnTop(page)).toBe('checkMateDialog');

  await mate.getByRole('button', { name: 'New Game' }).tap();
  await expect(mate).toBeHidden();
  expect(await drawnBoard(page)).toEqual(START);
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 0');
  await expect(toggle(page, 'Layout')).toBeVisible();
});

test('under Blitz the mated side’s clock runs out over the mate, and Escape closes neither', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, GAMES.whiteMates);
  await expect(dialog(page, 'checkMateDialog')).toBeVisible();

  await page.clock.runFor(190_000);
  const timeout = dialog(page, 'timeoutDialog');
  await expect(timeout).toBeVisible();
  await expect(timeout.getByRole('heading')).toHaveText('Timeout');
  await expect(timeout.getByRole('img', { name: 'White wins' })).toHaveCSS('color', COLOR.red);
  await expect(clockFace(page, 'black')).toHaveText('00:00');
  expect(await dialogOnTop(page)).toBe('timeoutDialog');

  for (let i = 0; i < 4; i++) await page.keyboard.press('Escape');
  await expect(dialog(page, 'checkMateDialog')).toHaveAttribute('open');
  await expect(timeout).toHaveAttribute('open');
  expect(await dialogOnTop(page)).toBe('timeoutDialog');

  await timeout.getByRole('button', { name: 'New Game' }).tap();
  await closeStopped(page, 'timeoutDialog');
  await expect(dialog(page, 'checkMateDialog')).toBeHidden();
  await expect(clockFace(page, 'black')).toHaveText('03:00');
  await expect(clockFace(page, 'white')).toHaveText('03:00');
  expect(await drawnBoard(page)).toEqual(START);
});
