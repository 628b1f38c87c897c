import { hasClocks, otherColor, PieceColor } from '../rules/types';
import type { KeptChange } from '../storage/gameKeeper';
import type { ClockRunner } from './clockRunner';
import type { DeviceFeedback } from './deviceFeedback';
import type { Change, GameState } from './gameState';
import { positionAfter, setFieldsBefore, startOfHistory } from './history';

/** What the game menu tells the controller whose game it pauses. */
export interface GameMenuHost {
  /** The game changed: kept as the change asks, and told to the listeners. */
  changed(change: Change): void;
  /** Keeps the game at once, without waiting for a write under way. */
  keepNow(change: KeptChange): void;
  /** Another game is now the live one: a tap still waiting is not played on it. */
  anotherGame(): void;
}

/**
 * The game menu: the pause that opens it, "Resume", "Take back" and the two switches, and the
 * pause that a hidden page makes by itself. "Share game" is the screen's.
 */
export class GameMenu {
  /**
   * The part of a second that the clock stopped by the game menu had run, in ms: "Resume" charges
   * it with that clock's next second. Not kept: a reload while paused forgives it once, less than
   * a second, where the record would need a field of its own for it.
   */
  #pausedMs = 0;

  constructor(
    private readonly game: GameState,
    private readonly clock: ClockRunner,
    private readonly feedback: DeviceFeedback,
    private readonly host: GameMenuHost,
  ) {}

  /** "⏸": the game menu, pausing the game; from the first move on, over no other dialog. */
  open(): void {
    if (this.game.isBeforeFirstMove() || this.game.isBoardBlocked()) return;
    this.#pause();
    this.game.dialogs.open('gameMenuDialog');
    this.host.changed('act');
  }

  /**
   * "Game menu" in the mate and time-out dialogs: the game menu over the ended game, pausing a
   * clock that runs on under the mate; there its last move can be taken back and the game, ended,
   * shared. A menu the page's hiding opened beneath comes to the top, the game paused as it was.
   */
  openOverEnd(): void {
    const { dialogs } = this.game;
    const top = dialogs.top;
    if ((top !== 'checkMateDialog' && top !== 'timeoutDialog') || this.game.isHeld()) return;
    if (dialogs.has('gameMenuDialog')) dialogs.close('gameMenuDialog');
    else this.#pause();
    dialogs.open('gameMenuDialog');
    this.host.changed('act');
  }

  /**
   * The page went to the background: a running clock under a time control is paused in the game
   * menu, so that time away costs nobody; and the game is kept at once, since a hidden page may
   * be discarded or killed next. Under another dialog (a promotion being chosen, "Reset board?")
   * the menu opens beneath it: the page comes back to the same dialog, over a paused game, and
   * the menu shows once that dialog is done with.
   */
  pageHidden(): void {
    const pausing = this.clock.isRunning && hasClocks(this.game.timeControlType);
    if (pausing) {
      this.#pause();
      this.game.dialogs.openBeneath('gameMenuDialog');
      this.host.changed('news');
    }
    this.host.keepNow(pausing ? 'act' : 'charge');
  }

  /**
   * "Resume": closes the menu; a countdown it stopped runs again, the part of a second it had run
   * charged with its next second.
   */
  resume(): void {
    const game = this.game;
    if (!game.dialogs.has('gameMenuDialog') || game.isHeld()) return;
    game.dialogs.close('gameMenuDialog');
    if (game.resumeClock) this.clock.start(game.currentPlayerPiece, this.#pausedMs);
    game.resumeClock = false;
    this.#pausedMs = 0;
    this.host.changed('act');
  }

  /** A new game, or a kept one, in place of the live one: no part of a second is owed. */
  forgetPause(): void {
    this.#pausedMs = 0;
  }

  /**
   * "Take back": the game exactly as it stood before its last move, the menu left open on it so
   * that the next tap goes one move further back: the moves before it played again from where the
   * history starts. It counts as another game, so a tap still waiting for its haptic tick is not
   * played on it. The end of the game that the move brought (its mate, the time-out that followed
   * it) and a promotion still being chosen go with it: the game goes on, and "Resume" runs the
   * clock of the side to move, a full second to its first tick, as a move hands it over; at the
   * start no clock runs, as at a new game's, until the first move.
   */
  takeBack(): void {
    const game = this.game;
    const { history } = game;
    const played = history.at(-1);
    if (played === undefined || !game.dialogs.has('gameMenuDialog') || game.isHeld()) return;
    this.host.anotherGame();
    const start = startOfHistory(game.historyStart, history, history[0]?.color ?? played.color);
    game.history = history.slice(0, -1);
    game.pieces = positionAfter(start, game.history).pieces;
    setFieldsBefore(game, played.before);
    if (played.color === PieceColor.white) game.whiteMoveCounter--;
    else game.blackMoveCounter--;
    game.currentPlayerPiece = played.color;
    game.opponentPlayerPiece = otherColor(played.color);
    game.possibleMoves = [];
    game.fromPosition = null;
    game.possibleMovePositions = [];
    game.lastMove = null;
    game.takenBack = played;
    game.dialogs.close('checkMateDialog');
    game.dialogs.close('timeoutDialog');
    game.dialogs.close('pawnPromotionDialog');
    game.resumeClock = !game.isBeforeFirstMove();
    this.#pausedMs = 0;
    this.host.changed('act');
  }

  /** "Sound: on/off": kept on the device for every game until switched again. */
  switchSound(): void {
    this.feedback.switchSound();
    this.host.changed('news');
  }

  /** "Vibration: on/off", kept in the same way. */
  switchVibration(): void {
    this.feedback.switchVibration();
    this.host.changed('news');
  }

  /**
   * Stops the clocks where they stand, charged up to now, and keeps the part of a second the
   * running one had run; the caller opens the menu.
   */
  #pause(): void {
    const game = this.game;
    if (this.clock.isRunning) this.clock.charge(game.currentPlayerPiece);
    // A charge that brought the flag down leaves no clock to run again.
    game.resumeClock = this.clock.isRunning;
    this.#pausedMs = this.clock.countdown.msPastCharge();
    this.clock.cancel();
  }
}
