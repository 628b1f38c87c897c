/*
 * Checks, scene by scene on a stopped clock, that a dialog faces the expected player and fits
 * whole in the viewport.
 */
import { dialog, expect, isTurned, openApp, stopTime, test, waitForArmed } from './fixtures';
import { DIALOG_SCENES } from './dialogScenes';

for (const row of DIALOG_SCENES) {
  test(`${row.name}: the dialog is ${row.turned ? 'turned' : 'upright'}`, async ({ page }) => {
    await stopTime(page);
    await openApp(page);
    await row.bringUp(page);
    const shown = dialog(page, row.id);
    await expect(shown).toBeVisible();
    // The page's clock is stopped, so its timers advance only through runFor.
    await page.clock.runFor(400);
    await waitForArmed(page, row.id);
    expect(await isTurned(shown)).toBe(row.turned);
    // Turned, it still lies whole on the screen.
    await expect(shown).toBeInViewport({ ratio: 1 });
  });
}
