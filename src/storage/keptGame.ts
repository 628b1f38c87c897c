import type { Board } from '../rules/board';
import type { OpenDialogs } from '../rules/dialogs';
import type { Countdown } from '../control/countdown';
import type { KeptGameHost, KeptOrigin } from './gameKeeper';
import type { KeptGame } from './keptFields';
import type { PlayedMove } from '../control/history';
import { liveFieldsOf, setLiveFields, type LiveFields } from './keptFields';

/**
 * The kept game as a record of its own, taken from the live game and put back into it field by
 * field, by the one table of kept fields; and the host through which the keeper reaches the
 * controller.
 */

/** What the kept game reads of the live game, and sets on it when a kept game is taken. */
export interface LiveGame extends LiveFields {
  pieces: Board;
  readonly dialogs: OpenDialogs;
  history: readonly PlayedMove[];
  /** The board before the first move of `history`, once it holds one. */
  historyStart: Board;
  /** Moves were made in the game, though perhaps all taken back since. */
  readonly played: boolean;
}

/** The live game as it is kept, its running countdown told by `countdown`. */
export function keptGameOf(live: LiveGame, countdown: Countdown): KeptGame {
  return {
    ...liveFieldsOf(live),
    pieces: live.pieces,
    dialogs: live.dialogs.list,
    history: live.history,
    historyStart: live.history.length > 0 ? live.historyStart : live.pieces,
    countdownSide: countdown.keptSide,
    chargedAtMs: countdown.chargedAtWallMs(),
    chargedAtBefore1970Ms: countdown.chargedAtBefore1970Ms(),
  };
}

/**
 * Sets the live game's kept fields, board, moves and open dialogs (in their order) to the kept
 * game's; its countdown is the caller's to start.
 */
export function setLiveGame(live: LiveGame, game: KeptGame): void {
  setLiveFields(live, game);
  live.pieces = game.pieces;
  live.history = game.history;
  live.historyStart = game.historyStart;
  live.dialogs.replace(game.dialogs);
}

/**
 * A game is under way: a move made (or one made and taken back, the game at its start again), a
 * clock running, or the time-out of a clock started early.
 */
export function isUnderWay(live: LiveGame, countdown: Countdown): boolean {
  return (
    live.whiteMoveCounter + live.blackMoveCounter > 0 ||
    live.played ||
    countdown.isRunning ||
    live.dialogs.has('timeoutDialog')
  );
}

/** What the controller does for its keeper: take a game in place of the live one, tell the screen. */
export interface KeptGameActs {
  /**
   * Puts the kept game in place of the live one (null: a new game), read from the device or
   * kept by another open copy; tells nobody yet.
   */
  take(game: KeptGame | null, origin: KeptOrigin): void;
  /** Lays out a new game; tells nobody yet. */
  layOutNew(): void;
  /** Marks the live game as one that came back from the device. */
  markRestored(): void;
  /** Tells the listeners of news that the record does not hold. */
  tell(): void;
}

/** The host through which the keeper of the game on the device reaches the live game. */
export function keptGameHost(
  live: LiveGame,
  countdown: Countdown,
  acts: KeptGameActs,
): KeptGameHost {
  return {
    isUnderWay: () => isUnderWay(live, countdown),
    keptGame: () => keptGameOf(live, countdown),
    followWallClock: () => {
      countdown.followWallClock();
    },
    take: (game, origin) => {
      acts.take(game, origin);
      if (origin === 'start') acts.markRestored();
      acts.tell();
    },
    layOutNew: () => {
      acts.layOutNew();
      acts.tell();
    },
    storageChanged: () => {
      acts.tell();
    },
  };
}
