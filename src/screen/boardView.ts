import { html, nothing } from 'lit-html';
import {
  DIALOG_NOT_LOADED_TEXT,
  isTickToSay,
  movesText,
  KEPT_NOTICE_TEXTS,
  keptLine,
  sceneOf,
  setupTexts,
  sideName,
  type Scene,
} from '../control/announcements';
import { BoardController } from '../control/boardController';
import { browserDevices } from '../feedback/browserDevices';
import { afterFirstFrame } from '../feedback/afterFirstFrame';
import { LateSound } from '../feedback/lateSound';
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { hasClocks, PieceColor, PieceType } from '../rules/types';
import { boardGrid } from './boardGrid';
import './clockFace';
import { DrawOnce } from './drawOnce';
import type * as DialogContentsModule from './dialogContents';
import type { ShareAsk, ShareNote } from './gameMenuPanel';
import { pieceGlyph, tapButton } from './glyphs';
import { ScreenElement } from './screenElement';
import { startStep } from './startup';

/** A side's move count, named by its side ("White: 3 moves") and never read out as it changes. */
function moveBar(color: PieceColor, moves: number, turned: string) {
  return html`<app-move-bar
    class=${turned}
    side=${PieceColor[color]}
    role="status"
    aria-live="off"
    aria-label="${sideName(color)}: ${movesText(moves)}"
    >Moves: ${moves}</app-move-bar
  >`;
}

/** A side's clock face, which draws its time itself. */
function clockFace(c: BoardController, color: PieceColor, turned: string) {
  return html`<app-clock-face
    class=${turned}
    side=${PieceColor[color]}
    .controller=${c}
  ></app-clock-face>`;
}

/** How long a dialog just shown ignores taps on its entries, and every key. */
const ARMING_MS = 400;

/**
 * How long what a dialog's opening or closing causes waits to be said: the region that says it
 * was just shown (the dialog's), or silenced by the dialog until now (the page's), and a screen
 * reader (Firefox's above all) hears no change made to a region in the moment it is shown.
 */
const UNCOVERED_MS = 100;

/**
 * How long after a failed request for the dialogs' contents it is made again, while a dialog
 * waits for them, in ms.
 */
const CONTENTS_RETRY_MS = 2000;

/** The part of the screen loaded apart, as the first frame is drawn: what the dialogs hold and say. */
type DialogContents = typeof DialogContentsModule;

/** While a dialog arms, no key does anything in it either: Enter and Space choose no entry. */
const isArming = (event: Event): boolean =>
  (event.currentTarget as Element).querySelector('.arming') !== null;

/**
 * The game screen, top to bottom: the pre-game buttons or the new-game row, black's move bar
 * and clock, the board between its corner labels, white's clock and move bar; and the dialogs.
 * It holds the one controller and draws it again after every change the controller reports.
 * The board view lives as long as the page, so what it plugs in stays plugged in.
 */
export class BoardView extends ScreenElement {
  /** The game as at the last redraw (none before the first), and what was said last. */
  #heard: Scene | null = null;
  #said = '';
  /** The timer that says what waits for its region to come back. */
  #saying = 0;

  /** Settles once the game is read from the device, or laid out new. */
  #started = Promise.resolve();

  /** What each slot of this view's screen was last drawn for. */
  readonly #drawn = new DrawOnce();

  /** The move sounds, silent until the sound service is loaded once the board is drawn. */
  readonly #sound = new LateSound();

