import { getTimeControl, TIME_CONTROLS, type TimeControl } from '../clock/timeControls';
import { Board } from '../rules/board';
import type { DialogId } from '../rules/dialogs';
import { isPromotingMove, play, type GamePosition } from '../rules/play';
import { pieceOf } from '../rules/pieces';
import {
  COLUMNS,
  hasClocks,
  otherColor,
  PIECE_TYPES,
  PieceColor,
  PieceType,
  PROMOTION_KINDS,
  ROWS,
  type PromotionKind,
  squareAtIndex,
} from '../rules/types';
import { creditMove, type ClockFields } from './gameClock';
import { writeRecord } from '../storage/gameRecord';
import { fieldsOf, noteMove, type PlayedMove } from './history';
import type { KeptFields, KeptGame } from '../storage/keptFields';
import type { RecordReader } from '../storage/ports';
import { getLegalMoves, hasLegalMove } from './legality';
import { ByteReader, ByteWriter, fromBase64Url, toBase64Url } from './linkBytes';
import { streamCompression, type LinkCompression } from './linkCompression';
import { RIGHT_BACK_ROW, setLayout, STANDARD_BACK_ROW } from './layouts';

/**
 * A whole game as the fragment of a link (`#game=…`), which a browser keeps to itself: the
 * starting layout, the glyph set and the time control, each move by its two squares and what a
 * pawn became, and under a time control the seconds each move took; whose turn it is, the
 * counters and both clocks follow from those. The bytes go as URL-safe base64, deflated first
 * when that makes them shorter.
 *
 * A link is outside input. Its reader refuses a text longer than any link this writer makes
 * before it decodes anything, stops inflating at the most a link's bytes can be, plays every
 * move again by the game's own legality, and then reads the game with every check of a kept
 * record. Anything else is refused with the reason, and nothing is half taken.
 */

/** The fragment's key: `#game=…`. */
export const LINK_KEY = 'game';

/** The longest game a link carries, in moves of both sides: a thousand each. */
export const MAX_LINK_MOVES = 2000;

/**
 * The longest text a link's fragment holds, in characters: more than a game of the most moves
 * a link carries takes, each move a minute long under Rapid.
 */
export const MAX_PAYLOAD_CHARS = 12_000;

/** The most bytes a link's game can take once inflated: more than the longest game takes. */
const MAX_BODY_BYTES = 16_384;

/** How the bytes after the first are written. */
enum Envelope {
  raw = 1,
  deflated = 2,
}

/** The bits of the byte after the envelope's. */
const RIGHT_LAYOUT_BIT = 0x01;
const NEW_GLYPHS_BIT = 0x02;
/** The game starts from a position of its own rather than a layout (its moves before are gone). */
const OWN_START_BIT = 0x04;
const CONTROL_SHIFT = 3;
const CONTROL_MASK = 0x07;
const KNOWN_BITS =
  RIGHT_LAYOUT_BIT | NEW_GLYPHS_BIT | OWN_START_BIT | (CONTROL_MASK << CONTROL_SHIFT);

/**
 * A move in two bytes: its squares (0 … 47) in six bits each, then what the pawn became as a
 * queen, rook, knight or bishop in two bits, and a bit that says the last move's pawn is still
 * being promoted. The top bit is always clear.
 */
const SQUARE_BITS = 6;
const SQUARE_MASK = 0x3f;
const PROMOTION_SHIFT = 12;
const PENDING_BIT = 1 << 14;
const MOVE_BITS = (1 << 15) - 1;

/** A square of a position of its own: 0 vacant, else its colour, its kind plus one, touched. */
const KIND_MASK = 0x07;
const COLOR_SHIFT = 3;
const TOUCHED_BIT = 0x40;

/** What writing a link gave: its fragment's text, or why there is none. */
export type LinkWrite = { payload: string } | { refused: string };

