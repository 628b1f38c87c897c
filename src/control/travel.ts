import { sceneOf } from './announcements';
import type { BoardController, TakenOver } from './boardController';
import type { KeptGame } from '../storage/keptFields';
import type { PlayedMove } from './history';
import { reviewedPosition, type Review, type ReviewedPosition } from './review';
import { broughtInText, dialogSaid, REPLACE_QUESTION, reviewText } from './speech';

/**
 * The game looked back on and carried in: the review of its kept moves, and a game that a link
 * brings in, taken at once or asked about over a game under way. It holds the live game still
 * through the controller while either is under way, and changes it only through the
 * controller's operations. Loaded apart from the page's first script, with what the dialogs hold.
 */
export class Travel {
  /** The review under way; null when none. */
  review: Review | null = null;
  /** A game brought in while another was under way, waiting for its answer; null when none. */
  offeredGame: KeptGame | null = null;
  /** What is to be said of the last act, once; taken by the screen. */
  #news: string | null = null;
  /** The moves the review looks back on: another game in their place ends it. */
  #reviewed: readonly PlayedMove[] = [];

  constructor(
    private readonly c: BoardController,
    /** Told after every change of what is shown here. */
    private readonly changed: () => void,
  ) {
    // Another game in place of the reviewed one (another open copy's, a new game) ends the review.
    c.subscribe(() => {
      if (this.review !== null && c.history !== this.#reviewed) this.#end();
    });
  }

  /** The news of the last act, once: what the screen says before what the game's change tells. */
  takeNews(): string | null {
    const news = this.#news;
    this.#news = null;
    return news;
  }

  // ----- The review -----

  /**
   * Opens the position after the kept move at `at`, read-only: from the game menu, or from the
   * mate or time-out dialog; the game is held still meanwhile, a mated side's clock too.
   */
  reviewMove(at: number): void {
    const top = this.c.dialogs.top;
    const from =
      top === 'gameMenuDialog'
        ? 'menu'
        : top === 'checkMateDialog' || top === 'timeoutDialog'
          ? 'end'
          : null;
    if (from === null || this.offeredGame !== null || this.c.history[at] === undefined) return;
    this.review = { at, from };
    this.#reviewed = this.c.history;
    this.c.hold(this);
    this.#tell();
  }

  /** "◀" and "▶": one move back (`by` -1) or on (1), within the kept moves. */
  stepReview(by: -1 | 1): void {
    const review = this.review;
    if (review === null) return;
    const at = Math.min(Math.max(review.at + by, 0), this.c.history.length - 1);
    if (at === review.at) return;
    this.review = { ...review, at };
    this.#tell();
  }

  /** "Back to the game", or "Back": the dialog the review was opened from, said again. */
  endReview(): void {
    if (this.review === null) return;
    this.#end();
    const top = this.c.dialogs.top;
    if (top !== undefined) this.#news = dialogSaid(sceneOf(this.c), top);
  }

  /** The position the review shows, as it stood after its move; null when none is under way. */
  reviewedPosition(): ReviewedPosition | null {
    return this.review && reviewedPosition(this.c, this.review.at);
  }

  #end(): void {
    this.review = null;
    this.c.release(this);
    this.changed();
  }

  /** Says the reviewed move: "Move 12, black: D7 to D5. Check." */
  #tell(): void {
    const position = this.reviewedPosition();
    if (position !== null) this.#news = reviewText(position);
    this.changed();
  }

  // ----- A game brought in -----

  /**
   * A game brought in by a link, read with every check of a kept record: taken at once, paused,
   * when no game is under way; otherwise held for "Replace the game in progress?", with the game
   * under way held still meanwhile.
   */
  bringIn(game: KeptGame): void {
    if (this.review !== null) this.#end();
    if (!this.c.isUnderWay()) {
      this.#take(game, 'noGame');
      return;
    }
    this.offeredGame = game;
    this.#news = `${REPLACE_QUESTION} Yes or No.`;
    this.c.hold(this);
    this.changed();
  }

  /** "Yes": the game under way set aside, where no later write reaches it, and the new one taken. */
  replaceGame(): void {
    const game = this.offeredGame;
    if (game === null) return;
    this.offeredGame = null;
    this.#take(game, 'gameUnderWay');
    this.c.release(this);
  }

  /** "No": the game under way goes on as it was, its clock too. */
  declineGame(): void {
    if (this.offeredGame === null) return;
    this.offeredGame = null;
    this.c.release(this);
    this.changed();
  }

  #take(game: KeptGame, over: TakenOver): void {
    this.c.takeIn(game, over);
    const c = this.c;
    this.#news = broughtInText(c.whiteMoveCounter + c.blackMoveCounter, c.currentPlayerPiece);
    this.changed();
  }
}
