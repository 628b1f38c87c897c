import type { Page } from '@playwright/test';
import { button, chooseStopped, expect, GAMES, moveBar, play } from './fixtures';
import { fortyEachRecord, openKept } from './keptGames';

/**
 * Each dialog, brought up by playing as a person would on a page whose clock stands still
 * (`stopTime`), and whether it is drawn upside down for the player at the top edge: a dialog
 * faces the one who holds the phone, the side to move as the board does, and in the promotion
 * dialog the side choosing its new piece. Each dialog on black's turn where it has one; the
 * time-control dialog opens only before the first move, on white's.
 */
export const DIALOG_SCENES: {
  name: string;
  id: string;
  turned: boolean;
  bringUp: (page: Page) => Promise<void>;
}[] = [
  {
    name: "black's own promotion, white's clock running",
    id: 'pawnPromotionDialog',
    turned: true,
    bringUp: (page) => play(page, GAMES.blackPromotes),
  },
  {
    name: "white's own promotion, black's clock running",
    id: 'pawnPromotionDialog',
    turned: false,
    bringUp: (page) => play(page, GAMES.whitePromotes),
  },
  {
    name: 'the mate of black, black to move',
    id: 'checkMateDialog',
    turned: true,
    bringUp: (page) => play(page, GAMES.whiteMates),
  },
  {
    name: "the time-out of black's clock",
    id: 'timeoutDialog',
    turned: true,
    bringUp: async (page) => {
      await chooseStopped(page, /^Blitz/);
      await play(page, 'E2-E4');
      await expect(moveBar(page, 'white')).toHaveText('Moves: 1');
      await page.clock.runFor(181_000);
    },
  },
  {
    name: 'the game menu black opens',
    id: 'gameMenuDialog',
    turned: true,
    bringUp: async (page) => {
      await play(page, 'E2-E4');
      await button(page, 'Pause and game menu').tap();
    },
  },
  {
    name: 'the game menu white opens',
    id: 'gameMenuDialog',
    turned: false,
    bringUp: async (page) => {
      await play(page, 'E2-E4 E7-E5');
      await button(page, 'Pause and game menu').tap();
    },
  },
  {
    name: '"Reset board?" on black\'s turn after forty moves each',
    id: 'newGameDialog',
    turned: true,
    bringUp: async (page) => {
      await openKept(page, await fortyEachRecord());
      await play(page, 'B1-A3');
      await button(page, 'New game').tap();
    },
  },
  {
    name: 'the time control, before the first move: white holds the phone',
    id: 'clockSelectionDialog',
    turned: false,
    bringUp: (page) => button(page, 'Time control').tap(),
  },
];