/** What reading a link gave: the game to take, paused, or why it cannot be. */
export type LinkRead = { game: KeptGame } | { refused: string };

/** The fields that playing the moves again carries from one move to the next. */
type Turn = Pick<
  KeptFields,
  | 'currentPlayerPiece'
  | 'lastMoveToRow'
  | 'lastMoveToColumn'
  | 'lastMoveRowOffset'
  | 'lastMovePiece'
  | 'pawnPromotionRow'
  | 'pawnPromotionColumn'
> &
  ClockFields & { pieces: Board };

/** The fields of a game before its first move. */
const FIRST_MOVE_FIELDS: Readonly<
  Omit<Turn, 'pieces' | 'counter1' | 'counter2' | 'timeControlType' | 'counterDefault'>
> = {
  whiteMoveCounter: 0,
  blackMoveCounter: 0,
  currentPlayerPiece: PieceColor.white,
  lastMoveToRow: 0,
  lastMoveToColumn: 0,
  lastMoveRowOffset: 0,
  lastMovePiece: PieceType.king,
  pawnPromotionRow: 0,
  pawnPromotionColumn: 0,
};

/** The board of a layout: the standard one, or the right one. */
function layoutBoard(right: boolean): Board {
  const board = Board.empty();
  setLayout(board, right ? RIGHT_BACK_ROW : STANDARD_BACK_ROW);
  return board;
}

/** The fragment of a link to the game of `payload`. */
export function linkFragment(payload: string): string {
  return `#${LINK_KEY}=${payload}`;
}

/** The payload of a fragment that names a game (`#game=…`), or null for any other fragment. */
export function payloadOf(fragment: string): string | null {
  const prefix = linkFragment('');
  return fragment.startsWith(prefix) ? fragment.slice(prefix.length) : null;
}

// ----- Writing -----

/** A side's clock, and setting it. */
type Clocks = Pick<ClockFields, 'counter1' | 'counter2'>;
const clockOf = (clocks: Clocks, side: PieceColor) =>
  side === PieceColor.white ? clocks.counter1 : clocks.counter2;
function setClock(clocks: Clocks, side: PieceColor, seconds: number): void {
  if (side === PieceColor.white) clocks.counter1 = seconds;
  else clocks.counter2 = seconds;
}

/** The game as it stood before its first kept move. */
function startOf(game: KeptGame): Turn {
  const first = game.history[0];
  const moved = (color: PieceColor) => game.history.filter((p) => p.color === color).length;
  return {
    ...fieldsOf(first?.before ?? game),
    pieces: game.history.length > 0 ? game.historyStart : game.pieces,
    timeControlType: game.timeControlType,
    counterDefault: getTimeControl(game.timeControlType).startSeconds,
    currentPlayerPiece: first?.color ?? game.currentPlayerPiece,
    whiteMoveCounter: game.whiteMoveCounter - moved(PieceColor.white),
    blackMoveCounter: game.blackMoveCounter - moved(PieceColor.black),
  };
}

/** The same piece on every square, each touched alike: the board texts match. */
function isSameBoard(a: Board, b: Board): boolean {
  for (let index = 0; index < ROWS * COLUMNS; index++) {
    if (squareByte(a, index) !== squareByte(b, index)) return false;
  }
  return true;
}

function squareByte(board: Board, index: number): number {
  const piece = board.pieceAt(index);
  if (piece === null) return 0;
  return (piece.touched ? TOUCHED_BIT : 0) | (piece.color << COLOR_SHIFT) | (piece.type + 1);
}

/**
 * The seconds each move took off its mover's clock, and last those the side to move has spent
 * since, as the clocks tell them from the clocks of `start`; null when the clocks do not follow
 * the moves (a clock that gained time, or the one that stood still changed).
 */
