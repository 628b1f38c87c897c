import { keptStorage } from './keptStore';

/**
 * The page's one kept store, made as the page's script starts, before anything else of it runs:
 * opening the database then goes on while the rest of the script runs, and the board, which is
 * drawn only once the kept game is read, comes sooner.
 */
export const PAGE_STORAGE = keptStorage();
