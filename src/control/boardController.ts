import { getTimeControl, type TimeControlCode } from '../clock/timeControls';
import { Board } from '../rules/board';
import { OpenDialogs } from '../rules/dialogs';
import {
  hasClocks,
  otherColor,
  PieceColor,
  PieceType,
  promotionOfLetter,
  type Move,
  type PromotionLetter,
  type Position,
} from '../rules/types';
import { Countdown, type CountdownTick } from './countdown';
import { DeviceFeedback } from './deviceFeedback';
import type { Devices, SoundPort, SwitchesKept } from './devices';
import type { SetAsideGame } from './earlierGames';
import { chargeClock, creditMove, setClocks } from './gameClock';
import { GameKeeper, type KeptChange, type KeptNotice } from './gameKeeper';
import type { KeptGame } from './keptFields';
import {
  fieldsOf,
  noteMove,
  positionAfter,
  setFieldsBefore,
  startOfHistory,
  type PlayedMove,
} from './history';
import { isPromotingMove, play, promote, type GamePosition } from '../rules/play';
import { keptGameHost, keptGameOf, setLiveGame } from './keptGame';
import { RIGHT_BACK_ROW, setLayout, STANDARD_BACK_ROW } from './layouts';
import { getLegalMoves, hasLegalMove, isInCheck, isInvalidMove } from './legality';
import type { DebugLog } from './debugLog';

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
 * The one owner of the game's state and of the screen's choices. Taps, dialog entries and clock
 * ticks all enter through its operations, and every operation ends by telling the listeners once.
 */
export class BoardController {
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
  /**
   * The part of a second that the clock stopped by the game menu had run, in ms: "Resume" charges
   * it with that clock's next second. Not kept: a reload while paused forgives it once, less than
   * a second, where the record would need a field of its own for it.
   */
  #pausedMs = 0;
  /** The last move taken back, for what is said about it; null once a move is made. */
  takenBack: PlayedMove | null = null;
  /**
   * The earlier games, the games set aside, as the open game menu lists them; null while it
   * does not (not asked for, or the menu closed). Not kept: the list is the device's.
   */
  earlierGames: readonly SetAsideGame[] | null = null;

  readonly #listeners = new Set<(change: Change) => void>();
  /** Where this controller's log lines go. */
  readonly #log: DebugLog;
  /**
   * Counts the games this controller has held: one more at each new game, kept game taken and
   * move taken back, so that a tap still waiting for its haptic tick acts only within its own.
   */
  #gameNumber = 0;
  /** The move sounds, the haptic tick, the wake lock and the switches that govern them. */
  readonly #feedback: DeviceFeedback;
  /** The running one-second countdown of the side to move, and the wall clock's offset. */
  readonly #countdown: Countdown;
  /** The game as it is kept on the device, and the records of the other open copies. */
  readonly #keeper: GameKeeper;
  /**
   * Counts the changes of the game, an act here or a game taken from the device or another open
   * copy: an act the screen offers names the count it was drawn at, and does nothing once the
   * game has changed since (`gameVersion`).
   */
  #version = 0;
  /** Counts the games taken from another open copy of the app, for `changesFromAnotherCopy`. */
  #fromAnotherCopy = 0;