function secondsSpent(game: KeptGame, start: Turn): number[] | null {
  const clocks: ClockFields = { ...start };
  const readings: { color: PieceColor; read: Clocks }[] = [
    ...game.history.map(({ color, before }) => ({ color, read: before })),
    { color: game.currentPlayerPiece, read: game },
  ];
  const spent: number[] = [];
  for (const { color, read } of readings) {
    const seconds = clockOf(clocks, color) - clockOf(read, color);
    const still = otherColor(color);
    if (seconds < 0 || clockOf(read, still) !== clockOf(clocks, still)) return null;
    spent.push(seconds);
    setClock(clocks, color, clockOf(read, color));
    creditMove(clocks, color);
  }
  return spent;
}

/** Whether the game started from its layout's first position, with both clocks full. */
function isLayoutStart(game: KeptGame, start: Turn): boolean {
  const fields = Object.keys(FIRST_MOVE_FIELDS) as (keyof typeof FIRST_MOVE_FIELDS)[];
  const fresh = fields.every((field) => start[field] === FIRST_MOVE_FIELDS[field]);
  return fresh && isSameBoard(start.pieces, layoutBoard(game.boardVarient));
}

/**
 * A move in its two bytes; `promoting`: it brings a pawn to its far row, whose promotion may
 * still be being chosen.
 */
function moveWord({ move, promotion }: PlayedMove, promoting: boolean): number {
  const from = move.From.row * COLUMNS + move.From.column;
  const to = move.To.row * COLUMNS + move.To.column;
  let word = from | (to << SQUARE_BITS);
  if (promotion !== null) word |= PROMOTION_KINDS.indexOf(promotion) << PROMOTION_SHIFT;
  else if (promoting) word |= PENDING_BIT;
  return word;
}

function writeOwnStart(writer: ByteWriter, start: Turn, clocked: boolean): void {
  for (let index = 0; index < ROWS * COLUMNS; index++) writer.byte(squareByte(start.pieces, index));
  writer.byte(start.currentPlayerPiece);
  writer.number(start.whiteMoveCounter);
  writer.number(start.blackMoveCounter);
  for (const field of LAST_MOVE_FIELDS) writer.byte(start[field]);
  if (clocked) {
    writer.number(start.counter1);
    writer.number(start.counter2);
  }
}

/** The fields of the last move that a position of its own carries, in the order written. */
const LAST_MOVE_FIELDS = [
  'lastMoveToRow',
  'lastMoveToColumn',
  'lastMoveRowOffset',
  'lastMovePiece',
  'pawnPromotionRow',
  'pawnPromotionColumn',
] as const;

/** The game's bytes, or why a link cannot hold it. */
function gameBytes(game: KeptGame): Uint8Array | string {
  if (game.history.length > MAX_LINK_MOVES) return 'too many moves';
  const clocked = hasClocks(game.timeControlType);
  const control = TIME_CONTROLS.findIndex(({ code }) => code === game.timeControlType);
  const start = startOf(game);
  const full = getTimeControl(game.timeControlType).startSeconds;
  const fromLayout = { ...start, counter1: full, counter2: full };
  let spent = clocked ? secondsSpent(game, fromLayout) : [];
  const layout = isLayoutStart(game, start) && spent !== null;
  if (!layout && clocked) spent = secondsSpent(game, start);
  if (spent === null) return 'clocks do not follow the moves';

  const writer = new ByteWriter();
  writer.byte(
    (game.boardVarient ? RIGHT_LAYOUT_BIT : 0) |
      (game.newPieces ? NEW_GLYPHS_BIT : 0) |
      (layout ? 0 : OWN_START_BIT) |
      (control << CONTROL_SHIFT),
  );
  if (!layout) writeOwnStart(writer, start, clocked);
  writer.number(game.history.length);
  // The board before each move tells whether it brings a pawn to its far row.
  let position: GamePosition = start;
  for (const played of game.history) {
    writer.twoBytes(moveWord(played, isPromotingMove(position.pieces, played.move)));
    position = play(position, played.move, played.promotion);
  }
  for (const seconds of spent) writer.number(seconds);
  return writer.bytes;
}