  /** The one controller, created with this view; null if it failed to start. */
  controller: BoardController | null = startStep(() => this.#startGame());

  /** The dialogs this view has shown, bottom to top: the top layer's order as far as it knows. */
  #shown: DialogId[] = [];

  /** The timers that let each newly shown dialog take taps. */
  #arming = new Map<DialogId, number>();

  /** The controller's `changesFromAnotherCopy` at the last redraw. */
  #seenChanges = 0;

  /** The controller's `gameVersion` at the last redraw: what the keys act on is what it drew. */
  #drawnVersion = 0;

  /** What "Share game" left to show in the open game menu. */
  #shareNote: ShareNote = null;

  /**
   * What the dialogs hold and what is said, once loaded: asked for as the first frame is drawn,
   * and not waited for; a dialog is shown only once its contents are there, or once they could
   * not be fetched, with a line that says so.
   */
  #contents: DialogContents | null = null;
  #contentsLoading: Promise<void> | null = null;
  /** The last request for the dialogs' contents failed, and none has come since. */
  #contentsFailed = false;
  /** The timer that asks for them again while a dialog waits for them; 0 while none is set. */
  #contentsRetry = 0;

  /**
   * Asks for the dialogs' contents unless they are here or on their way, or a request is
   * already set for later. A request that fails is made again a moment later while a dialog
   * waits, and the screen is drawn again at once, so that the waiting dialog says so: the
   * controller holds it open, and the board takes no tap under it.
   */
  readonly #loadContents = (): void => {
    if (this.#contents !== null || this.#contentsLoading !== null || this.#contentsRetry !== 0) {
      return;
    }
    this.#contentsLoading = import('./dialogContents').then(
      (contents) => {
        const root = this.renderRoot as ShadowRoot;
        root.adoptedStyleSheets = [...root.adoptedStyleSheets, contents.dialogContentsSheet];
        this.#contents = contents;
        // A dialog shown with the line is shown again with its entries, the first one focused
        // and the whole of it armed, as if it had just opened.
        if (this.#contentsFailed) this.#closeShown();
        this.#contentsFailed = false;
        this.requestUpdate();
      },
      () => {
        // Not fetched (a network that dropped before the build was kept on the device).
        this.#contentsLoading = null;
        this.#contentsFailed = true;
        if (this.controller?.dialogs.top !== undefined) {
          this.#contentsRetry = window.setTimeout(() => {
            this.#contentsRetry = 0;
            this.#loadContents();
          }, CONTENTS_RETRY_MS);
        }
        this.requestUpdate();
      },
    );
  };

  /**
   * No dialog can be dismissed: the browser's cancel and the Escape key are refused, except on
   * the game menu, where they mean "Resume" once the menu is armed.
   */
  readonly #refuse = (event: Event): void => {
    event.preventDefault();
    const id = (event.currentTarget as Element).id;
    if (id === 'gameMenuDialog' && !isArming(event)) this.controller?.resume(this.#drawnVersion);
  };

  /**
   * "Share game", or an earlier game's "Text": the share sheet, else the clipboard with its note,
   * else the text shown.
   */
  readonly #share: ShareAsk = (of) => {
    const c = this.controller;
    if (c === null) return;
    void this.#contents?.shareGame(c, of).then((note) => {
      if (!c.dialogs.has('gameMenuDialog')) return;
      this.#shareNote = note;
      if (note.shared === 'copied') this.#sayNow('Copied.');
      else this.requestUpdate();
    });
  };

  override connectedCallback(): void {
    // Drawn first with the game that it plays: a new game shown before the kept one came back
    // would flash.
    void this.#started.then(() => {
      super.connectedCallback();
    });
  }

  /**
   * Loads the sound service and plugs it in, its output opened at once: the board is on screen,
   * and opening an output is slow on a phone, so it waits for the first frame.
   */
  readonly #loadSound = (): void => {
    void import('../feedback/soundService').then(
      ({ SoundService }) => {
        // Its output is opened at once: the first frame is drawn already.
        const openNow = (open: () => void) => {
          open();
        };
        this.#sound.plug(new SoundService(undefined, undefined, openNow));
      },
      () => {
        // Without its service the game plays silently.
      },
    );
  };

  override firstUpdated(): void {
    // The board is drawn and its squares take taps from here on; start-up is measured to this mark.
    performance.mark('board-ready');
    afterFirstFrame(this.#loadSound);
    // Asked for at once: the page's service worker has it at hand, and a player may act at once.
    this.#loadContents();
  }

  /** The dialogs are shown once their entries are drawn, so that the first takes the focus. */
  override updated(): void {
    this.#mirror(this.#drawnDialogs());
    this.#armChangedMenu();
    // The game menu's list of moves shows the last one.
    const moves = this.renderRoot.querySelector('.moves');
    if (moves !== null) moves.scrollTop = moves.scrollHeight;
  }

  override render() {
    const c = this.controller;
    if (c === null) return nothing;
    this.#drawnVersion = c.gameVersion;
    // While black is to move, the bars, the clocks and (with the classic set) the squares turn
    // to face the player at the top edge, and the dialogs take white's ink, as the side that
    // moved last; before the first move that is black, so the time-control dialog is blue.
    const black = c.opponentPlayerPiece === PieceColor.white;
    const turned = black ? 'rotate-180' : '';
    const king = pieceGlyph(PieceType.king, c.newPieces);
    const rook = pieceGlyph(PieceType.rook, c.newPieces);
    const clocks = hasClocks(c.timeControlType);
    const open = c.dialogs.list;
    const top = c.dialogs.top;
    if (!open.includes('gameMenuDialog')) this.#shareNote = null;
    const contents = this.#contents;
    if (contents === null && top !== undefined) this.#loadContents();
    const [layout, glyphSet] = setupTexts(c);
    const line = keptLine(c);
    const unkept = line === null ? nothing : html`<span class="unkept">${line}</span>`;
    // What is said goes to the dialog on top, if any: a modal dialog silences the rest of the page.
    const said = (id?: DialogId) =>
      html`<div class="sr-only" aria-live="polite">${id === top ? this.#said : ''}</div>`;
    return html`
      ${
        // While the kept game is read late, the row says so and offers to play without it; the
        // layout toggle shows the back row a tap would switch to; the glyph toggle a knight of
        // the other set.
        c.isOpeningKeptGame
          ? html`<app-new-game-row
              ><span class="unkept">${KEPT_NOTICE_TEXTS.opening}</span>${tapButton(
                c,
                'playWithoutKeptGame',
                'Play without it',
                { look: 'play-without' },
              )}</app-new-game-row
            >`
          : c.isBeforeFirstMove()
            ? html`<app-pregame-row
                >${tapButton(
                  c,
                  'changeBoardVarient',
                  c.boardVarient ? `${rook}...${king}.` : `..${king}..${rook}`,
                  { label: layout },
                )}${tapButton(c, 'clockclick', '\u23f2', { label: 'Time control' })}${tapButton(
                  c,
                  'pieceSelectionClick',
                  pieceGlyph(PieceType.knight, !c.newPieces),
                  { label: glyphSet },
                )}</app-pregame-row
              >`
            : nothing
      }
      ${
        // Without the pre-game row the new-game row holds its place, so the board does not move
        // under the players' fingers: "⏸" at its right end, "↺" on the rest once it is offered.
        c.isBeforeFirstMove() || c.isOpeningKeptGame
          ? nothing
          : html`<app-new-game-row
              >${
                c.isNewGameOffered()
                  ? tapButton(c, 'newGameClick', '\u21ba', { label: 'New game' })
                  : nothing
              }${unkept}${tapButton(c, 'gameMenuClick', '\u23f8\ufe0e', {
                label: 'Pause and game menu',
                look: 'pause',
              })}</app-new-game-row
            >`
      }
      ${said()} ${moveBar(PieceColor.black, c.blackMoveCounter, turned)}
      ${clocks ? clockFace(c, PieceColor.black, turned) : nothing}
      <div class="labels"><span>A8</span><span class="rotate-180">F8</span></div>
      ${boardGrid(c, black, this.#sayNow, this.#drawn)}
      <div class="labels"><span class="rotate-180">A1</span><span>F1</span></div>
      ${clocks ? clockFace(c, PieceColor.white, turned) : nothing}
      ${moveBar(PieceColor.white, c.whiteMoveCounter, turned)}
      ${
        // A dialog's contents are drawn only while it is open, which keeps the first screen
        // small; they change only with the glyph set (its entries read the rest when tapped),
        // so clock ticks leave them alone.
        DIALOG_IDS.map(
          (id) =>
            html`<dialog
              id=${id}
              aria-labelledby="${id}-title"
              aria-describedby="${id}-description"
              class=${black ? 'ink-red' : 'ink-blue'}
              @cancel=${this.#refuse}
              @keydown=${this.#refuseKeys}
              @close=${this.#restore}
            >
              <div class="panel">
                ${
                  contents === null
                    ? open.includes(id) && this.#contentsFailed
                      ? html`<p id="${id}-title" class="not-loaded">${DIALOG_NOT_LOADED_TEXT}</p>`
                      : nothing
                    : id === 'gameMenuDialog'
                      ? open.includes(id)
                        ? contents.gameMenuPanel(c, this.#shareNote, this.#share)
                        : nothing
                      : this.#drawn.slot(id, open.includes(id) ? c.newPieces : undefined, () =>
                          contents.PANELS[id](c),
                        )
                }
              </div>
              <p id="${id}-description" class="sr-only">
                ${open.includes(id) ? contents?.dialogDescription(sceneOf(c), id) : ''}
              </p>
              ${said(id)}
            </dialog>`,
        )
      }
    `;
  }

  /**
   * Finds what to say about what changed since the last redraw, if anything. Once per redraw,
   * since one operation reaches this view more than once (a new game: its dialogs closing, then
   * the controller's change), and what is said is about the whole of it.
   */
  override willUpdate(): void {
    const c = this.controller;
    if (c === null) return;
    const scene = sceneOf(c);
    const heard = this.#heard;
    const speech = this.#contents;
    // Until the words are loaded the scene last heard stays, so that what changed meanwhile is
    // said once they are.
    if (heard !== null && speech === null) return;
    this.#heard = scene;
    if (heard === null || speech === null) return;
    const said = speech.announcement(heard, scene);
    if (said !== null) this.#say(said, scene.dialogs.join() !== heard.dialogs.join());
  }

  /**
   * No dialog but the game menu closes by Escape, and while a dialog arms no key does anything in
   * it: Enter and Space choose no entry. A key refused says the dialog again, since a screen
   * reader stops what it was saying at a key press: an early Enter must not leave the question
   * unheard.
   */
  readonly #refuseKeys = (event: KeyboardEvent): void => {
    const arming = isArming(event);
    if (event.key !== 'Escape' && !arming) return;
    event.preventDefault();
    const dialog = event.currentTarget as Element;
    // Escape on the armed game menu means "Resume"; any other key refused says the dialog again.
    if (!arming && dialog.id === 'gameMenuDialog') {
      this.controller?.resume(this.#drawnVersion);
      return;
    }
    const c = this.controller;
    const top = c?.dialogs.top;
    if (c !== null && top !== undefined && top === dialog.id) {
      this.#sayNow(this.#contents?.dialogSaid(sceneOf(c), top) ?? '');
    }
  };

  /**
   * Puts `text` in the region that speaks (the page's, or the top dialog's), `later` once a
   * dialog that opened or closed has shown its region or given the page's back, and draws it
   * then; the same text again gets a blank that no one hears, so that it is said again.
   */
  #say(text: string, later: boolean): void {
    clearTimeout(this.#saying);
    if (text === this.#said) text += '\u00a0';
    this.#said = later ? '' : text;
    if (later) this.#saying = window.setTimeout(this.#sayNow, UNCOVERED_MS, text);
  }

  /** Says `text` at once: what a key asks for, or what waited for its region. */
  readonly #sayNow = (text: string): void => {
    this.#say(text, false);
    this.requestUpdate();
  };

  #startGame(): BoardController {
    // The kept game is read while the page is otherwise idle: the sound service, which opens
    // the audio output, is loaded only once the board is drawn.
    const controller = new BoardController(this.#sound, browserDevices());
    this.#started = controller.startGame();
    // A clock tick is drawn by the clock faces alone, unless it brings something to say (the
    // ten-second warning); a time-out is no tick, since it opens a dialog.
    controller.subscribe((change) => {
      if (change !== 'tick' || (this.#heard !== null && isTickToSay(this.#heard, controller))) {
        this.requestUpdate();
      }
    });
    // The focus ring follows the keys only: a tap or a click puts it away, whatever the engine
    // makes of a focus that comes back to a button after a dialog.
    const keys = (on: boolean) => () => this.toggleAttribute('keys', on);
    addEventListener('keydown', keys(true), true);
    addEventListener('pointerdown', keys(false), true);
    // A hidden page's timers run late or not at all; charge the clock at once on return. A page
    // being hidden may be discarded or closed next: keep the game with its clocks as they stand.
    // A page hidden while a clock runs pauses the game instead, in the game menu. No one hears a
    // hidden page: a game found paused is said to be so once the page is seen again.
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) {
        controller.pageHidden();
        return;
      }
      controller.catchUpClock();
      if (controller.dialogs.has('gameMenuDialog')) this.#sayNow('Paused.');
    });
    return controller;
  }

  /**
   * Makes the open dialogs exactly `open`, bottom to top: the game decides which of the five are
   * open, and this view shows exactly those, as native modal dialogs opened in the game's order,
   * so the browser's top layer stacks them and keeps everything beneath the top one from taking
   * taps. Dialogs that are open in the right order from the bottom stay as they are; from the
   * first difference on, the rest are closed and shown again in order, since showing a dialog
   * always puts it on top. When the browser closes one anyway (repeated Escape, a phone's back
   * gesture) it is shown again at once, in its place in the stack.
   */
  #mirror(open: readonly DialogId[]): void {
    const showing = this.#shown.filter((id) => this.#dialog(id)?.open === true);
    let keep = 0;
    while (keep < showing.length && showing[keep] === open[keep]) keep++;
    for (const id of showing.slice(keep)) this.#dialog(id)?.close();
    for (const id of open.slice(keep)) {
      const dialog = this.#dialog(id);
      if (dialog !== null && !dialog.open) {
        dialog.showModal();
        this.#arm(id, dialog);
      }
    }
    this.#shown = open.filter((id) => this.#dialog(id)?.open === true);
  }

  /**
   * A dialog just shown ignores taps on its entries for a moment, on the page's own timer: a tap
   * meant for what lay beneath must not choose for the players.
   */
  #arm(id: DialogId, dialog: HTMLDialogElement): void {
    const panel = dialog.firstElementChild;
    panel?.classList.add('arming');
    clearTimeout(this.#arming.get(id));
    this.#arming.set(
      id,
      window.setTimeout(() => panel?.classList.remove('arming'), ARMING_MS),
    );
  }

  /**
   * The open game menu, drawn again for a game another open copy changed ("Take back E2–E4"
   * where "Take back D7–D5" stood), takes no tap for a moment, as a dialog just shown does: a
   * finger on its way was meant for the entry it saw.
   */
  #armChangedMenu(): void {
    const changes = this.controller?.changesFromAnotherCopy ?? 0;
    if (changes === this.#seenChanges) return;
    this.#seenChanges = changes;
    const menu = this.#dialog('gameMenuDialog');
    if (menu?.open === true) this.#arm('gameMenuDialog', menu);
  }

  #dialog(id: DialogId): HTMLDialogElement | null {
    return this.renderRoot.querySelector<HTMLDialogElement>(`#${id}`);
  }

  /** A dialog closed: by this view (nothing to do), or by the browser (show it again). */
  readonly #restore = (): void => {
    this.#mirror(this.#drawnDialogs());
  };

  /**
   * The open dialogs that can be shown: none while the dialogs' contents are on their way, and
   * every one once they are loaded or could not be fetched (each then with the line that says so).
   */
  #drawnDialogs(): readonly DialogId[] {
    const shown = this.#contents !== null || this.#contentsFailed;
    return shown ? (this.controller?.dialogs.list ?? []) : [];
  }

  /** Closes every dialog this view shows, to be shown again at the next redraw. */
  #closeShown(): void {
    for (const id of this.#shown) this.#dialog(id)?.close();
    this.#shown = [];
  }
}

customElements.define('app-board', BoardView);

declare global {
  interface HTMLElementTagNameMap {
    'app-board': BoardView;
  }
}
