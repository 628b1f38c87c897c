// A reference page for the start-up bench: the Lit board drawn only once a record the size of a
// kept game has been read back from IndexedDB, the least that an app which must show its kept
// game before anything else does before its first frame. Each of the bench's loads starts in a
// browser context of its own, with no database yet: the record is put as the database is made,
// in the same transaction, and then read in a transaction of its own, as a returning page would.
import { defineReferenceBoard } from '../reference-board/referenceBoard';

/** About the size of a kept game's record after a few moves: 430 characters of JSON. */
const RECORD = JSON.stringify({
  version: 2,
  writes: 3,
  board: 'rnbqkbpppp.p..........p.....P...N...PPPP.PR.BQKB',
  touched: [22, 28, 32],
  boardVarient: false,
  newPieces: false,
  timeControlType: 'F',
  whiteMoveCounter: 2,
  blackMoveCounter: 1,
  counter1: -1,
  counter2: -1,
  currentPlayerPiece: 2,
  pawnPromotionRow: 5,
  pawnPromotionColumn: 2,
  lastMoveToRow: 5,
  lastMoveToColumn: 2,
  lastMoveRowOffset: 2,
  lastMovePiece: 3,
  countdownSide: 2,
  chargedAtMs: 0,
  dialogs: [],
});

const STORE = 'kept';
const request = indexedDB.open('reference-board');
request.onupgradeneeded = () => {
  request.result.createObjectStore(STORE).put(RECORD, 'game');
};
request.onsuccess = () => {
  const read = request.result.transaction(STORE).objectStore(STORE).get('game');
  read.onsuccess = () => {
    if (typeof read.result !== 'string' || JSON.parse(read.result) === null) {
      throw new Error('the record was not read back');
    }
    defineReferenceBoard();
  };
};
