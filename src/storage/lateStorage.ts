/**
 * The store's code that the page loads apart from its first script, in one chunk (one compresses
 * better than two): the record's reader (`recordReader.ts`), which the start loads beside its read
 * of the kept game, and the list of earlier games as the store works on it
 * (`earlierGamesShelf.ts`). The later chunks that read a record (the game menu, a link) take the
 * reader from here too, so that it stays in this chunk.
 */
export { readRecord, refusalSentence } from './recordReader';
export { changedShelf, listedGames, type ShelfChange } from './earlierGamesShelf';
