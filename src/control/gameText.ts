import type { TimeControlCode } from '../clock/timeControls';
import type { Board } from '../rules/board';
import type { DialogId } from '../rules/dialogs';
import { otherColor, PieceColor } from '../rules/types';
import type { PlayedMove } from './history';
import { longAlgebraic, numberedPairs, positionLine, type LastMoveFields } from './notation';

/**
 * The game as text that a person can read and keep, in the shape of the usual chess game
 * record: tag lines, then the moves numbered by pairs and the result.
 */

/** What the game as text is written from; the controller has it all. */
export interface GameTextSource extends LastMoveFields {
  readonly pieces: Board;
  readonly history: readonly PlayedMove[];
  /** The board `history` was played from, once it holds a move. */
  readonly historyStart: Board;
  readonly currentPlayerPiece: PieceColor;
  /** The side that moved last: the winner, once a dialog says the game has ended. */
  readonly opponentPlayerPiece: PieceColor;
  readonly whiteMoveCounter: number;
  readonly blackMoveCounter: number;
  readonly timeControlType: TimeControlCode;
  readonly dialogs: { readonly list: readonly DialogId[] };
}

/** Each control as a game record writes it: seconds and bonus, a staged one by its stages. */
const TIME_CONTROL_TAGS: Record<TimeControlCode, string> = {
  F: '-',
  C: '40/7200:20/3600:900+30',
  T: '40/7200:1800+30',
  R: '900+10',
  B: '180+2',
};

/** How a game ends, by the dialog that says so. */
const ENDINGS: Partial<Record<DialogId, string>> = {
  checkMateDialog: 'normal',
  timeoutDialog: 'time forfeit',
};

/** How a game record writes a date it does not know. */
const UNKNOWN_DATE = '????.??.??';

/**
 * "2026.01.01": the day of `dateMs`, by universal time as game records commonly give it; a date
 * no record can write (a clock set before the year 0 or after 9999, or past what a date holds,
 * which tells no time at all) is written as not known.
 */
function recordDate(dateMs: number): string {
  const date = new Date(dateMs);
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return UNKNOWN_DATE;
  return date.toISOString().slice(0, 10).replace(/-/g, '.');
}

/** The game as text, dated by `dateMs`; its moves are those that can be taken back. */
export function gameText(game: GameTextSource, dateMs: number): string {
  const { history } = game;
  const plies = game.whiteMoveCounter + game.blackMoveCounter;
  const firstSide =
    history.length % 2 ? otherColor(game.currentPlayerPiece) : game.currentPlayerPiece;
  const ending = game.dialogs.list.map((id) => ENDINGS[id]).find((text) => text !== undefined);
  const winner = game.opponentPlayerPiece === PieceColor.white ? '1-0' : '0-1';
  const result = ending === undefined ? '*' : winner;
  // The move that led to the first position written: the one before the first kept move, whose
  // fields that move noted, or the last one made when none is kept.
  const lastBefore = history[0]?.before ?? game;
  const start = history.length > 0 ? game.historyStart : game.pieces;
  const fen = positionLine(start, firstSide, lastBefore);
  const termination = ending === undefined ? '' : `[Termination "${ending}"]\n`;
  const moves = numberedPairs(history.map(longAlgebraic), plies - history.length);
  return `[Event "Tarvelle game"]
[Date "${recordDate(dateMs)}"]
[White "White"]
[Black "Black"]
[Result "${result}"]
[Variant "Tarvelle"]
[SetUp "1"]
[FEN "${fen}"]
[TimeControl "${TIME_CONTROL_TAGS[game.timeControlType]}"]
${termination}
${[...moves, result].join(' ')}
`;
}