  constructor(soundService: SoundPort, devices: Devices) {
    const { log, timer, storage, ...feedback } = devices;
    this.#log = log;
    this.#feedback = new DeviceFeedback(soundService, feedback);
    this.#countdown = new Countdown(timer, (tick) => {
      this.#countdownTicked(tick);
    });
    const host = keptGameHost(this, this.#countdown, {
      take: (game, origin) => {
        this.#version++;
        if (origin === 'copy') this.#fromAnotherCopy++;
        if (game) this.#apply(game);
        else this.#reset();
      },
      layOutNew: () => {
        this.#layOut();
      },
      markRestored: () => {
        this.restored = true;
      },
      tell: () => {
        this.#changed('news');
      },
    });
    this.#keeper = new GameKeeper(storage, timer, host, log);
  }

  /** The switches of the game menu, held for every game on this device. */
  get soundOn(): boolean {
    return this.#feedback.soundOn;
  }

  get vibrationOn(): boolean {
    return this.#feedback.vibrationOn;
  }

  /** Whether the switches as they stand are kept for every game, or hold for this page only. */
  get switchesKept(): SwitchesKept {
    return this.#feedback.switchesKept;
  }

  /** Calls `listener` after every change of state, told what it was; returns the call that stops it. */
  subscribe(listener: (change: Change) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // ----- Layouts, toggles and a new game -----

  setPicesAtStart(): void {
    setLayout(this.pieces, STANDARD_BACK_ROW);
  }

  setPicesAtStartRight(): void {
    setLayout(this.pieces, RIGHT_BACK_ROW);
  }

  /** The standard layout, overwritten by the right one when it is chosen. */
  initiateBoard(): void {
    this.#layOut();
    this.#changed('act');
  }

  changeBoardVarient(): void {
    if (this.#isCovered()) return;
    this.boardVarient = !this.boardVarient;
    this.#clearSelection();
    this.possibleMoves = [];
    this.initiateBoard();
  }

  pieceSelectionClick(): void {
    if (this.#isCovered()) return;
    this.newPieces = !this.newPieces;
    this.#changed('act');
  }

  /** Back to the starting position, keeping the layout, the glyph set and the time control. */
  newGame(): void {
    this.#reset();
    this.#changed('act');
  }

  #reset(): void {
    this.#gameNumber++;
    this.#cancelCountdown();
    this.pieces = Board.empty();
    this.possibleMoves = [];
    this.#clearSelection();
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
    this.#pausedMs = 0;
    this.dialogs.close('gameMenuDialog');
    this.earlierGames = null;
    this.#layOut();
    this.whiteMoveCounter = 0;
    this.blackMoveCounter = 0;
    this.counter1 = this.counterDefault;
    this.counter2 = this.counterDefault;
    this.#closeEndDialogs();
    // A promotion still pending belongs to the old board; a choice made now would act on the
    // new one, so the promotion dialog goes too.
    this.dialogs.close('pawnPromotionDialog');
    this.#cancelCountdown();
  }

  /** Closes the new-game, time-out and mate dialogs. */
  closeDialog(): void {
    this.#closeEndDialogs();
    this.#changed('act');
  }

  newGameClick(): void {
    if (this.#isCovered()) return;
    this.dialogs.open('newGameDialog');
    this.#changed('act');
  }

  // ----- Queries for the screen -----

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

  // ----- Legality -----

  /** True when `move` must not be played by the side to move. */
  isInvalidMove(move: Move): boolean {
    return isInvalidMove(this, move, undefined, this.#log);
  }

  /**
   * The legal moves of the piece on the square, in candidate order; none for a vacant square.
   * `inCheck`: whether the king of the side to move stands attacked, when the caller knows it.
   */
  getLegalMoves(row: number, column: number, inCheck?: boolean): Move[] {
    return getLegalMoves(this, row, column, inCheck, this.#log);
  }

  getPossibleMovesCount(row: number, column: number, inCheck?: boolean): number {
    return this.getLegalMoves(row, column, inCheck).length;
  }

  /** True when the king of the side to move stands attacked. */
  isInCheck(): boolean {
    return isInCheck(this);
  }

  /** True when no piece of the side to move has a legal move: checkmate and stalemate alike. */
  isMate(): boolean {
    return !hasLegalMove(this, this.#log);
  }

  // ----- Taps on the board -----

  /**
   * A tap on a square: the haptic tick first, then a selection, a deselection or the completion
   * of a move, judged on the state as it is when the tick is done (a clock tick or another tap
   * may have come in between). Nothing at all while a dialog is open, whether it was open when
   * the tap came or opened during its tick (the time-out, another copy's record): a move made
   * under "Timeout" would hand the lost game on with the bonus of a move after the flag fell.
   */
  async positionClick(row: number, column: number): Promise<void> {
    if (this.isBoardBlocked()) return;
    this.#unlockDevices();
    const game = this.#gameNumber;
    await this.hapticImpact();
    // Another game came in meanwhile (another copy's, a new one, a move taken back): the tap was
    // meant for the game it replaced.
    if (game !== this.#gameNumber || this.isBoardBlocked()) return;
    if (this.fromPosition !== null) {
      if (this.isFromPosition(row, column)) {
        this.#clearSelection();
      } else if (this.isPossibleMoveTarget(row, column)) {
        this.#completeMove({ row, column });
      } else {
        this.#clearSelection();
        this.getPossibleMovesPositions(row, column);
      }
    } else {
      this.getPossibleMovesPositions(row, column);
    }
    this.#changed('act');
  }

  /**
   * True while any dialog is open, or while the board waits for the kept game: it then takes
   * no tap, however it reaches it.
   */
  isBoardBlocked(): boolean {
    return this.#isCovered();
  }

  /**
   * True while any dialog is open, one that the screen has not drawn yet included (its contents
   * still on their way), or while the board waits for the kept game: nothing beneath acts, so
   * the buttons of the screen (the toggles, "⏲", "↺", black's clock) do nothing either, however
   * the tap reached them.
   */
  #isCovered(): boolean {
    return this.dialogs.top !== undefined || this.isOpeningKeptGame;
  }

  /** Selects the square when it holds a piece of the side to move with at least one legal move. */
  getPossibleMovesPositions(row: number, column: number): void {
    if (this.pieces.get(row, column)?.color !== this.currentPlayerPiece) return;
    this.possibleMoves = this.getLegalMoves(row, column);
    this.possibleMovePositions = this.possibleMoves.map((move) => move.To);
    if (this.possibleMoves.length > 0) this.fromPosition = { row, column };
  }

  /** The device's haptic tick; waits for it, and a failure changes nothing. */
  hapticImpact(): Promise<void> {
    return this.#feedback.impact();
  }

  /** Replaces the pawn on the promotion square by a new, already touched, piece of `color`. */
  pawnPromote(letter: PromotionLetter, color: PieceColor): void {
    const promotion = promotionOfLetter(letter);
    const square = { row: this.pawnPromotionRow, column: this.pawnPromotionColumn };
    this.pieces = promote(this.pieces, square, promotion, color);
    this.dialogs.close('pawnPromotionDialog');
    if (this.lastMove !== null) this.lastMove = { ...this.lastMove, promotion };
    const played = this.history.at(-1);
    if (played !== undefined) {
      this.history = [...this.history.slice(0, -1), { ...played, promotion }];
    }
    // The end-of-game test of the move saw the pawn; the new piece may leave the side to move
    // without a legal move, and nothing else would end such a game.
    if (!this.dialogs.has('checkMateDialog') && this.isMate()) this.dialogs.open('checkMateDialog');
    this.#syncWakeLock();
    this.#changed('act');
  }

  /**
   * Plays the selected piece's move to `target`: the next position, the move noted in the
   * history, its sound and its bonus, the promotion dialog for a pawn on its far row, the mate
   * dialog for a side left without a move, and the clock handed over.
   */
  #completeMove(target: Position): void {
    const move = this.possibleMoves.find(
      (candidate) => candidate.To.row === target.row && candidate.To.column === target.column,
    );
    const played = move && noteMove(this.pieces, move, fieldsOf(this));
    if (move === undefined || !played) return;
    if (this.history.length === 0) this.historyStart = this.pieces;
    const promotes = isPromotingMove(this.pieces, move);
    this.#setPosition(play(this, move, null));
    if (promotes) this.dialogs.open('pawnPromotionDialog');
    this.history = [...this.history, played];
    this.lastMove = played;
    this.takenBack = null;
    this.played = true;
    this.#feedback.playNote(played.color === PieceColor.white ? 0 : 1);
    this.addMoveBonus(played.color);
    this.pawnPromotionRow = target.row;
    this.pawnPromotionColumn = target.column;
    this.opponentPlayerPiece = played.color;
    this.#clearSelection();
    if (this.isMate()) this.dialogs.open('checkMateDialog');
    this.countMoveTime();
  }

  /** Makes `position` the live one: its board, the side to move, the last move's fields. */
  #setPosition(position: GamePosition): void {
    this.pieces = position.pieces;
    this.currentPlayerPiece = position.currentPlayerPiece;
    this.lastMoveToRow = position.lastMoveToRow;
    this.lastMoveToColumn = position.lastMoveToColumn;
    this.lastMoveRowOffset = position.lastMoveRowOffset;
    this.lastMovePiece = position.lastMovePiece;
  }

  // ----- The clock -----

  /** Chooses a time control (before the first move) and sets both clocks to its start. */
  setTimeControl(code: TimeControlCode = 'F'): void {
    this.dialogs.close('clockSelectionDialog');
    setClocks(this, code);
    this.#changed('act');
  }

  clockclick(): void {
    if (this.#isCovered()) return;
    this.dialogs.open('clockSelectionDialog');
    this.#changed('act');
  }

  /** Counts the mover's move and credits the time control's bonus for it. */
  addMoveBonus(color: PieceColor): void {
    creditMove(this, color);
  }

  /**
   * Hands the clock to the side to move: a new one-second countdown, the first tick a full
   * second from now. Each tick charges the whole seconds that have really passed since the
   * hand-over, so a late timer (a background tab, a locked phone) catches up instead of leaving
   * the clock showing time that is gone.
   */
  countMoveTime(): void {
    this.#startCountdown(this.currentPlayerPiece, 0);
  }

  /** Black's clock face: before the first move it starts white's countdown afresh. */
  blackTimerClick(): void {
    if (!this.isBeforeFirstMove() || this.#isCovered()) return;
    this.countMoveTime();
    this.#changed('act');
  }

  /** Charges the running countdown with the time that has passed; for a page that wakes up. */
  catchUpClock(): void {
    if (!this.#countdown.isRunning) return;
    this.#chargeElapsed(this.currentPlayerPiece);
  }

  /** True while a countdown runs. */
  isCountdownRunning(): boolean {
    return this.#countdown.isRunning;
  }

  /** A tick of the countdown: the seconds due charged, the record told of a wall clock set. */
  #countdownTicked({ side, wallClockSet }: CountdownTick): void {
    if (wallClockSet) this.keepGame();
    this.#chargeElapsed(side);
  }

  #chargeElapsed(side: PieceColor): void {
    if (!this.#charge(side)) return;
    // A tick alone is not kept (the record's wall time covers it); a time-out is, as a charge.
    this.#changed(this.#countdown.isRunning ? 'tick' : 'charge');
  }

  /** Charges the whole seconds that have passed since the hand-over; false when none are due. */
  #charge(side: PieceColor): boolean {
    const due = this.#countdown.takeDueSeconds();
    if (due === 0) return false;
    this.#tick(side, due);
    return true;
  }

  /** Whole seconds off the side's clock; at zero, under a real clock, the time-out. */
  #tick(side: PieceColor, seconds: number): void {
    if (chargeClock(this, side, seconds) === 'running') return;
    this.dialogs.open('timeoutDialog');
    this.#cancelCountdown();
    this.#syncWakeLock();
  }

  // ----- The game menu -----

  /** "⏸": the game menu, pausing the game; from the first move on, over no other dialog. */
  gameMenuClick(): void {
    if (this.isBeforeFirstMove() || this.dialogs.top !== undefined) return;
    this.#pause();
    this.dialogs.open('gameMenuDialog');
    this.#changed('act');
  }

  /**
   * "Game menu" in the mate and time-out dialogs: the game menu over the ended game, pausing a
   * clock that runs on under the mate; there its last move can be taken back and the game, ended,
   * shared. A menu the page's hiding opened beneath comes to the top, the game paused as it was.
   */
  endOfGameMenuClick(): void {
    const top = this.dialogs.top;
    if (top !== 'checkMateDialog' && top !== 'timeoutDialog') return;
    if (this.dialogs.has('gameMenuDialog')) this.dialogs.close('gameMenuDialog');
    else this.#pause();
    this.dialogs.open('gameMenuDialog');
    this.#changed('act');
  }

  /**
   * The page went to the background: a running clock under a time control is paused in the game
   * menu, so that time away costs nobody; and the game is kept at once, since a hidden page may
   * be discarded or killed next. Under another dialog (a promotion being chosen, "Reset board?")
   * the menu opens beneath it: the page comes back to the same dialog, over a paused game, and
   * the menu shows once that dialog is done with.
   */
  pageHidden(): void {
    const pausing = this.#countdown.isRunning && hasClocks(this.timeControlType);
    if (pausing) {
      this.#pause();
      this.dialogs.openBeneath('gameMenuDialog');
      this.#changed('news');
    }
    this.keepGameNow(pausing ? 'act' : 'charge');
  }

  /**
   * "Resume": closes the menu; a countdown it stopped runs again, the part of a second it had run
   * charged with its next second. `shownAt`: the `gameVersion` the entry was drawn at, when the
   * screen gives it; an entry drawn for a game that has changed since (another open copy's take
   * back) does nothing.
   */
  resume(shownAt?: number): void {
    if (!this.dialogs.has('gameMenuDialog') || this.#isStale(shownAt)) return;
    this.dialogs.close('gameMenuDialog');
    this.earlierGames = null;
    if (this.resumeClock) this.#startCountdown(this.currentPlayerPiece, this.#pausedMs);
    this.resumeClock = false;
    this.#pausedMs = 0;
    this.#changed('act');
  }

  /**
   * "Take back": the game exactly as it stood before its last move, the menu left open on it so
   * that the next tap goes one move further back: the moves before it played again from where the
   * history starts. It counts as another game, so a tap still waiting for its haptic tick is not
   * played on it. The end of the game that the move brought (its mate, the time-out that followed
   * it) and a promotion still being chosen go with it: the game goes on, and "Resume" runs the
   * clock of the side to move, a full second to its first tick, as a move hands it over; at the
   * start no clock runs, as at a new game's, until the first move. `shownAt` as for `resume`:
   * "Take back E2–E4" takes back E2–E4 or nothing, when another open copy took it back first.
   */
  takeBack(shownAt?: number): void {
    const played = this.history.at(-1);
    if (played === undefined || !this.dialogs.has('gameMenuDialog')) return;
    if (this.#isStale(shownAt)) return;
    this.#gameNumber++;
    const start = startOfHistory(
      this.historyStart,
      this.history,
      this.history[0]?.color ?? played.color,
    );
    this.history = this.history.slice(0, -1);
    this.pieces = positionAfter(start, this.history).pieces;
    setFieldsBefore(this, played.before);
    if (played.color === PieceColor.white) this.whiteMoveCounter--;
    else this.blackMoveCounter--;
    this.currentPlayerPiece = played.color;
    this.opponentPlayerPiece = otherColor(played.color);
    this.possibleMoves = [];
    this.#clearSelection();
    this.lastMove = null;
    this.takenBack = played;
    this.dialogs.close('checkMateDialog');
    this.dialogs.close('timeoutDialog');
    this.dialogs.close('pawnPromotionDialog');
    this.resumeClock = !this.isBeforeFirstMove();
    this.#pausedMs = 0;
    this.#changed('act');
  }

  /** "Sound: on/off" and "Vibration: on/off": kept on the device for every game until switched. */
  switchSound(): void {
    this.#feedback.switchSound();
    this.#changed('news');
  }

  switchVibration(): void {
    this.#feedback.switchVibration();
    this.#changed('news');
  }

  /**
   * The number of the game's changes so far: what an act the screen offers was drawn for, and
   * names when it is taken (`resume`, `takeBack`).
   */
  get gameVersion(): number {
    return this.#version;
  }

  /**
   * The number of games taken from another open copy so far: a screen that shows a change it
   * did not ask for (an entry relabelled under a finger on its way) can tell it by this.
   */
  get changesFromAnotherCopy(): number {
    return this.#fromAnotherCopy;
  }

  /** Whether an act drawn at version `shownAt` was drawn for a game that has changed since. */
  #isStale(shownAt: number | undefined): boolean {
    return shownAt !== undefined && shownAt !== this.#version;
  }

  /**
   * "Earlier games": asks the device for the games set aside, which the open menu then lists
   * ("when, how many moves, why"); told once they are there.
   */
  showEarlierGames(): void {
    if (!this.dialogs.has('gameMenuDialog')) return;
    void this.#keeper.earlierGames().then((games) => {
      if (!this.dialogs.has('gameMenuDialog')) return;
      this.earlierGames = games;
      this.#changed('news');
    });
  }

  /**
   * Brings back earlier game `id` of the menu's list in place of the game in progress, which is
   * set aside in its turn; the list is asked for again. Nothing when it cannot be read: it is
   * then offered as its text only.
   */
  bringBack(id: number): void {
    const earlier = this.earlierGames?.find((game) => game.id === id);
    if (earlier === undefined || !this.dialogs.has('gameMenuDialog')) return;
    if (!this.#keeper.bringBack(earlier)) return;
    this.earlierGames = null;
    this.showEarlierGames();
  }

  /**
   * Stops the clocks where they stand, charged up to now, and keeps the part of a second the
   * running one had run; the caller opens the menu.
   */
  #pause(): void {
    if (this.#countdown.isRunning) this.#charge(this.currentPlayerPiece);
    // A charge that brought the flag down leaves no clock to run again.
    this.resumeClock = this.#countdown.isRunning;
    this.#pausedMs = this.#countdown.msPastCharge();
    this.#cancelCountdown();
  }

  // ----- The kept game -----

  /** The game as it is kept on the device. */
  getKeptGame(): KeptGame {
    return keptGameOf(this, this.#countdown);
  }

  /**
   * Writes the game to the device while one is under way (a move made, a clock running, or the
   * time-out of a clock started before the first move), and otherwise a record of none in place
   * of a kept game; see `GameKeeper`. Called by the screen when the page is hidden, it writes
   * the clocks as they stand: a clock's charge, which a move made in another copy wins over.
   */
  keepGame(): void {
    this.#keeper.keep('charge');
  }

  /**
   * Keeps the game at once, as every write is: the page is being hidden, and its storage must be
   * handed the record in this same task, before the page can be killed. `change`: `act` when the
   * game changed by more than a clock's charge (it was paused).
   */
  keepGameNow(change: KeptChange = 'charge'): void {
    this.#keeper.keep(change);
  }

  /**
   * Starts the game: the kept one, read from the device, when there is one that can be used,
   * and otherwise a new one laid out; nothing is written back. A read that does not answer
   * within 2 s gives a new game, said not to be kept. From then on, a newer record that another
   * open copy of the app keeps is taken as it comes: drawn at once, with the selection and any
   * tap still under way dropped.
   */
  startGame(): Promise<void> {
    return this.#keeper.start();
  }

  /**
   * Brings back the game of the kept record, if it can be used, exactly as it was; a running
   * countdown is charged at once for the whole seconds that passed on the wall clock since its
   * reading was true (none if that clock went backwards, or told no time). Nothing is written:
   * the record already tells the clock's time. False when there is none: the caller then lays
   * out a new game, whose first write replaces an unusable record.
   */
  restoreGame(record: unknown): boolean {
    return this.#keeper.restore(record);
  }

  /**
   * True while the game cannot be kept on the device: storage failed and no write has since.
   * Not kept, being about the device's storage rather than the game.
   */
  get unkept(): boolean {
    return this.#keeper.unkept;
  }

  /**
   * True while the start's read of the kept game has not answered, past the time a start waits:
   * the board is shown and says so, and takes no move and no choice until the read answers or the
   * players choose to play without it (`playWithoutKeptGame`).
   */
  get isOpeningKeptGame(): boolean {
    return this.#keeper.isOpening;
  }

  /**
   * "Play without it": the board takes moves while the kept game has not been read, said not to
   * be kept; if the read answers after a game was begun, the kept game is set aside.
   */
  playWithoutKeptGame(): void {
    this.#keeper.playWithout();
    this.#changed('news');
  }

  /** The line about the kept game the screen shows, if any: see `KeptNotice`. */
  get keptNotice(): KeptNotice | null {
    return this.#keeper.notice;
  }

  /** Makes a kept game the live one, its running countdown charged for the time since. */
  #apply(game: KeptGame): void {
    this.#gameNumber++;
    this.#cancelCountdown();
    setLiveGame(this, game);
    this.played = true;
    this.#pausedMs = 0;
    this.possibleMoves = [];
    this.#clearSelection();
    this.opponentPlayerPiece = otherColor(this.currentPlayerPiece);
    this.counterDefault = getTimeControl(this.timeControlType).startSeconds;
    const side = game.countdownSide;
    if (side !== PieceColor.none) {
      const { chargedAtMs, chargedAtBefore1970Ms } = game;
      this.#startCountdown(side, this.#countdown.awayMsSince(chargedAtMs, chargedAtBefore1970Ms));
      this.#charge(side);
    }
    this.#syncWakeLock();
  }

  // ----- Device feedback -----

  /** Browsers grant audio and the wake lock only during a user gesture: ask during each tap. */
  #unlockDevices(): void {
    this.#feedback.unlockSound();
    this.#syncWakeLock();
  }

  /** Keeps the screen awake while a clocked game runs; lets it sleep once the game has ended. */
  #syncWakeLock(): void {
    const keepAwake =
      this.#countdown.isRunning &&
      hasClocks(this.timeControlType) &&
      !this.dialogs.has('checkMateDialog') &&
      !this.dialogs.has('timeoutDialog');
    this.#feedback.holdWakeLock(keepAwake);
  }

  // ----- Private helpers -----

  /**
   * The standard layout, overwritten by the right one when it is chosen; the part of
   * `initiateBoard` that a new game shares, which tells the listeners only once it is whole.
   */
  #layOut(): void {
    this.setPicesAtStart();
    if (this.boardVarient) this.setPicesAtStartRight();
  }

  #closeEndDialogs(): void {
    this.dialogs.close('newGameDialog');
    this.dialogs.close('timeoutDialog');
    this.dialogs.close('checkMateDialog');
  }

  #isKind(row: number, column: number, type: PieceType): boolean {
    return this.pieces.get(row, column)?.type === type;
  }

  #clearSelection(): void {
    this.fromPosition = null;
    this.possibleMovePositions = [];
  }

  /**
   * A new one-second countdown for `side`, whose clock was last charged `sinceMs` ago: 0 for a
   * hand-over, whose first tick comes a full second later; the time away for a restored game,
   * which each tick then charges with the rest.
   */
  #startCountdown(side: PieceColor, sinceMs: number): void {
    this.#countdown.start(side, sinceMs);
    this.#syncWakeLock();
  }

  #cancelCountdown(): void {
    if (this.#countdown.cancel()) this.#syncWakeLock();
  }

  /** Keeps the game as the change asks, and tells the listeners of it. */
  #changed(change: Change): void {
    if (change === 'act' || change === 'charge') {
      this.#version++;
      this.#keeper.keep(change);
    }
    for (const listener of this.#listeners) listener(change);
  }
}
