import type { Page } from '@playwright/test';
import type { TimeControlCode } from '../src/clock/timeControls';
import { writeRecord } from '../src/storage/gameRecord';
import { startedController, tapSquares } from '../src/testing/controllers';
import { tapsOf } from './games';
import { SHUFFLE, waitForKept } from './fixtures';

/**
 * Kept games for the browser tests: records written by the game's own code, put in the device's
 * store as a page of the app would have left them.
 */

/**
 * The record of a game of forty moves each (the knights shuffled out and back), white to move
 * and its clock running, under `control` and in the glyph set chosen: the game whose screen
 * offers "↺". Written by the game itself, so it is
 * what play leaves; its clock's reading tells no wall time, so the page charges none for it.
 */
export async function fortyEachRecord({
  control = 'F',
  newPieces = false,
}: { control?: TimeControlCode; newPieces?: boolean } = {}): Promise<string> {
  const game = startedController();
  game.setTimeControl(control);
  if (newPieces) game.pieceSelectionClick();
  for (let round = 0; round < 20; round++) await tapSquares(game, ...tapsOf(SHUFFLE));
  return writeRecord({ ...game.getKeptGame(), chargedAtMs: 0 }, 160);
}

/**
 * Puts `record` in the kept game's store of the page's origin, as a page of the app would have
 * left it, once the page's own game is kept, and reloads the page, which brings it back.
 */
export async function openKept(page: Page, record: string): Promise<void> {
  await waitForKept(page);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tarvelle');
        request.onupgradeneeded = () => {
          request.result.createObjectStore('tarvelle');
        };
        request.onerror = () => {
          reject(request.error ?? new Error('the store does not open'));
        };
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction('tarvelle', 'readwrite');
          transaction.objectStore('tarvelle').put(text, 'game');
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
        };
      }),
    record,
  );
  await page.reload();
}
