import type { Board } from '../rules/board';
import { boardLetters } from '../rules/boardText';
import { SQUARE_COUNT, squareIndex, type Position } from '../rules/types';
import { FIELDS_BEFORE, type PlayedMove } from '../control/history';
import { KEPT_FIELDS, type KeptGame } from './keptFields';
import type { Refused } from './refusals';

export { MAX_CLOCK_SECONDS, MAX_MOVES } from './keptFields';

/**
 * The record of the game in progress that is kept on the device, and its writer. The record is
 * plain JSON with a version number; its reader, `recordReader.ts`, which checks every field, is
 * loaded apart from the page's first script. Nothing else parses it.
 */

/**
 * Raised whenever the record's shape or meaning changes. An older record is migrated forward
 * when it is read, never refused for its age: an update must not lose a game in progress.
 */
export const RECORD_VERSION = 3;

/**
 * What a record holds: a game, or none (written in place of a game when none is under way), with
 * the number of records written up to it, itself included; or the reason it cannot be used.
 */
export type ReadResult =
  { readonly kind: 'read'; readonly game: KeptGame | null; readonly writes: number } | Refused;

/**
 * The record of `game`, or of no game when it is null, as the text to keep. `writes` counts the
 * records written so far, this one included: of two records, the one with more writes is newer,
 * so a copy of the app that missed a newer record cannot pass its own off as that one.
 */
export function writeRecord(game: KeptGame | null, writes: number): string {
  if (game === null) return JSON.stringify({ version: RECORD_VERSION, writes, game: false });
  const record: Record<string, unknown> = { version: RECORD_VERSION, writes };
  Object.assign(record, boardRecord(game.pieces));
  for (const field of KEPT_FIELDS) record[field] = game[field];
  record.dialogs = game.dialogs;
  // The moves are kept with the board they started from; playing them again there must give the
  // board, and finds what each took.
  const start = boardRecord(game.historyStart);
  record.start = start.board;
  record.startTouched = start.touched;
  record.moves = game.history.map(keptMove);
  // Only while the wall clock stands before 1970: a record without it is read as every build
  // before it wrote one.
  if (game.chargedAtBefore1970Ms !== null) {
    record.chargedAtBefore1970Ms = game.chargedAtBefore1970Ms;
  }
  return JSON.stringify(record);
}

/** A board as its record keeps it: a letter for each square, and the squares touched. */
export function boardRecord(pieces: Board): { board: string; touched: number[] } {
  const touched: number[] = [];
  for (let index = 0; index < SQUARE_COUNT; index++) {
    if (pieces.pieceAt(index)?.touched === true) touched.push(index);
  }
  return { board: boardLetters(pieces), touched };
}

/** A square's index, -1 for none (`NO_CAPTURE`). */
const indexOf = ({ row, column }: Position) => (row < 0 ? -1 : squareIndex(row, column));

/**
 * A move as a list of numbers, short enough for a long game to stay small: its squares (the
 * square of a pawn taken en passant, -1 for none), its type, what the pawn became (-1 for
 * nothing) and the fields as they stood before it.
 */
function keptMove({ move, promotion, before }: PlayedMove): number[] {
  return [
    indexOf(move.From),
    indexOf(move.To),
    move.moveType,
    indexOf(move.captureAt),
    promotion ?? -1,
    ...FIELDS_BEFORE.map((field) => before[field]),
  ];
}
