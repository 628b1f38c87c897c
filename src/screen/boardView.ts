import { html, noChange, nothing } from 'lit-html';
import {
  DIALOG_NOT_LOADED_TEXT,
  isTickToSay,
  movesText,
  NOT_KEPT_TEXT,
  sceneOf,
  setupTexts,
  sideName,
} from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { hasClocks, PieceColor, PieceType } from '../rules/types';
import { boardGrid } from './boardGrid';
import { BoardInput } from './boardPointer';
import './clockFace';
import { dialogLook } from './dialogLook';
import { DialogMirror, isArming } from './dialogMirror';
import { DrawOnce } from './drawOnce';
import { Fingers } from './fingers';
import type { ShareNote } from './gameMenuPanel';
import { pieceGlyph, tapButton } from './glyphs';
import { LateContents } from './lateContents';
import { ScreenElement } from './screenElement';
import { SpokenRegion } from './spokenRegion';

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

/**
 * How long the board's frame holds the focus before its square takes it, after a dialog: long
 * enough for the browser to tell a screen reader of the two apart. Chromium tells it of its
 * accessibility events in batches, and a reader handed two focuses at once takes the later only.
 */
const BOARD_FOCUS_STEP_MS = 200;

/** What the view is built with: its game, and what it tells of its first frame. */
export interface BoardViewSetup {
  /** The one controller; null when it failed to start, and the view then shows nothing. */
  readonly controller: BoardController | null;
  /** Settles once the game is read from the device, or laid out new. */
  readonly started: Promise<void>;
  /** Called once the board is drawn and its squares take taps. */
  readonly firstFrame: () => void;
}

/**
 * The game screen, top to bottom: the pre-game buttons or the new-game row, black's move bar
 * and clock, the board between its corner labels, white's clock and move bar; and the dialogs.
 * It draws the controller again after every change the controller reports, and forwards every
 * tap and key to it; what is said, the native dialogs and the contents loaded late each have a
 * helper of their own. The app's composition builds it with its controller.
 */
export class BoardView extends ScreenElement {
  /** The one controller; null if it failed to start. */
  readonly controller: BoardController | null;

  readonly #setup: BoardViewSetup;

  /** What each slot of this view's screen was last drawn for. */
  readonly #drawn = new DrawOnce();

