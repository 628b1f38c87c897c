/*
 * Moves the same pieces out and back until both sides have made forty moves, the point at which
 * the "↺" button appears. It then answers the dialog behind that button with "No" and with "Yes",
 * telling a kept game from a reset one by the move counters.
 */
import {
  button,
  dialog,
  drawnBoard,
  expect,
  moveBar,
  openApp,
  play,
  SHUFFLE,
  START,
  test,
  toggle,
} from './fixtures';

test('after forty moves each "↺" offers a new game; "No" keeps the game, "Yes" resets it', async ({
  page,
}) => {
  // The 160 single moves before the offer need more than the usual time.
  test.setTimeout(120_000);
  await openApp(page);
  // SHUFFLE is two moves for each side, so nineteen rounds make 38 each.
  for (let i = 0; i < 19; i++) await play(page, SHUFFLE);
  // Thirty-nine moves each, then white's fortieth: not yet.
  await play(page, 'B1-A3 B8-A6 A3-B1');
  await expect(moveBar(page, 'white')).toHaveText('Moves: 40');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 39');
  await expect(button(page, 'New game')).toHaveCount(0);

  await play(page, 'A6-B8');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 40');
  const offer = button(page, 'New game');
  await expect(offer).toHaveText('↺');

  await offer.tap();
  const reset = dialog(page, 'newGameDialog');
  await expect(reset.getByRole('heading')).toHaveText('Reset board?');
  await reset.getByRole('button', { name: 'No' }).tap();
  await expect(reset).toBeHidden();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 40');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 40');
  // The pieces are home because the last moves took them there, so only the counters at 40 show
  // that nothing was reset.
  expect(await drawnBoard(page)).toEqual(START);
  // The game goes on: white moves next.
  await play(page, 'E2-E4');
  await expect(moveBar(page, 'white')).toHaveText('Moves: 41');

  await offer.tap();
  await reset.getByRole('button', { name: 'Yes' }).tap();
  await expect(reset).toBeHidden();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  await expect(moveBar(page, 'black')).toHaveText('Moves: 0');
  expect(await drawnBoard(page)).toEqual(START);
  await expect(offer).toHaveCount(0);
  await expect(toggle(page, 'Layout')).toBeVisible();
});
