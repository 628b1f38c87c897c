/*
 * The app is opened at three screen sizes and must fit each without scrolling, in the states where
 * it needs the most room: the time control dialog, the start of a timed game and the promotion
 * dialog. One page goes through these states in order, since each step builds on the last.
 * Screenshots are saved along the way to be looked at; nothing compares them.
 */
import { mkdirSync } from 'node:fs';
import { button, dialog, expect, GAMES, openApp, play, test, toggle } from './fixtures';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'landscape', width: 1280, height: 720 },
];

const SHOTS = 'test-results/screenshots';

for (const size of SIZES) {
  test(`at ${size.name} size everything fits without scrolling`, async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    // Set before the app loads, so that its first layout is already at this size.
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp(page);
    // The tallest screen: the pre-game row and both clocks.
    await button(page, 'Time control').tap();
    const clocks = dialog(page, 'clockSelectionDialog');
    await expect(clocks).toBeInViewport({ ratio: 1 });
    // A dialog can lie wholly in the viewport and still scroll inside itself, so its content is
    // measured too.
    expect(await clocks.evaluate((d) => d.scrollHeight <= d.clientHeight)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${size.name}-time-control.png` });
    await button(page, /^Blitz/).tap();
    await page.screenshot({ path: `${SHOTS}/${size.name}-start.png` });

    // The app is measured apart from the page, as content that overflows inside it need not make
    // the page scroll. A missing `app-root` counts as overflow, so the check can't pass on an
    // empty page.
    const overflow = await page.evaluate(() => {
      const page = document.documentElement;
      const app = document.querySelector('app-root');
      return {
        page: page.scrollHeight > window.innerHeight || page.scrollWidth > window.innerWidth,
        app: !app || app.scrollHeight > app.clientHeight || app.scrollWidth > app.clientWidth,
      };
    });
    expect(overflow).toEqual({ page: false, app: false });
    for (const part of [
      'app-pregame-row',
      'app-move-bar[side="black"]',
      'app-board-grid',
      'app-move-bar[side="white"]',
    ]) {
      await expect(page.locator(part)).toBeInViewport({ ratio: 1 });
    }

    await toggle(page, 'Glyph set').tap();
    await page.screenshot({ path: `${SHOTS}/${size.name}-new-set.png` });
    await toggle(page, 'Glyph set').tap();

    await play(page, GAMES.whitePromotes);
    await expect(dialog(page, 'pawnPromotionDialog')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/${size.name}-promotion.png` });
    await button(page, 'Queen').tap();
    await page.locator('[data-square="C7"]').tap();
    await page.screenshot({ path: `${SHOTS}/${size.name}-black-to-move.png` });
  });
}
