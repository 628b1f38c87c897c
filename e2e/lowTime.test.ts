import type { Page } from '@playwright/test';
import {
  chooseStopped,
  clockFace,
  expect,
  openApp,
  play,
  spoken,
  stopTime,
  test,
} from './fixtures';

/**
 * Counts what the page asks of its devices: each clip started (by its length: the knock of a
 * move, or the longer low-time warning), each vibration with its pattern, and each clip decoded.
 */
async function watchDevices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    const watched = window as unknown as { calls: string[]; decoded: number };
    watched.calls = calls;
    watched.decoded = 0;
    Navigator.prototype.vibrate = (pattern) => (
      calls.push(`vibrate ${JSON.stringify(pattern)}`),
      true
    );
    const node = AudioBufferSourceNode.prototype;
    const start = Object.getOwnPropertyDescriptor(node, 'start')?.value as typeof node.start;
    node.start = function (...args) {
      calls.push((this.buffer?.duration ?? 0) > 0.2 ? 'warning' : 'knock');
      start.apply(this, args);
    };
    const context = BaseAudioContext.prototype;
    const decode = Object.getOwnPropertyDescriptor(context, 'decodeAudioData')
      ?.value as typeof context.decodeAudioData;
    context.decodeAudioData = async function (...args) {
      const clip = await decode.apply(this, args);
      watched.decoded++;
      return clip;
    };
  });
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { calls: string[] }).calls.join(', '));

/**
 * Blitz, white moves, and black's clock is let run down to `left` seconds; with the devices
 * watched, once the three clips are decoded.
 */
async function blackDownTo(page: Page, left: number, watched = false): Promise<void> {
  await stopTime(page);
  await openApp(page);
  // The sound service loads once the first frame is drawn and the page is idle, which the
  // stopped clock must be let run to.
  if (watched) {
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return page.evaluate(() => (window as unknown as { decoded: number }).decoded);
      })
      .toBe(3);
  }
  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4');
  await page.clock.runFor((180 - left) * 1000);
  await expect(clockFace(page, 'black')).toHaveText(`00:${String(left).padStart(2, '0')}`);
}

test('black’s clock coming down to ten seconds: the face turns amber, one warning sound and vibration, and the line said', async ({
  page,
}) => {
  await watchDevices(page);
  await blackDownTo(page, 11, true);
  const face = clockFace(page, 'black');
  await expect(face).not.toHaveAttribute('low');
  const before = await calls(page);

  await page.clock.runFor(1000);
  await expect(face).toHaveText('00:10');
  await expect(face).toHaveAttribute('low');
  await expect(face.locator('.face')).toHaveCSS('background-color', 'rgb(245, 180, 0)');
  await expect(face.locator('.face')).toHaveCSS('animation-name', 'low-time-pulse');
  await expect(clockFace(page, 'white')).not.toHaveAttribute('low');
  await expect.poll(() => spoken(page)).toBe('Black: 10 seconds left.');
  expect(await calls(page)).toBe(`${before}, warning, vibrate [120,80,120]`);

  // Once: the seconds after that warn no more.
  await page.clock.runFor(3000);
  await expect(face).toHaveText('00:07');
  expect(await calls(page)).toBe(`${before}, warning, vibrate [120,80,120]`);
  expect(await spoken(page)).toBe('Black: 10 seconds left.');
});

test('under forced colours the low face takes the system highlight, and with reduced motion it does not pulse', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
  await blackDownTo(page, 10);
  const low = clockFace(page, 'black').locator('.face');
  const highlight = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'forced-color-adjust: none; background: Highlight';
    document.body.append(probe);
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return color;
  });
  await expect(low).toHaveCSS('background-color', highlight);
  const other = await clockFace(page, 'white')
    .locator('.face')
    .evaluate((face) => getComputedStyle(face).backgroundColor);
  expect(other).not.toBe(highlight);
  await expect(low).toHaveCSS('animation-name', 'none');
});