/**
 * The fragment's text for `game` (see `linkFragment`): deflated where that is shorter. Refused
 * for a game longer than a link carries.
 */
export async function writeGameLink(
  game: KeptGame,
  compression: LinkCompression = streamCompression(),
): Promise<LinkWrite> {
  const body = gameBytes(game);
  if (typeof body === 'string') return { refused: body };
  let deflated: Uint8Array | null = null;
  try {
    deflated = await compression.deflate(body);
  } catch {
    // Without compression the link is only longer.
  }
  const [envelope, bytes] =
    deflated !== null && deflated.length < body.length
      ? [Envelope.deflated, deflated]
      : [Envelope.raw, body];
  const enveloped = new Uint8Array(bytes.length + 1);
  enveloped[0] = envelope;
  enveloped.set(bytes, 1);
  const payload = toBase64Url(enveloped);
  return payload.length > MAX_PAYLOAD_CHARS ? { refused: 'too long' } : { payload };
}

// ----- Reading -----

/** A move as the link gives it, before it is played. */
interface LinkMove {
  readonly from: number;
  readonly to: number;
  /** For a pawn reaching its far row, what it became: 0 … 3, a queen to a bishop. */
  readonly promotion: number;
  /** The last move's pawn is still being promoted. */
  readonly pending: boolean;
}

function readMoveWord(word: number): LinkMove | null {
  const from = word & SQUARE_MASK;
  const to = (word >>> SQUARE_BITS) & SQUARE_MASK;
  if (word > MOVE_BITS || from >= ROWS * COLUMNS || to >= ROWS * COLUMNS) return null;
  const promotion = (word >>> PROMOTION_SHIFT) & 3;
  return { from, to, promotion, pending: (word & PENDING_BIT) !== 0 };
}

/**
 * What the pawn of a move became, null while it is chosen, or undefined when the move's bits
 * do not fit it: a promotion of a move that brings no pawn to its far row, or one still being
 * chosen after a later move.
 */
function promotionOf(
  link: LinkMove,
  promoting: boolean,
  last: boolean,
): PromotionKind | null | undefined {
  if (!promoting) return link.promotion === 0 && !link.pending ? null : undefined;
  if (link.pending) return last && link.promotion === 0 ? null : undefined;
  return PROMOTION_KINDS[link.promotion];
}

/** The sides by their numbers, as a square of a position of its own gives them. */
const SIDES: readonly (PieceColor | undefined)[] = [undefined, PieceColor.white, PieceColor.black];

function readOwnStart(reader: ByteReader, control: TimeControl): Turn | string {
  const clocked = hasClocks(control.code);
  const pieces = Board.empty();
  for (let index = 0; index < ROWS * COLUMNS; index++) {
    const byte = reader.byte();
    if (byte === 0) continue;
    const type = PIECE_TYPES[(byte & KIND_MASK) - 1];
    const color = SIDES[(byte >>> COLOR_SHIFT) & 3];
    const known = TOUCHED_BIT | (3 << COLOR_SHIFT) | KIND_MASK;
    if (type === undefined || color === undefined || (byte & ~known) !== 0)
      return 'start out of range';
    const piece = pieceOf(type, color, (byte & TOUCHED_BIT) !== 0);
    pieces.set(Math.floor(index / COLUMNS), index % COLUMNS, piece);
  }
  const side = SIDES[reader.byte()];
  const whiteMoveCounter = reader.number();
  const blackMoveCounter = reader.number();
  const [lastMoveToRow, lastMoveToColumn, lastMoveRowOffset, piece, promotionRow, promotionColumn] =
    LAST_MOVE_FIELDS.map(() => reader.byte()) as [number, number, number, number, number, number];
  const lastMovePiece = PIECE_TYPES[piece];
  const rows = [lastMoveToRow, lastMoveRowOffset, promotionRow];
  const columns = [lastMoveToColumn, promotionColumn];
  if (
    side === undefined ||
    lastMovePiece === undefined ||
    rows.some((row) => row >= ROWS) ||
    columns.some((column) => column >= COLUMNS)
  )
    return 'start out of range';
  return {
    pieces,
    timeControlType: control.code,
    counterDefault: control.startSeconds,
    currentPlayerPiece: side,
    whiteMoveCounter,
    blackMoveCounter,
    lastMoveToRow,
    lastMoveToColumn,
    lastMoveRowOffset,
    lastMovePiece,
    pawnPromotionRow: promotionRow,
    pawnPromotionColumn: promotionColumn,
    counter1: clocked ? reader.number() : -1,
    counter2: clocked ? reader.number() : -1,
  };
}