  /** What a screen reader hears as the game goes. */
  readonly #spoken = new SpokenRegion(() => {
    this.requestUpdate();
  });

  /** The native dialogs, kept as the game holds them open. */
  readonly #dialogs = new DialogMirror(this.renderRoot);

  /** What the dialogs hold and what is said, loaded apart from the page's first script. */
  readonly #late = new LateContents({
    loaded: (contents, afterFailure) => {
      const root = this.renderRoot as ShadowRoot;
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, contents.dialogContentsSheet];
      // A dialog shown with the line is shown again with its entries, the first one focused
      // and the whole of it armed, as if it had just opened.
      if (afterFailure) this.#dialogs.closeShown();
      this.requestUpdate();
    },
    failed: () => {
      this.requestUpdate();
    },
    isWaited: () => this.controller?.dialogs.top !== undefined,
  });

  /** The fingers on the screen, so that a finger resting on it never takes another's tap. */
  readonly #fingers = new Fingers(this);

  /** The board's taps and keys, forwarded to the controller. */
  readonly #input: BoardInput | null;

  /** What "Share game" left to show in the open game menu. */
  #shareNote: ShareNote = null;

  /** The entry of a dialog chosen in the event being handled, marked as chosen while it closes. */
  #chosen: Element | null = null;

  /** Stops telling this view of the controller's changes. */
  readonly #unsubscribe: () => void;

  constructor(setup: BoardViewSetup) {
    super();
    this.#setup = setup;
    const c = setup.controller;
    this.controller = c;
    this.#input = c && new BoardInput(c, this.#spoken.sayNow, this.#fingers);
    // A clock tick is drawn by the clock faces alone, unless it brings something to say (the
    // ten-second warning); a time-out is no tick, since it opens a dialog.
    this.#unsubscribe =
      c?.subscribe((change) => {
        this.#input?.gameChanged();
        const heard = this.#spoken.heard;
        if (change !== 'tick' || (heard !== null && isTickToSay(heard, c))) this.requestUpdate();
      }) ?? (() => undefined);
  }

  /** Says `text` at once in the region that speaks ("Paused." once a hidden page is seen again). */
  say(text: string): void {
    this.#spoken.sayNow(text);
  }

  /** Stops drawing the controller's changes. */
  stop(): void {
    this.#unsubscribe();
  }

  /**
   * No dialog can be dismissed: the browser's cancel and the Escape key are refused, except on
   * the game menu, where they mean "Resume" once the menu is armed.
   */
  readonly #refuse = (event: Event): void => {
    event.preventDefault();
    const id = (event.currentTarget as Element).id;
    if (id === 'gameMenuDialog' && !isArming(event)) this.controller?.resume();
  };

  /** "Share game": the share sheet, else the clipboard with its note, else the text shown. */
  readonly #share = (): void => {
    const c = this.controller;
    if (c === null) return;
    void this.#late.contents?.shareGame(c).then((note) => {
      if (!c.dialogs.has('gameMenuDialog')) return;
      this.#shareNote = note;
      if (note.shared === 'copied') this.#spoken.sayNow('Copied.');
      else this.requestUpdate();
    });
  };

  override connectedCallback(): void {
    // Drawn first with the game that it plays: a new game shown before the kept one came back
    // would flash.
    void this.#setup.started.then(() => {
      super.connectedCallback();
    });
  }

  override firstUpdated(): void {
    // The board is drawn and its squares take taps from here on; start-up is measured to this mark.
    performance.mark('board-ready');
    this.#setup.firstFrame();
    // Asked for at once: the page's service worker has it at hand, and a player may act at once.
    this.#late.load();
  }

  /** The dialogs are shown once their entries are drawn, so that the first takes the focus. */
  override updated(): void {
    this.#dialogs.mirror(this.#drawnDialogs());
    // The game menu's list of moves shows the last one.
    const moves = this.renderRoot.querySelector('.moves');
    if (moves !== null) moves.scrollTop = moves.scrollHeight;
  }

  override render() {
    const c = this.controller;
    const input = this.#input;
    if (c === null || input === null) return nothing;
    // While black is to move, the bars, the clocks and (with the classic set) the squares turn
    // to face the player at the top edge; each dialog faces the player who chooses in it, in the
    // ink of the side that moved last (`dialogLook`).
    const black = c.opponentPlayerPiece === PieceColor.white;
    const turned = black ? 'rotate-180' : '';
    const king = pieceGlyph(PieceType.king, c.newPieces);
    const rook = pieceGlyph(PieceType.rook, c.newPieces);
    const clocks = hasClocks(c.timeControlType);
    const open = c.dialogs.list;
    const top = c.dialogs.top;
    if (!open.includes('gameMenuDialog')) this.#shareNote = null;
    const contents = this.#late.contents;
    if (contents === null && top !== undefined) this.#late.load();
    const [layout, glyphSet] = setupTexts(c);
    const unkept = c.unkept ? html`<span class="unkept">${NOT_KEPT_TEXT}</span>` : nothing;
    // What is said goes to the dialog on top, if any, closing ones included: a modal dialog
    // silences the rest of the page.
    const speaker = this.#dialogs.closing.at(-1) ?? top;
    const said = (id?: DialogId) =>
      html`<div class="sr-only" aria-live="polite">
        ${id === speaker ? this.#spoken.said : ''}
      </div>`;
    return html`
      ${
        // The layout toggle shows the back row a tap would switch to; the glyph toggle a knight
        // of the other set.
        c.isBeforeFirstMove()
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
        c.isBeforeFirstMove()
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
      ${boardGrid(c, black, input, this.#drawn)}
      <div class="labels"><span class="rotate-180">A1</span><span>F1</span></div>
      ${clocks ? clockFace(c, PieceColor.white, turned) : nothing}
      ${moveBar(PieceColor.white, c.whiteMoveCounter, turned)}
      ${
        // A dialog's contents are drawn only while it is open, which keeps the first screen
        // small; they change only with the glyph set (its entries read the rest when tapped),
        // so clock ticks leave them alone.
        // A dialog closing after a choice stays as it was while it says what the choice did.
        DIALOG_IDS.map((id) => {
          const closing = this.#dialogs.closing.includes(id);
          return html`<dialog
            id=${id}
            aria-labelledby="${id}-title"
            aria-describedby="${id}-description"
            class=${closing ? noChange : dialogLook(c, id)}
            @cancel=${this.#refuse}
            @keydown=${this.#refuseKeys}
            @click=${this.#noteChoice}
            @close=${this.#restore}
          >
            <div class="panel">
              ${
                closing
                  ? noChange
                  : contents === null
                    ? open.includes(id) && this.#late.failed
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
              ${
                closing
                  ? noChange
                  : open.includes(id)
                    ? contents?.dialogDescription(sceneOf(c), id)
                    : ''
              }
            </p>
            ${said(id)}
          </dialog>`;
        })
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
    const chosen = this.#chosen;
    this.#chosen = null;
    if (c === null) return;
    const scene = sceneOf(c);
    // The last dialogs closed: they stay a moment to say what closed them, from their own region,
    // which a screen reader has heard all along. A dialog that opens meanwhile ends that at once.
    const dialogs = this.#dialogs;
    if (this.#spoken.heard !== null && this.#late.contents !== null) {
      if (scene.dialogs.length > 0) dialogs.stopClosing();
      else if (dialogs.closing.length === 0 && dialogs.shown.length > 0) {
        dialogs.closeAfterChoice(chosen, this.#closed);
      }
    }
    const closing = dialogs.closing.length > 0 ? 'from the closing dialog' : 'from the page';
    this.#spoken.hear(scene, this.#late.contents, closing);
  }

  /** Notes the entry a tap or a key chooses, before its operation runs and the view redraws. */
  readonly #noteChoice = {
    handleEvent: (event: Event): void => {
      this.#chosen = (event.target as Element).closest('button');
    },
    capture: true,
  };

  /** The dialogs a choice closed have said what it did: they close, and the board takes the focus. */
  readonly #closed = (): void => {
    // What they said stays theirs: the region that speaks next starts empty.
    this.#spoken.hush();
    this.#dialogs.mirror(this.#drawnDialogs());
    if (this.controller?.dialogs.top === undefined) this.#focusBoard();
    this.requestUpdate();
  };

  /**
   * Gives the board the focus on its tab stop, by way of the board itself: a screen reader whose
   * last focus was in the dialog just removed may take the next focus in silence, and stay in its
   * browse mode, so that the next key is its own and not the board's. The board's frame takes
   * that first focus, and a moment later its square, which the reader then says and enters.
   */
  #focusBoard(): void {
    const board = this.renderRoot.querySelector<HTMLElement>('[role="grid"]');
    board?.focus({ preventScroll: true });
    window.setTimeout(() => {
      const focused = (this.renderRoot as ShadowRoot).activeElement;
      if (this.controller?.dialogs.top !== undefined || focused !== board) return;
      board?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
    }, BOARD_FOCUS_STEP_MS);
  }

  /**
   * No dialog but the game menu closes by Escape, and while a dialog arms no key does anything in
   * it: Enter and Space choose no entry. A key refused says the dialog again, since a screen
   * reader stops what it was saying at a key press: an early Enter must not leave the question
   * unheard.
   */
  readonly #refuseKeys = (event: KeyboardEvent): void => {
    const dialog = event.currentTarget as Element;
    // A dialog that is closing says what its choice did; no key may choose again.
    if (this.#dialogs.closing.includes(dialog.id as DialogId)) {
      event.preventDefault();
      return;
    }
    const arming = isArming(event);
    if (event.key !== 'Escape' && !arming) return;
    event.preventDefault();
    // Escape on the armed game menu means "Resume"; any other key refused says the dialog again.
    if (!arming && dialog.id === 'gameMenuDialog') {
      this.controller?.resume();
      return;
    }
    const c = this.controller;
    const top = c?.dialogs.top;
    if (c !== null && top !== undefined && top === dialog.id) {
      this.#spoken.sayNow(this.#late.contents?.dialogSaid(sceneOf(c), top) ?? '');
    }
  };

  /**
   * A dialog closed: by this view (nothing to do), or by the browser (show it again, unless it
   * was closing anyway).
   */
  readonly #restore = (event: Event): void => {
    const id = (event.currentTarget as Element).id as DialogId;
    if (this.#dialogs.closedWhileClosing(id, this.#closed)) return;
    this.#dialogs.mirror(this.#drawnDialogs());
  };

  /**
   * The dialogs to show: those the game holds open, or those closing after a choice; none while
   * the dialogs' contents are on their way, and every one once they are loaded or could not be
   * fetched (each then with the line that says so).
   */
  #drawnDialogs(): readonly DialogId[] {
    if (this.#late.contents === null && !this.#late.failed) return [];
    if (this.#dialogs.closing.length > 0) return this.#dialogs.closing;
    return this.controller?.dialogs.list ?? [];
  }
}

customElements.define('app-board', BoardView);

declare global {
  interface HTMLElementTagNameMap {
    'app-board': BoardView;
  }
}
