/*
 * Plays the app as a user would and checks what the page then shows, through EnginePage and so
 * through whichever browser driver stands behind it. Each entry of the list calls openFresh, so
 * none depends on the game another has left. The page answers in its own time, so dialogs, focus
 * and changing texts are waited for before they are compared. Where a reload must bring moves
 * back, waitForKept comes first, so that the game is in the store before the page goes. Two
 * entries build their game in the test's own process with the app's controller and hand it to the
 * page as a stored record or as a link.
 */
import { expect } from 'vitest';
import { linkFragment, writeGameLink } from '../../src/control/gameLink';
import { writeRecord } from '../../src/storage/gameRecord';
import { startedController, tapSquares } from '../../src/testing/controllers';
import { drawBoard, parseBoard, STANDARD_LAYOUT_ROWS } from '../../src/rules/boardText';
import { GAMES, tapsOf } from '../games';
import { QUIET_LEVELS } from './driver';
import type { EnginePage } from './enginePage';
import type { AppServer } from './server';
import { deleteKeptDatabase } from '../storageFaults';

/**
 * One thing a player does, run in every engine on a fresh game. A scenario that stops the
 * server starts it again before it ends. To add one, add an entry to the list.
 */
export interface Scenario {
  name: string;
  run(page: EnginePage, server: AppServer): Promise<void>;
}

/**
 * The opening position as drawBoard writes it, the form in which drawnBoard is compared.
 */
const START = drawBoard(parseBoard(STANDARD_LAYOUT_ROWS));

/**
 * The kept record of a Blitz game after B1-A3 B8-A6: white to move, its clock running with
 * `seconds` left at the page's wall-clock time `atMs`; black's at 3:02 with its move's bonus.
 */
async function blitzRecord(seconds: number, atMs: number): Promise<string> {
  const game = startedController();
  game.setTimeControl('B');
  await tapSquares(game, 'B1', 'A3', 'B8', 'A6');
  // Set after the taps, so it replaces whatever the two moves did to this counter.
  game.counter1 = seconds;
  // chargedAtMs stands after the spread, so the page's time wins over one that the kept game may
  // carry.
  return writeRecord({ ...game.getKeptGame(), chargedAtMs: atMs }, 4);
}

async function clock(page: EnginePage, side: 'white' | 'black'): Promise<string | null> {
  return page.text(`app-clock-face[side="${side}"]`);
}

