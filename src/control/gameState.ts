import type { TimeControlCode } from '../clock/timeControls';
import { Board } from '../rules/board';
import { OpenDialogs } from '../rules/dialogs';
import type { GamePosition } from '../rules/play';
import { PieceColor, PieceType, type Move, type Position } from '../rules/types';
import type { PlayedMove } from './history';

/** Moves each side must have made before the screen offers to abandon the game. */
const NEW_GAME_OFFER_MOVES = 40;

/**
 * What a change of state was, as the controller keeps it and tells it:
 * - `act`: a player's act, which the record keeps as one more write;
 * - `charge`: a clock's charge that the record keeps without counting it (the flag fallen);
 * - `tick`: a clock's tick alone, which the clock faces show and the record's wall time covers;
 * - `news`: what the record does not hold (the device's storage, the switches, a kept game
 *   taken), or what its operation keeps itself (the page hidden).
 */
export type Change = 'act' | 'charge' | 'tick' | 'news';

/**
 * The game's state, as the screen and the tests read it, with the queries that read nothing
 * else; `BoardController`, built on it, is its one writer.
 */
export class GameState {
  /** false: standard layout; true: right layout (king on C, rook on F). */
  boardVarient = false;
  /** false: classic glyph set; true: new glyph set. */
  newPieces = false;
  timeControlType: TimeControlCode = 'F';
  whiteMoveCounter = 0;
  blackMoveCounter = 0;
  /** Starting time of the chosen control in seconds; -1 when no clock is used. */
  counterDefault = -1;
  /** White's remaining seconds. */
  counter1 = -1;
  /** Black's remaining seconds. */
  counter2 = -1;
  /** The live board. */
  pieces = Board.empty();
  /** Legal moves of the selected piece, in candidate order. */
  possibleMoves: Move[] = [];
  /** Their destinations, highlighted on screen. */
  possibleMovePositions: Position[] = [];
  /** The selected square. */
  fromPosition: Position | null = null;
  /** The side to move. */
  currentPlayerPiece = PieceColor.white;
  /** The other side; right after a move, the side that moved. */
  opponentPlayerPiece = PieceColor.black;
  /** Where a promotion puts the new piece: the destination of the last move. */
  pawnPromotionRow = 0;
  pawnPromotionColumn = 0;
  lastMoveToRow = 0;
  lastMoveToColumn = 0;
  /** Rows covered by the last move, without sign (2 for a pawn's double step). */
  lastMoveRowOffset = 0;
  lastMovePiece = PieceType.king;
  /** True once this game came back from the device at the start. */
  restored = false;
  /**
   * Moves were made in this game, though perhaps all taken back since: it is a game, kept on the
   * device even at its start, with its layout and control (choices made before a first move are
   * not). Not kept: a record holds a game only while one is under way, so a game that comes back
   * from the device was played.
   */
  played = false;
  /**
   * The last move, for what is said about it; null before the first. Not kept across a reload:
   * it is told once, when the move is made, and nothing on screen is drawn from it.
   */
  lastMove: PlayedMove | null = null;
  /** The dialogs this game holds open, bottom to top. */
  readonly dialogs = new OpenDialogs();
  /**
   * The moves made since the game's first, oldest first; since its restore, for a game that came
   * back from a record that kept no moves.
   */
  history: readonly PlayedMove[] = [];
  /** The board `history` was played from, once it holds a move; a take back plays it again. */
  historyStart = Board.empty();
  /** The game menu stopped a running countdown: "Resume" starts it again. */
  resumeClock = false;
  /** The last move taken back, for what is said about it; null once a move is made. */
  takenBack: PlayedMove | null = null;
  /**
   * What holds the game still (a review, the question over a game brought in); null when nothing
   * does. Not kept: what holds it is the screen's, and a reload comes back without it.
   */
  protected holder: object | null = null;

  isVacant(row: number, column: number): boolean {
    return this.pieces.get(row, column) === null;
  }

  isPositionVacant(position: Position): boolean {
    return this.isVacant(position.row, position.column);
  }

  isPieceWhite(row: number, column: number): boolean {
    return this.pieces.get(row, column)?.color === PieceColor.white;
  }

  isRook(row: number, column: number): boolean {
    return this.#isKind(row, column, PieceType.rook);
  }

  isKnight(row: number, column: number): boolean {
    return this.#isKind(row, column, PieceType.knight);
  }