/**
 * Plays `link` for the side to move as the game's turn does, if it is legal: the move, the
 * counters and the clock's bonus, the last move's fields, the promotion, the side to move. The
 * mover's clock reads `reading` at the move. Gives the move as played, or why it cannot be.
 */
function playTurn(turn: Turn, link: LinkMove, reading: number, last: boolean): PlayedMove | string {
  const mover = turn.currentPlayerPiece;
  const From = squareAtIndex(link.from);
  const To = squareAtIndex(link.to);
  const piece = turn.pieces.at(From);
  if (piece === null || piece.color !== mover) return 'cannot be played';
  const move = getLegalMoves(turn, From.row, From.column).find(
    (legal) => legal.To.row === To.row && legal.To.column === To.column,
  );
  if (move === undefined) return 'cannot be played';
  setClock(turn, mover, reading);
  const played = noteMove(turn.pieces, move, fieldsOf(turn));
  const promotion = promotionOf(link, isPromotingMove(turn.pieces, move), last);
  if (played === null || promotion === undefined) return 'promotion out of place';
  // The position after it (the last move's fields, the side to move), as the game plays it.
  Object.assign(turn, play(turn, move, promotion));
  turn.pawnPromotionRow = To.row;
  turn.pawnPromotionColumn = To.column;
  creditMove(turn, mover);
  return { ...played, promotion };
}

/**
 * The dialogs of a game taken from a link: a promotion still to choose, the mate, the time-out,
 * in the order the game opened them; over them, once a move is made, the game menu, so that the
 * game comes in paused.
 */
function dialogsOf(game: Omit<KeptGame, 'dialogs'>, pending: boolean): DialogId[] {
  const dialogs: DialogId[] = [];
  if (pending) dialogs.push('pawnPromotionDialog');
  if (!hasLegalMove(game)) dialogs.push('checkMateDialog');
  if (hasTimedOut(game)) dialogs.push('timeoutDialog');
  if (game.whiteMoveCounter + game.blackMoveCounter > 0) dialogs.push('gameMenuDialog');
  return dialogs;
}

/** A clock under a time control has run out: no clock runs any more. */
const hasTimedOut = (game: Omit<KeptGame, 'dialogs'>) =>
  hasClocks(game.timeControlType) && (game.counter1 === 0 || game.counter2 === 0);