export const SCENARIOS: Scenario[] = [
  {
    name: 'starts with nothing in the console above debug level',
    async run(page) {
      // Runs before openFresh because the driver loads the app separately for this. Comparing the
      // filtered list with an empty one, and not just its length, makes a failure print the
      // messages themselves.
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
      // The first two taps are split off because the marks can be seen only between them: once the
      // first has selected a piece, its square and the squares it may go to carry their classes.
      // The throw also tells the type checker that both names exist.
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
      // With false as its second argument the wait is for the dialog to be closed. The board is
      // read only after that.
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
      // Order and further buttons do not matter here, only that these four are offered.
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
      // The untouched screen is checked first, so the turn found after E2-E4 must come from the
      // move.
      expect(await page.isTurned('app-move-bar[side="black"]')).toBe(false);

      await page.play('E2-E4');
      await page.waitFor('black’s clock to count down', async () => {
        // Takes 02:50 to 02:59, so a slow engine that misses the first second still passes, while
        // 03:00, a clock that has not ticked, does not.
        return /^02:5\d$/.test((await clock(page, 'black')) ?? '');
      });
      // A part counts as turned when both axes of its combined transform are negative, as in a
      // half turn, where both are -1; a mirror image flips one axis and would not pass. Bar, clock
      // face and square are asked separately, so that one left upright is named in the failure.
      for (const part of ['app-move-bar[side="white"]', 'app-clock-face', '[data-square="A1"]']) {
        expect(await page.isTurned(part), part).toBe(true);
      }
    },
  },
  {
    name: 'each dialog is named by its heading and described by what it asks, the news first',
    async run(page) {
      // Keeps just the two texts, so toEqual is not troubled by the heading, the buttons or the
      // open state.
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
      // The promotion dialog is still open with no piece chosen; a fresh game clears it before the
      // mate line is played.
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
      // Pressed twice because a browser may let a page refuse the first Escape and still close the
      // dialog on a second one with no other user action in between.
      await page.driver.pressKey('Escape');
      expect((await page.dialog('clockSelectionDialog')).open).toBe(true);
      // The dialog must still work after the refused keys, not merely stay on the screen.
      await page.tapButton('Rapid');
      await page.waitForDialog('clockSelectionDialog', false);
    },
  },
  {
    name: 'what a dialog’s choice causes is said first, from the dialog, before the focus is back on the board',
    async run(page) {
      const choose = async (id: string, button: string, says: string) => {
        await page.waitForDialog(id);
        // What its opening says is said first.
        await page.waitFor(`${id} to say what it asks`, async () => {
          // Null and an empty string both mean that nothing has been said yet, so either keeps the
          // wait going.
          return Boolean(await page.text(`dialog#${id} [aria-live]`));
        });
        // Listening takes the texts present now as already said and records only later changes.
        // Started before the opening text arrived, it would put that text at the head of the list
        // and the comparison below would fail.
        await page.ask({ ask: 'listen' });
        await page.tapButton(button);
        await page.waitForDialog(id, false);
        // The board having the focus marks the end of the exchange, so a text said late, while the
        // focus moved, is in the list too. Names such as "A8, black rook" match; a button's name
        // does not.
        await page.waitFor('the focus on the board', async () => {
          return /^[A-F][1-8], /.test((await page.focus()).name);
        });
        // Said once, by the dialog while it was still open, and by nothing after it.
        expect(await page.ask({ ask: 'heard' })).toEqual([{ text: says, dialog: id }]);
        // The list holds changes only; this also checks what the page's own live region contains
        // at the end.
        expect(await page.pageSpoken()).toBe('');
      };
      await page.openFresh();
      await page.tapButton('Time control');
      await choose('clockSelectionDialog', 'Rapid', 'Time control: Rapid. White to move.');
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
      // The entry is the one expected to hold the focus when the dialog opens. The choice made is
      // Blitz each time, by a tap, so both closings come from a click.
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
      // The focus is on the board, play going on from there, with no ring after the click.
      await page.waitFor('the focus on the board', async () => {
        return (await page.focus()).name === 'A8, black rook';
      });
      // The wait compares the name alone; the focus is read again here to check the ring with it.
      expect(await page.focus()).toEqual({ name: 'A8, black rook', ring: false });
      // Enter on "⏲" opens the dialog again, its first entry focused with the ring.
      await page.driver.evaluate(() => {
        // A selector does not reach into shadow roots, so the way goes through those of app-root
        // and app-board in turn. Focus is set by script because a tap would open the dialog by
        // itself. If an element is missing nothing is focused, and the wait for the dialog after
        // Enter fails.
        const view = document.querySelector('app-root')?.shadowRoot?.querySelector('app-board');
        view?.shadowRoot?.querySelector<HTMLElement>('button[aria-label="Time control"]')?.focus();
      });
      await page.driver.pressKey('Enter');
      await page.waitForDialog('clockSelectionDialog');
      await page.waitFor('the first entry to take the focus', async () => {
        return (await page.focus()).name === 'Friendly: no time';
      });
      expect(await page.focus()).toEqual({ name: 'Friendly: no time', ring: true });
      await choose('Friendly: no time');
      await page.waitFor('the focus on the board', async () => {
        return (await page.focus()).name === 'A8, black rook';
      });
      expect(await page.focus()).toEqual({ name: 'A8, black rook', ring: false });
    },
  },
  {
    name: 'the clock button and the new king are drawn from the bundled fonts',
    async run(page) {
      await page.openFresh();
      // Done before the fonts are asked about, since the family is read from an element that shows
      // the character and comes back empty when there is none.
      await page.tapButton('Glyph set');
      for (const char of ['\u23f2', '\u26ed']) {
        await page.waitFor(`the font for ${char}`, async () => {
          const font = await page.font('Tarvelle', char);
          // The count is needed beside the other two: every() is true for an empty list, and
          // document.fonts.check can be true when no face of that family exists.
          return font.ready && font.faces.length > 0 && font.faces.every((s) => s === 'loaded');
        });
        expect((await page.font('Tarvelle', char)).family).toBe('Tarvelle');
      }
    },
  },
  {
    name: 'a press held across the tick that ends white’s clock plays nothing when lifted under "Timeout"',
    async run(page) {
      await page.openFresh();
      // Taken from the page and not from this process, because it is the page that will compare
      // the record's time with its own clock.
      const nowMs = await page.driver.evaluate(() => Date.now());
      // White gets 3 seconds from the time just read, and the reload, the tap on E2 and the press
      // on E4 all have to fit into them.
      await page.ask({ ask: 'keepRecord', record: await blitzRecord(3, nowMs) });
      await page.reload();
      // With E2 selected, a tap on E4 would play E2-E4, which is the move that lifting the press
      // must not make.
      await page.tapSquare('E2');
      expect((await page.square('E2')).classes).toContain('selected-move');
      // Pressed on E4 before the flag falls, lifted once "Timeout" has been open a moment.
      const press = await page.holdSquare('E4');
      await page.waitForDialog('timeoutDialog');
      await new Promise((resolve) => setTimeout(resolve, 90));
      await press.lift();

      // Run three times: shortly after the lift, after a longer pause and after a reload. The
      // labels are matched from their start only, so words following the piece or "empty" do not
      // matter.
      const standing = async () => {
        expect((await page.square('E2')).label).toMatch(/^E2, white pawn/);
        expect((await page.square('E4')).label).toMatch(/^E4, empty/);
        expect([await clock(page, 'white'), await clock(page, 'black')]).toEqual([
          '00:00',
          '03:02',
        ]);
        expect(await page.ask({ ask: 'label', selector: '#timeoutDialog [role="img"]' })).toBe(
          'Black wins',
        );
      };
      // Gives a move wrongly set off by the lift time to show before the squares are read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await standing();
      await page.waitFor('the winner said in the dialog', async () => {
        const said = await page.text('#timeoutDialog [aria-live="polite"]');
        return said?.includes('Black wins') === true;
      });
      // Neither clock runs on.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await standing();

      await page.waitForKept();
      await page.reload();
      await page.waitForDialog('timeoutDialog');
      await standing();
    },
  },
  {
    name: 'a reload mid-game brings the game back as it was',
    async run(page) {
      await page.openFresh();
      await page.play('E2-E4 B7-B5 F1-B5');
      const before = await page.drawnBoard();
      // Makes sure the moves were played at all; otherwise two opening positions would compare as
      // equal after the reload.
      expect(before).not.toBe(START);
      await page.waitForKept();
      await page.reload();
      expect(await page.drawnBoard()).toBe(before);
      expect(await page.text('app-move-bar[side="white"]')).toBe('Moves: 2');
      expect(await page.text('app-move-bar[side="black"]')).toBe('Moves: 1');
      // Black is to move again: the screen faces black.
      expect(await page.isTurned('app-move-bar[side="white"]')).toBe(true);
    },
  },
  {
    name: 'the database deleted under the page: the next move is kept, with no error',
    async run(page) {
      await page.openFresh();
      await page.play('E2-E4');
      // Another connection of the origin deletes the database; the page's own gives way.
      const deleted = await page.driver.evaluate(deleteKeptDatabase);
      expect(deleted).toBe('deleted');
      await page.play('E7-E5 D2-D4');
      await page.waitFor('the not-kept line to go', async () => {
        return (await page.text('.unkept')) === null;
      });
      await page.waitForKept();
      await page.reload();
      // E2-E4 was played before the deletion and D2-D4 after it, so a count of 2 shows that the
      // whole game was written again, not just the moves made since.
      expect(await page.text('app-move-bar[side="white"]')).toBe('Moves: 2');
      expect(await page.text('app-move-bar[side="black"]')).toBe('Moves: 1');
    },
  },
  {
    name: 'the game menu: a take back, and "Share game" falling back to the clipboard or the text',
    async run(page) {
      await page.openFresh();
      await page.play('E2-E4 D7-D5');
      await page.tapButton('Pause and game menu');
      const menu = await page.waitForDialog('gameMenuDialog');
      expect(menu.heading).toBe('Paused');
      // Compared whole and in order: the take back names the last move, and the moves of both
      // sides in the first round carry the number 1.
      expect(menu.buttons).toEqual([
        'Resume',
        'Take back D7 to D5',
        '1. white pawn E2 to E4',
        '1. black pawn D7 to D5',
        'Continue on another device',
        'Share game',
        'Earlier games',
        'Sound',
        'Vibration',
      ]);
      await page.tapButton('Take back D7 to D5');
      await page.waitFor('the move taken back', async () => {
        return (await page.square('D7')).label === 'D7, black pawn';
      });
      await page.tapButton('Share game');
      await page.waitFor('the game copied, or shown as text', async () => {
        const copied = await page.text('#gameMenuDialog span.normal');
        // Which of the two appears depends on whether the engine lets the page write to the
        // clipboard, so either ends the wait.
        return copied === 'Copied' || (await page.text('#gameMenuDialog textarea')) !== null;
      });
      await page.tapButton('Resume');
      await page.waitForDialog('gameMenuDialog', false);
      // Black's only move is gone and its count is back to 0.
      expect(await page.text('app-move-bar[side="black"]')).toBe('Moves: 0');
    },
  },
  {
    name: 'a game brought in by its link comes in paused, and its review steps back and on',
    async run(page) {
      await page.openFresh();
      // Played here and not in the page, so the position the page shows later can have come only
      // through the link.
      const game = startedController();
      await tapSquares(game, ...tapsOf('E2-E4 D7-D5 E4-D5'));
      const written = await writeGameLink(game.getKeptGame());
      if ('refused' in written) throw new Error(written.refused);
      // Resolving the fragment against page.url leaves the rest of the address as it is.
      await page.driver.open(new URL(linkFragment(written.payload), page.url).href);
      const menu = await page.waitForDialog('gameMenuDialog');
      expect(menu.heading).toBe('Paused');
      expect(await page.drawnBoard()).toBe(drawBoard(game.pieces));
      expect(await page.text('app-move-bar[side="black"]')).toBe('Moves: 1');
      await page.tapButton('2. white pawn E4 takes D5');
      await page.waitFor('the review of E4–D5', async () => {
        // The review opens on the move tapped in the list, and one step back goes to the other
        // side's move before it: from move 2 of white to move 1 of black.
        return (await page.dialog('reviewDialog')).heading === 'Move 2, white: E4–D5';
      });
      await page.tapButton('Move back');
      await page.waitFor('the review of D7–D5', async () => {
        return (await page.dialog('reviewDialog')).heading === 'Move 1, black: D7–D5';
      });
      await page.tapButton('Back to the game');
      await page.waitForDialog('reviewDialog', false);
      // Closing the review leads back to the menu it was opened from, with the game still paused.
      expect((await page.dialog('gameMenuDialog')).open).toBe(true);
    },
  },
  {
    name: 'with the server stopped, a reload is served by the service worker',
    async run(page, server) {
      await page.openFresh();
      // Until a worker controls the page, a reload would go to the network and fail once the
      // server is stopped.
      await page.waitFor('a service worker to control the page', async () => {
        return (await page.ask({ ask: 'controlled' })) === true;
      });
      await server.stop();
      try {
        // Proves that nothing answers at the address; without this, a reload served by a running
        // server would pass as well.
        await expect(fetch(page.url), 'the server is down').rejects.toThrow();
        await page.reload();
        // A move shows that the app runs from what the worker served, not just that a document
        // came back.
        await page.play('E2-E4');
        expect((await page.square('E4')).label).toBe('E4, white pawn');
      } finally {
        // In the finally block, so a failed check does not leave the server down for whatever runs
        // next.
        await server.start();
      }
    },
  },
];
