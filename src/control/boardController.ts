import { getTimeControl, type TimeControlCode } from '../clock/timeControls';
import {
  otherColor,
  PieceColor,
  promotionOfLetter,
  type Move,
  type PromotionLetter,
  type Position,
} from '../rules/types';
import { ClockRunner } from './clockRunner';
import { DeviceFeedback } from './deviceFeedback';
import type { Devices, SoundPort } from './devices';
import type { SetAsideGame } from '../storage/earlierGames';
import type { SwitchesKept } from '../storage/ports';
import { creditMove, isLowTime, setClocks } from './gameClock';
import {
  GameKeeper,
  type KeptChange,
  type KeptGameHost,
  type KeptNotice,
} from '../storage/gameKeeper';
import type { KeptGame } from '../storage/keptFields';
import { fieldsOf, noteMove } from './history';
import { isPromotingMove, play, promote } from '../rules/play';
import { isUnderWay, keptGameHost, keptGameOf, setLiveGame } from '../storage/keptGame';
import { GameMenu } from './gameMenu';
import { GameState, type Change } from './gameState';
import { RIGHT_BACK_ROW, setLayout, STANDARD_BACK_ROW } from './layouts';
import { getLegalMoves, hasLegalMove, isInCheck, isInvalidMove } from './legality';
import type { DebugLog } from './debugLog';

/** What a game taken in replaces: no game under way, or one, which is set aside. */
export type TakenOver = 'noGame' | 'gameUnderWay';

/**
 * The one owner of the game's state and of the screen's choices. Taps, dialog entries and clock
 * ticks all enter through its operations, and every operation ends by telling the listeners once.
 */
export class BoardController extends GameState {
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
  /** The countdown of the side to move, the clocks it charges, and the screen kept awake. */
  readonly #clock: ClockRunner;
  /** The game as it is kept on the device, and the records of the other open copies. */
  readonly #keeper: GameKeeper;
  /** The game menu's pause, entries and switches. */
  readonly #menu: GameMenu;
  /** The hold stopped a running countdown, which its end starts again. */
  #heldClock = false;
  /**
   * Counts the changes of the game, an act here or a game taken from the device or another open
   * copy: an act the screen offers names the count it was drawn at, and does nothing once the
   * game has changed since (`gameVersion`).
   */
  #version = 0;
  /** Counts the games taken from another open copy of the app, for `changesFromAnotherCopy`. */
  #fromAnotherCopy = 0;
  /**
   * The earlier games, the games set aside, as the open game menu lists them; null while it
   * does not (not asked for, or the menu closed). Not kept: the list is the device's.
   */
  earlierGames: readonly SetAsideGame[] | null = null;

