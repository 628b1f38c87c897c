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
  constructor(
    private readonly game: GameState,
    private readonly clock: ClockRunner,
    private readonly feedback: DeviceFeedback,
    private readonly host: GameMenuHost,
  ) {}

  /** "⏸": the game menu, pausing the game; from the first move on, over no other dialog. */
  open(): void {
    if (this.game.isBeforeFirstMove() || this.game.dialogs.top !== undefined) return;
    this.#pause();
    this.host.changed('act');
  }

  /**
   * The page went to the background: a running clock under a time control is paused in the game
   * menu (over no other dialog), so that time away costs nobody; and the game is kept at once,
   * since a hidden page may be discarded or killed next.
   */
  pageHidden(): void {
    const clocked = this.clock.isRunning && hasClocks(this.game.timeControlType);
    const pausing = clocked && this.game.dialogs.top === undefined;
    if (pausing) {
      this.#pause();
      this.host.changed('news');
    }
    this.host.keepNow(pausing ? 'act' : 'charge');
  }

  /** "Resume": closes the menu; a countdown it stopped runs again, its next tick a second on. */
  resume(): void {
    const game = this.game;
    if (!game.dialogs.has('gameMenuDialog')) return;
    game.dialogs.close('gameMenuDialog');
    if (game.resumeClock) this.clock.start(game.currentPlayerPiece, 0);
    game.resumeClock = false;
    this.host.changed('act');
  }

  /**
   * "Take back": the game exactly as it stood before its last move, the menu left open on it so
   * that the next tap goes one move further back: the moves before it played again from where the
   * history starts. It counts as another game, so a tap still waiting for its haptic tick is not
   * played on it.
   */
  takeBack(): void {
    const game = this.game;
    const { history } = game;
    const played = history.at(-1);
    if (played === undefined || !game.dialogs.has('gameMenuDialog')) return;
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

  /** Stops the clocks where they stand, charged up to now, and opens the menu. */
  #pause(): void {
    const game = this.game;
    game.resumeClock = this.clock.isRunning;
    if (game.resumeClock) this.clock.charge(game.currentPlayerPiece);
    this.clock.cancel();
    game.dialogs.open('gameMenuDialog');
  }
}
