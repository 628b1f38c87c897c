import { mkdir } from 'node:fs/promises';
import {
  button,
  chooseStopped,
  dialog,
  expect,
  openApp,
  play,
  square,
  stopTime,
  test,
} from './fixtures';

// The README's pictures of the running app: a game in progress with a piece selected, on a phone
// and on a tablet, and the game menu of a game on a phone. `npm run screenshots` writes them into docs/; an ordinary run into test-results/.
const folder = process.env.README_SHOTS_DIR ?? 'test-results/readme';

for (const { name, width, height } of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
]) {
  test(`a game in progress with a piece selected, ${name} size`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await stopTime(page);
    await openApp(page);
    await chooseStopped(page, /^Rapid/);
    await play(page, 'B1-C3 D7-D5 E2-E4 B8-C6');
    await page.clock.runFor(7000);
    await square(page, 'E4').tap();
    await expect(square(page, 'D5')).toHaveClass(/possible-move-target/);
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: `${folder}/${name}.png` });
  });
}

test('the game menu of a game in progress, phone size', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Rapid/);
  await play(page, 'B1-C3 D7-D5 E2-E4 D5-E4 C3-E4 B8-C6 F1-B5 E7-E6');
  await page.clock.runFor(9000);
  await button(page, 'Pause and game menu').tap();
  await expect(dialog(page, 'gameMenuDialog')).toBeVisible();
  await page.clock.runFor(400);
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/menu.png` });
});

/** The sizes the game travels between: a phone, a tablet, and a phone turned on its side. */
const TRAVEL_SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'landscape', width: 844, height: 390 },
];

for (const { name, width, height } of TRAVEL_SIZES) {
  test(`"Continue on another device" and a review, ${name} size`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await stopTime(page);
    await openApp(page);
    await chooseStopped(page, /^Rapid/);
    await play(page, 'B1-C3 D7-D5 E2-E4 D5-E4 C3-E4 B8-C6 F1-B5 E7-E6');
    await page.clock.runFor(9000);
    await button(page, 'Pause and game menu').tap();
    const menu = dialog(page, 'gameMenuDialog');
    await expect(menu).toBeVisible();
    await page.clock.runFor(400);
    await menu.getByRole('button', { name: 'Continue on another device' }).tap();
    await expect(menu.locator('svg.code')).toBeVisible();
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: `${folder}/link-${name}.png` });
    await menu.getByRole('button', { name: 'Done' }).tap();
    await menu.getByRole('button', { name: /C3 (to|takes) E4/ }).tap();
    const review = dialog(page, 'reviewDialog');
    await expect(review.getByRole('heading')).toHaveText('Move 3, white: C3–E4');
    await page.clock.runFor(400);
    await page.screenshot({ path: `${folder}/review-${name}.png` });
  });
}
