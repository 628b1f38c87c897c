import { html, nothing } from 'lit-html';
import type { Scene } from '../control/announcements';
import { dialogDescription } from '../control/speech';
import type { DialogId } from '../rules/dialogs';
import { gameMenuPanel } from './gameMenuPanel';
import { PANELS } from './panels';
import { replacePanel, reviewPanel } from './reviewPanel';
import type { BoardController } from '../control/boardController';
import { Travel } from '../control/travel';
import type { DrawOnce } from './drawOnce';
import type { ShareAsk, ShareNote } from './gameMenuPanel';
import { LinkPanel } from './linkPanel';
import { watchLinks } from './linkTakeIn';

/** The dialogs the screen opens of its own, over the game's: they are not kept with the game. */
export const SCREEN_DIALOGS = ['replaceGameDialog', 'reviewDialog'] as const;

/** A dialog the screen shows: one of the game's, or one of its own. */
export type ShownId = DialogId | (typeof SCREEN_DIALOGS)[number];

/**
 * The dialogs to show, bottom to top: the game's, then the question over a game brought in, then
 * the review, which covers the whole screen.
 */
export function shownDialogs(c: BoardController, travel: Travel): ShownId[] {
  const shown: ShownId[] = [...c.dialogs.list];
  if (travel.offeredGame !== null) shown.push('replaceGameDialog');
  if (travel.review !== null) shown.push('reviewDialog');
  return shown;
}

/**
 * What the screen holds beside the game for the dialogs: what "Share game" left, the link's
 * panel, and the review and the game brought in.
 */
export interface ScreenState {
  readonly note: ShareNote;
  readonly share: ShareAsk;
  readonly link: LinkPanel;
  readonly travel: Travel;
  /** The view's slots drawn once, by what they were drawn for. */
  readonly drawn: DrawOnce;
}

/** What the dialog `id` holds while it is open (`open`); nothing while it is closed. */
export function panelOf(
  id: ShownId,
  c: BoardController,
  open: boolean,
  screen: ScreenState,
): unknown {
  switch (id) {
    case 'gameMenuDialog':
      return open
        ? gameMenuPanel(c, screen.note, screen.share, screen.link, screen.travel)
        : nothing;
    case 'reviewDialog':
      return open ? reviewPanel(c, screen.travel) : nothing;
    case 'replaceGameDialog':
      return open ? replacePanel(screen.travel) : nothing;
    default:
      // They change only with the glyph set (their entries read the rest when tapped), so clock
      // ticks leave them alone.
      return screen.drawn.slot(id, open ? c.newPieces : undefined, () =>
        PANELS[id](c, screen.travel),
      );
  }
}

/** What describes an open dialog to a screen reader, beside its heading. */
export function describe(scene: Scene, id: ShownId): string {
  switch (id) {
    case 'reviewDialog':
      return 'The board after the move. Left and right arrows step back and on.';
    case 'replaceGameDialog':
      return 'A link brought in another game. Yes sets this one aside.';
    default:
      return dialogDescription(scene, id);
  }
}

/**
 * The keys of the review: the left and right arrows step one move back and on, Escape goes back;
 * true when the key was the review's.
 */
export function reviewKey(event: KeyboardEvent, travel: Travel): boolean {
  if ((event.currentTarget as Element).id !== 'reviewDialog') return false;
  const by = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
  if (by === -1 || by === 1) travel.stepReview(by);
  else if (event.key === 'Escape') travel.endReview();
  else return false;
  event.preventDefault();
  return true;
}

/**
 * What the board view holds beside the game once the dialogs' contents are loaded: the link's
 * panel in the game menu, the review and the game a link brings in (with the screen's own
 * dialogs for them), and the line a refused link leaves until the next change of the game.
 */
export class ScreenExtras {
  readonly link: LinkPanel;
  readonly travel: Travel;
  /** The screen's own dialogs, drawn after the game's. */
  readonly screenDialogs = SCREEN_DIALOGS;
  /** The line a refused link left on the screen; null when there is none. */
  #note: string | null = null;
  /** The dialogs shown when what was said last was found, joined. */
  #heardShown = '';

  /**
   * `started` settles once the kept game is read: a link is taken in after it; `update` draws
   * the view again, and `say` tells a screen reader at once.
   */
  constructor(
    private readonly c: BoardController,
    started: Promise<void>,
    update: () => void,
    say: (text: string) => void,
  ) {
    this.link = new LinkPanel(update);
    this.travel = new Travel(c, update);
    watchLinks(c, this.travel, started, (line) => {
      this.#note = line;
      say(line);
    });
    c.subscribe((change) => {
      if (change !== 'tick') this.#note = null;
    });
  }

  /** The dialogs to show, bottom to top; the menu's link panel goes with a menu closed. */
  shown(): ShownId[] {
    const shown = shownDialogs(this.c, this.travel);
    if (!shown.includes('gameMenuDialog')) this.link.done();
    return shown;
  }

  /** What the dialog `id` holds while it is open (`open`). */
  panel(id: ShownId, open: boolean, note: ShareNote, share: ShareAsk, drawn: DrawOnce): unknown {
    return panelOf(id, this.c, open, { note, share, link: this.link, travel: this.travel, drawn });
  }

  /** The line a refused link left, over the top of the screen. */
  noteLine(): unknown {
    return this.#note === null
      ? nothing
      : html`<p class="link-note" role="status">${this.#note}</p>`;
  }

  /** What the last act of the review or of a game brought in tells, once. */
  news(): string | null {
    return this.travel.takeNews();
  }

  /** Whether the dialogs shown changed since the last call: what is said waits for them. */
  uncovered(shown: readonly ShownId[]): boolean {
    const joined = shown.join();
    const changed = joined !== this.#heardShown;
    this.#heardShown = joined;
    return changed;
  }

  /** The review's keys; true when the key was one of them. */
  key(event: KeyboardEvent): boolean {
    return reviewKey(event, this.travel);
  }

  /** A dialog cancelled (Escape, a back gesture): the review's means "Back". */
  cancel(id: string): void {
    if (id === 'reviewDialog') this.travel.endReview();
  }
}