  isBishop(row: number, column: number): boolean {
    return this.#isKind(row, column, PieceType.bishop);
  }

  isQueen(row: number, column: number): boolean {
    return this.#isKind(row, column, PieceType.queen);
  }

  isKing(row: number, column: number): boolean {
    return this.#isKind(row, column, PieceType.king);
  }

  isPawn(row: number, column: number): boolean {
    return this.#isKind(row, column, PieceType.pawn);
  }

  isPossibleMoveTarget(row: number, column: number): boolean {
    return this.possibleMovePositions.some((p) => p.row === row && p.column === column);
  }

  isFromPosition(row: number, column: number): boolean {
    return this.fromPosition?.row === row && this.fromPosition.column === column;
  }

  /** Before the first move of a game the layout, glyph set and time control can be chosen. */
  isBeforeFirstMove(): boolean {
    return this.whiteMoveCounter === 0 && this.blackMoveCounter === 0;
  }

  /**
   * The new-game row ("↺") is offered once both sides have made forty moves, in a game brought
   * back from the device or from another copy as in one never reloaded; before then a game ends
   * by its mate or time-out dialog, whose game menu can take the end back.
   */
  isNewGameOffered(): boolean {
    return (
      this.whiteMoveCounter >= NEW_GAME_OFFER_MOVES && this.blackMoveCounter >= NEW_GAME_OFFER_MOVES
    );
  }

  /**
   * True while any dialog is open or the game is held still: the board then takes no tap,
   * however it reaches it.
   */
  isBoardBlocked(): boolean {
    return this.dialogs.top !== undefined || this.holder !== null;
  }

  /** True while something holds the game still: the game menu's entries wait meanwhile. */
  isHeld(): boolean {
    return this.holder !== null;
  }

  /**
   * True while any dialog is open, one that the screen has not drawn yet included (its contents
   * still on their way): nothing beneath it acts, so the buttons of the screen (the toggles, "⏲",
   * "↺", black's clock) do nothing either, however the tap reached them.
   */
  protected isCovered(): boolean {
    return this.dialogs.top !== undefined;
  }

  #isKind(row: number, column: number, type: PieceType): boolean {
    return this.pieces.get(row, column)?.type === type;
  }

  /**
   * Clears the game for a new one on an empty board, keeping the layout, the glyph set and the
   * time control, whose clocks start again; the dialogs of the game that ended go.
   */
  protected clearGame(): void {
    this.pieces = Board.empty();
    this.possibleMoves = [];
    this.clearSelection();
    this.currentPlayerPiece = PieceColor.white;
    this.opponentPlayerPiece = PieceColor.black;
    this.pawnPromotionRow = 0;
    this.pawnPromotionColumn = 0;
    this.lastMoveToRow = 0;
    this.lastMoveToColumn = 0;
    this.lastMoveRowOffset = 0;
    this.lastMovePiece = PieceType.king;
    this.restored = false;
    this.played = false;
    this.lastMove = null;
    this.history = [];
    this.takenBack = null;
    this.resumeClock = false;
    this.whiteMoveCounter = 0;
    this.blackMoveCounter = 0;
    this.counter1 = this.counterDefault;
    this.counter2 = this.counterDefault;
    this.dialogs.close('gameMenuDialog');
    this.closeEndDialogs();
    // A promotion still pending belongs to the old board; a choice made now would act on the
    // new one, so the promotion dialog goes too.
    this.dialogs.close('pawnPromotionDialog');
  }

  /** Drops the selection and its targets. */
  protected clearSelection(): void {
    this.fromPosition = null;
    this.possibleMovePositions = [];
  }

  /** Closes the new-game, time-out and mate dialogs. */
  protected closeEndDialogs(): void {
    this.dialogs.close('newGameDialog');
    this.dialogs.close('timeoutDialog');
    this.dialogs.close('checkMateDialog');
  }

  /** Makes `position` the live one: its board, the side to move, the last move's fields. */
  protected setPosition(position: GamePosition): void {
    this.pieces = position.pieces;
    this.currentPlayerPiece = position.currentPlayerPiece;
    this.lastMoveToRow = position.lastMoveToRow;
    this.lastMoveToColumn = position.lastMoveToColumn;
    this.lastMoveRowOffset = position.lastMoveRowOffset;
    this.lastMovePiece = position.lastMovePiece;
  }
}
