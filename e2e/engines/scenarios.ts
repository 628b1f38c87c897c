import { expect } from 'vitest';
import { drawBoard, parseBoard, STANDARD_LAYOUT_ROWS } from '../../src/rules/boardText';
import { GAMES, tapsOf } from '../games';
import { QUIET_LEVELS } from './driver';
import type { EnginePage } from './enginePage';
import type { AppServer } from './server';

/**
 * One thing a player does, run in every engine on a fresh game. A scenario that stops the
 * server starts it again before it ends. To add one, add an entry to the list.
 */
export interface Scenario {
  name: string;
  run(page: EnginePage, server: AppServer): Promise<void>;
}

const START = drawBoard(parseBoard(STANDARD_LAYOUT_ROWS));

async function clock(page: EnginePage, side: 'white' | 'black'): Promise<string | null> {
  return page.text(`app-clock-face[side="${side}"]`);
}

export const SCENARIOS: Scenario[] = [
  {
    name: 'starts with nothing in the console above debug level',
    async run(page) {
      const messages = await page.driver.startupMessages(page.url);
      expect(messages.filter((m) => !QUIET_LEVELS.has(m.level))).toEqual([]);
      await page.openFresh();
      expect(await page.drawnBoard()).toBe(START);
    },
  },
  {
    name: 'the mate line by taps ends in the mate dialog, and "New Game" starts again',
    async run(page) {
      await page.openFresh();
      const [from, to, ...rest] = tapsOf(GAMES.whiteMates);
      if (from === undefined || to === undefined) throw new Error('empty game');
      await page.tapSquare(from);
      expect((await page.square(from)).classes).toContain('selected-move');
      expect((await page.square(to)).classes).toContain('possible-move');
      await page.tapSquare(to);
      for (const name of rest) await page.tapSquare(name);

      const mate = await page.waitForDialog('checkMateDialog');
      expect(mate.heading).toBe('Mate');
      expect(mate.buttons).toContain('New Game');
      await page.tapButton('New Game');
      await page.waitForDialog('checkMateDialog', false);
      expect(await page.drawnBoard()).toBe(START);
    },
  },
  {
    name: 'a pawn on the far row becomes the piece chosen in the dialog',
    async run(page) {
      await page.openFresh();
      await page.play(GAMES.whitePromotes);
      const promotion = await page.waitForDialog('pawnPromotionDialog');
      expect(promotion.heading).toBe('Pawn Promotion');
      expect(promotion.buttons).toEqual(
        expect.arrayContaining(['Queen', 'Rook', 'Knight', 'Bishop']),
      );
      await page.tapButton('Knight');
      await page.waitForDialog('pawnPromotionDialog', false);
      expect((await page.square('A8')).label).toBe('A8, white knight');
    },
  },
  {
    name: 'under Blitz the clocks count down, and the screen turns for black',
    async run(page) {
      await page.openFresh();
      await page.tapButton('Time control');
      await page.waitForDialog('clockSelectionDialog');
      await page.tapButton('Blitz');
      await page.waitForDialog('clockSelectionDialog', false);
      expect([await clock(page, 'white'), await clock(page, 'black')]).toEqual(['03:00', '03:00']);
      expect(await page.isTurned('app-move-bar[side="black"]')).toBe(false);

      await page.play('E2-E4');
      await page.waitFor('black’s clock to count down', async () => {
        return /^02:5\d$/.test((await clock(page, 'black')) ?? '');
      });
      for (const part of ['app-move-bar[side="white"]', 'app-clock-face', '[data-square="A1"]']) {
        expect(await page.isTurned(part), part).toBe(true);
      }
    },
  },
  {
    name: 'each dialog is named by its heading and described by what it asks, the news first',
    async run(page) {
      const words = async (id: string) => {
        const { name, description } = await page.waitForDialog(id);
        return { name, description };
      };
      await page.openFresh();
      await page.tapButton('Time control');
      expect(await words('clockSelectionDialog')).toEqual({
        name: 'Select Time Control',
        description: 'Friendly, Championship, Tournament, Rapid, Blitz.',
      });
      await page.tapButton('Friendly');
      await page.waitForDialog('clockSelectionDialog', false);
      await page.play(GAMES.whitePromotes);
      expect(await words('pawnPromotionDialog')).toEqual({
        name: 'Pawn Promotion',
        description: 'White pawn B7 takes A8. Queen, rook, knight or bishop.',
      });
      await page.openFresh();
      await page.play(GAMES.whiteMates);
      expect(await words('checkMateDialog')).toEqual({
        name: 'Mate',
        description: 'White knight D5 to F6. White wins.',
      });
    },
  },
  {
    name: 'Escape does not close an open dialog',
    async run(page) {
      await page.openFresh();
      await page.tapButton('Time control');
      await page.waitForDialog('clockSelectionDialog');
      await page.driver.pressKey('Escape');
      await page.driver.pressKey('Escape');
      expect((await page.dialog('clockSelectionDialog')).open).toBe(true);
      await page.tapButton('Rapid');
      await page.waitForDialog('clockSelectionDialog', false);
    },
  },
  {
    name: 'what a closing dialog’s choice causes is said from the page’s own region',
    async run(page) {
      const choose = async (id: string, button: string, says: string) => {
        await page.waitForDialog(id);
        await page.tapButton(button);
        await page.waitForDialog(id, false);
        await page.waitFor(`"${says}" in the page's region`, async () => {
          return (await page.pageSpoken()) === says;
        });
      };
      await page.openFresh();
      await page.tapButton('Time control');
      await choose('clockSelectionDialog', 'Rapid', 'Time control: Rapid.');
      await page.play(GAMES.whitePromotes);
      await choose(
        'pawnPromotionDialog',
        'Queen',
        'White pawn promotes to queen on A8. Black to move.',
      );
      await page.openFresh();
      await page.play(GAMES.whiteMates);
      await choose('checkMateDialog', 'New Game', 'New game. White to move.');
    },
  },
  {
    name: 'the focus ring follows keys only: none after a click, one on the entry a key opens',
    async run(page) {
      const choose = async (entry: string) => {
        await page.waitForDialog('clockSelectionDialog');
        await page.waitFor(`"${entry}" to take the focus`, async () => {
          return (await page.focus()).name === entry;
        });
        await page.tapButton('Blitz');
        await page.waitForDialog('clockSelectionDialog', false);
      };
      await page.openFresh();
      await page.tapButton('Time control');
      await choose('Friendly: no time');
      // The focus is back on "⏲", with no ring after the click.
      expect(await page.focus()).toEqual({ name: 'Time control', ring: false });
      // Enter on "⏲" opens the dialog again, its first entry focused with the ring.
      await page.driver.pressKey('Enter');
      await page.waitForDialog('clockSelectionDialog');
      await page.waitFor('the first entry to take the focus', async () => {
        return (await page.focus()).name === 'Friendly: no time';
      });
      expect(await page.focus()).toEqual({ name: 'Friendly: no time', ring: true });
      await choose('Friendly: no time');
      expect(await page.focus()).toEqual({ name: 'Time control', ring: false });
    },
  },
  {
    name: 'the clock button and the new king are drawn from the bundled fonts',
    async run(page) {
      await page.openFresh();
      await page.tapButton('Glyph set');
      for (const char of ['\u23f2', '\u26ed']) {
        await page.waitFor(`the font for ${char}`, async () => {
          const font = await page.font('Tarvelle', char);
          return font.ready && font.faces.length > 0 && font.faces.every((s) => s === 'loaded');
        });
        expect((await page.font('Tarvelle', char)).family).toBe('Tarvelle');
      }
    },
  },
  {
    name: 'a reload mid-game brings the game back as it was',
    async run(page) {
      await page.openFresh();
      await page.play('E2-E4 B7-B5 F1-B5');
      const before = await page.drawnBoard();
      expect(before).not.toBe(START);
      await page.reload();
      expect(await page.drawnBoard()).toBe(before);
      expect(await page.text('app-move-bar[side="white"]')).toBe('Moves: 2');
      expect(await page.text('app-move-bar[side="black"]')).toBe('Moves: 1');
      // Black is to move again: the screen faces black.
      expect(await page.isTurned('app-move-bar[side="white"]')).toBe(true);
    },
  },
  {
    name: 'with the server stopped, a reload is served by the service worker',
    async run(page, server) {
      await page.openFresh();
      await page.waitFor('a service worker to control the page', async () => {
        return (await page.ask({ ask: 'controlled' })) === true;
      });
      await server.stop();
      try {
        await expect(fetch(page.url), 'the server is down').rejects.toThrow();
        await page.reload();
        await page.play('E2-E4');
        expect((await page.square('E4')).label).toBe('E4, white pawn');
      } finally {
        await server.start();
      }
    },
  },
];
