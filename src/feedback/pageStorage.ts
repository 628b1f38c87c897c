import { keptStorage, type EarlyOpening } from './keptStore';

declare global {
  interface Window {
    /** Opened by the script in the page's head; missing where that script did not run. */
    keptGameOpening?: EarlyOpening;
  }
}

/**
 * The page's one kept store, made as the page's script starts, before anything else of it runs,
 * on the database that the page's head opened and read while the script was being fetched (or,
 * where the head's script did not run, on one it opens itself): the board, which is drawn only
 * once the kept game is read, comes sooner.
 */
export const PAGE_STORAGE = keptStorage(window.keptGameOpening);