  constructor(soundService: SoundPort, devices: Devices) {
    super();
    const { log, timer, storage, ...feedback } = devices;
    this.#log = log;
    this.#feedback = new DeviceFeedback(soundService, feedback);
    this.#clock = new ClockRunner(this, timer, this.#feedback, {
      charged: (change) => {
        this.#changed(change);
      },
      wallClockSet: () => {
        this.keepGame();
      },
    });
    this.#keeper = new GameKeeper(storage, timer, this.#keptGameHost(), log);
    this.#menu = new GameMenu(this, this.#clock, this.#feedback, {
      changed: (change) => {
        this.#changed(change);
      },
      keepNow: (change) => {
        this.keepGameNow(change);
      },
      anotherGame: () => {
        this.#gameNumber++;
      },
    });
  }

  /** What the keeper of the game on the device needs of this controller. */
  #keptGameHost(): KeptGameHost {
    return keptGameHost(this, this.#clock.countdown, {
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
    if (this.isCovered()) return;
    this.boardVarient = !this.boardVarient;
    this.clearSelection();
    this.possibleMoves = [];
    this.initiateBoard();
  }

  pieceSelectionClick(): void {
    if (this.isCovered()) return;
    this.newPieces = !this.newPieces;
    this.#changed('act');
  }

  /** Back to the starting position, keeping the layout, the glyph set and the time control. */
  newGame(): void {
    this.#reset();
    this.#changed('act');
  }

  /** A new game in place of the live one: another game, as a tap still waiting must know. */
  #reset(): void {
    this.#gameNumber++;
    this.#heldClock = false;
    this.#clock.cancel();
    this.clearGame();
    this.#menu.forgetPause();
    this.earlierGames = null;
    this.#layOut();
  }

  /** Closes the new-game, time-out and mate dialogs. */
  closeDialog(): void {
    this.closeEndDialogs();
    this.#changed('act');
  }

  newGameClick(): void {
    if (this.isCovered()) return;
    this.dialogs.open('newGameDialog');
    this.#changed('act');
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
    // Browsers grant audio and the wake lock only during a user gesture: asked during each tap.
    this.#feedback.unlockSound();
    this.#clock.syncWakeLock();
    const game = this.#gameNumber;
    await this.hapticImpact();
    // Another game came in meanwhile (another copy's, a new one, a move taken back): the tap was
    // meant for the game it replaced.
    if (game !== this.#gameNumber || this.isBoardBlocked()) return;
    if (this.fromPosition !== null) {
      if (this.isFromPosition(row, column)) {
        this.clearSelection();
      } else if (this.isPossibleMoveTarget(row, column)) {
        this.#completeMove({ row, column });
      } else {
        this.clearSelection();
        this.getPossibleMovesPositions(row, column);
      }
    } else {
      this.getPossibleMovesPositions(row, column);
    }
    this.#changed('act');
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
    this.#clock.syncWakeLock();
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
    this.setPosition(play(this, move, null));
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
    this.clearSelection();
    if (this.isMate()) this.dialogs.open('checkMateDialog');
    this.countMoveTime();
  }

  // ----- The clock -----

  /** Chooses a time control (before the first move) and sets both clocks to its start. */
  setTimeControl(code: TimeControlCode = 'F'): void {
    this.dialogs.close('clockSelectionDialog');
    setClocks(this, code);
    this.#changed('act');
  }

  clockclick(): void {
    if (this.isCovered()) return;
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
    this.#clock.start(this.currentPlayerPiece, 0);
  }

  /** Black's clock face: before the first move it starts white's countdown afresh. */
  blackTimerClick(): void {
    if (!this.isBeforeFirstMove() || this.isCovered()) return;
    this.countMoveTime();
    this.#changed('act');
  }

  /** Charges the running countdown with the time that has passed; for a page that wakes up. */
  catchUpClock(): void {
    this.#clock.catchUp();
  }

  /** True while a countdown runs. */
  isCountdownRunning(): boolean {
    return this.#clock.isRunning;
  }

  /** True when the side's clock, under a time control, reads low time: its face shows it. */
  isLowTime(side: PieceColor): boolean {
    return isLowTime(this, side);
  }

  // ----- The game menu -----

  /** "⏸": the game menu, pausing the game; from the first move on, over no other dialog. */
  gameMenuClick(): void {
    this.#menu.open();
  }

  /** "Game menu" in the mate and time-out dialogs: the game menu over the ended game. */
  endOfGameMenuClick(): void {
    this.#menu.openOverEnd();
  }

  /** The page went to the background: a running clock is paused, and the game kept at once. */
  pageHidden(): void {
    this.#menu.pageHidden();
  }

  /**
   * "Resume": closes the menu; a countdown it stopped runs again, its next tick a second on.
   * `shownAt`: the `gameVersion` the entry was drawn at, when the screen gives it; an entry drawn
   * for a game that has changed since (another open copy's take back) does nothing.
   */
  resume(shownAt?: number): void {
    if (this.#isStale(shownAt)) return;
    this.#menu.resume();
    if (!this.dialogs.has('gameMenuDialog')) this.earlierGames = null;
  }

  /**
   * "Take back": the game exactly as it stood before its last move, the menu left open.
   * `shownAt` as for `resume`: "Take back E2–E4" takes back E2–E4 or nothing, when another open
   * copy took it back first.
   */
  takeBack(shownAt?: number): void {
    if (this.#isStale(shownAt)) return;
    this.#menu.takeBack();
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
    if (earlier === undefined || !this.dialogs.has('gameMenuDialog') || this.isHeld()) return;
    if (!this.#keeper.bringBack(earlier)) return;
    this.earlierGames = null;
    this.showEarlierGames();
  }

  /** "Sound: on/off" and "Vibration: on/off": kept on the device for every game until switched. */
  switchSound(): void {
    this.#menu.switchSound();
  }

  switchVibration(): void {
    this.#menu.switchVibration();
  }

  // ----- Held still, and a game taken in -----

  /**
   * Holds the game still for `holder` (a review, the question over a game brought in): the board
   * takes no tap, the game menu's entries wait, and no clock runs, charged up to now.
   */
  hold(holder: object): void {
    if (this.holder === null) {
      this.#heldClock = this.#clock.isRunning;
      if (this.#heldClock) this.#clock.charge(this.currentPlayerPiece);
      this.#clock.cancel();
    }
    this.holder = holder;
    this.#changed('news');
  }

  /** Ends `holder`'s hold: a countdown it stopped runs again, its next tick a second on. */
  release(holder: object): void {
    if (this.holder !== holder) return;
    this.holder = null;
    if (this.#heldClock) this.countMoveTime();
    this.#heldClock = false;
    this.#changed('news');
  }

  /** A game is under way: a move made, a clock running, or the time-out of a clock started early. */
  isUnderWay(): boolean {
    return isUnderWay(this, this.#clock.countdown);
  }

  /**
   * Puts `game` (a link's, read with every check of a kept record) in place of the live one, as
   * a game brought back from the device, and keeps it as a player's act. Replacing a game under
   * way, that game's record is set aside first, where no later write reaches it: it is never lost.
   */
  takeIn(game: KeptGame, over: TakenOver): void {
    if (over === 'gameUnderWay') this.#keeper.setAsideLive('broughtIn');
    this.#apply(game);
    this.restored = true;
    this.lastMove = null;
    this.takenBack = null;
    this.#changed('act');
  }

  // ----- The kept game -----

  /** The game as it is kept on the device. */
  getKeptGame(): KeptGame {
    return keptGameOf(this, this.#clock.countdown);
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
   * Keeps the game without waiting for a write under way: the page is being hidden, and its
   * storage must be handed the record in this same task, before the page can be killed.
   * `change`: `act` when the game changed by more than a clock's charge (it was paused).
   */
  keepGameNow(change: KeptChange = 'charge'): void {
    this.#keeper.keep(change);
  }

  /**
   * Starts the game: the kept one, read from the device, when there is one that can be used,
   * and otherwise a new one laid out; nothing is written back. The record's reader is loaded
   * beside the read. A read that does not answer within 2 s gives a board that waits for it,
   * taking no move, until it answers or the players choose to play without it. From then on, a
   * newer record that another open copy of the app keeps is taken as it comes: drawn at once,
   * with the selection and any tap still under way dropped.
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

  /** While the board waits for the kept game, it takes no tap either. */
  override isBoardBlocked(): boolean {
    return super.isBoardBlocked() || this.isOpeningKeptGame;
  }

  /** While the board waits for the kept game, no button of the screen acts either. */
  protected override isCovered(): boolean {
    return super.isCovered() || this.isOpeningKeptGame;
  }

  /** Makes a kept game the live one, its running countdown charged for the time since. */
  #apply(game: KeptGame): void {
    this.#gameNumber++;
    // A countdown held still belonged to the game this one replaces.
    this.#heldClock = false;
    this.#clock.cancel();
    setLiveGame(this, game);
    this.played = true;
    this.#menu.forgetPause();
    this.possibleMoves = [];
    this.clearSelection();
    this.opponentPlayerPiece = otherColor(this.currentPlayerPiece);
    this.counterDefault = getTimeControl(this.timeControlType).startSeconds;
    const side = game.countdownSide;
    if (side !== PieceColor.none) {
      this.#clock.resumeKept(side, game.chargedAtMs, game.chargedAtBefore1970Ms);
    }
    this.#clock.syncWakeLock();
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

  /** Keeps the game as the change asks, and tells the listeners of it. */
  #changed(change: Change): void {
    if (change === 'act' || change === 'charge') {
      this.#version++;
      this.#keeper.keep(change);
    }
    for (const listener of this.#listeners) listener(change);
  }
}
