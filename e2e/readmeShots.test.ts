import { mkdir } from 'node:fs/promises';
import { chooseStopped, expect, openApp, play, square, stopTime, test } from './fixtures';

// The README's pictures of the running app: a game in progress with a piece selected, on a phone
// and on a tablet. `npm run screenshots` writes them into docs/; an ordinary run into test-results/.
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