/** The game of a link's bytes, or why there is none, checked by `records` as a kept record. */
function readGameBytes(body: Uint8Array, records: RecordReader): LinkRead {
  const reader = new ByteReader(body);
  const flags = reader.byte();
  const control = TIME_CONTROLS[(flags >>> CONTROL_SHIFT) & CONTROL_MASK];
  if (flags & ~KNOWN_BITS || control === undefined) return { refused: 'flags out of range' };
  const clocked = hasClocks(control.code);
  const layout = (flags & OWN_START_BIT) === 0;
  const right = (flags & RIGHT_LAYOUT_BIT) !== 0;
  const start = layout
    ? {
        ...FIRST_MOVE_FIELDS,
        pieces: layoutBoard(right),
        timeControlType: control.code,
        counterDefault: control.startSeconds,
        counter1: control.startSeconds,
        counter2: control.startSeconds,
      }
    : readOwnStart(reader, control);
  if (typeof start === 'string') return { refused: start };
  const count = reader.number();
  // Two bytes a move: more moves than bytes left is a link cut short.
  if (count > MAX_LINK_MOVES || 2 * count > reader.left) return { refused: 'moves out of range' };
  const moves: LinkMove[] = [];
  for (let at = 0; at < count; at++) {
    const move = readMoveWord(reader.twoBytes());
    if (move === null) return { refused: 'move out of range' };
    moves.push(move);
  }
  const spent = clocked ? Array.from({ length: count + 1 }, () => reader.number()) : [];
  if (!reader.isWhole()) return { refused: 'cut short or too long' };

  const turn: Turn = { ...start };
  const history: PlayedMove[] = [];
  for (const [at, move] of moves.entries()) {
    // Under a time control a move is made with time on the mover's clock.
    const reading = clocked ? clockOf(turn, turn.currentPlayerPiece) - (spent[at] ?? 0) : -1;
    if (clocked && reading < 0) return { refused: 'clock below zero' };
    if (clocked && reading === 0) return { refused: `move ${at + 1} after the time ran out` };
    const last = at === count - 1;
    const played = playTurn(turn, move, reading, last);
    if (typeof played === 'string') return { refused: `move ${at + 1} ${played}` };
    history.push(played);
  }
  if (clocked) {
    const side = turn.currentPlayerPiece;
    const left = clockOf(turn, side) - (spent[count] ?? 0);
    if (left < 0) return { refused: 'clock below zero' };
    setClock(turn, side, left);
  }
  const game = {
    ...turn,
    historyStart: start.pieces,
    boardVarient: right,
    newPieces: (flags & NEW_GLYPHS_BIT) !== 0,
    timeControlType: control.code,
    countdownSide: PieceColor.none,
    chargedAtMs: 0,
    chargedAtBefore1970Ms: null,
    resumeClock: false,
    history,
  };
  const pending = moves.at(-1)?.pending === true;
  const dialogs = dialogsOf(game, pending);
  // "Resume" starts the clock of the side to move, as it ran on the other device, a promotion
  // being chosen or the mate shown included; after a time-out none runs.
  const resumeClock = dialogs.includes('gameMenuDialog') && !hasTimedOut(game);
  const paused: KeptGame = { ...game, dialogs, resumeClock };
  // The same checks as a game kept on this device, on the record it would be kept as.
  const read = records.readRecord(writeRecord(paused, 0));
  if (read.kind === 'refused') return { refused: records.refusalSentence(read.refusal) };
  if (read.game === null) return { refused: 'no game' };
  return { game: read.game };
}

/**
 * The game of a link's fragment text (see `payloadOf`), paused, or why it cannot be played
 * here, checked by the record's reader `records` as a game kept on this device. A text longer
 * than any link is refused before anything is decoded.
 */
export async function readGameLink(
  payload: string,
  records: RecordReader,
  compression: LinkCompression = streamCompression(),
): Promise<LinkRead> {
  if (payload.length > MAX_PAYLOAD_CHARS) return { refused: 'too long' };
  const bytes = fromBase64Url(payload);
  if (bytes === null || bytes.length < 2) return { refused: 'not a link' };
  const rest = bytes.subarray(1);
  let body: Uint8Array | null;
  switch (bytes[0]) {
    case Envelope.raw:
      body = rest;
      break;
    case Envelope.deflated:
      try {
        body = await compression.inflate(rest, MAX_BODY_BYTES);
      } catch {
        body = null;
      }
      break;
    default:
      return { refused: 'not a link' };
  }
  if (body === null) return { refused: 'not deflated, or too long' };
  return readGameBytes(body, records);
}
