import { html, noChange, nothing } from 'lit-html';
import {
  DIALOG_NOT_LOADED_TEXT,
  isTickToSay,
  keptLine,
  movesText,
  sceneOf,
  setupTexts,
  sideName,
} from '../control/announcements';
import type { BoardController } from '../control/boardController';
import { DIALOG_IDS } from '../rules/dialogs';
import { hasClocks, PieceColor, PieceType } from '../rules/types';
import { boardGrid } from './boardGrid';
import { BoardInput } from './boardPointer';
import './clockFace';
import { dialogLook } from './dialogLook';
import { DialogMirror, isArming } from './dialogMirror';
import { DrawOnce } from './drawOnce';
import { Fingers } from './fingers';
import type { ShareAsk, ShareNote } from './gameMenuPanel';
import { pieceGlyph, tapButton } from './glyphs';
import { LateContents } from './lateContents';
import type { ScreenExtras, ShownId } from './screenExtras';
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

/**
 * Before the first move: the layout toggle, which shows the back row a tap would switch to, the
 * time control, and the glyph toggle, which shows a knight of the other set. Not while the kept
 * game is read late: what they chose would be lost (the new-game row is shown then).
 */
function pregameRow(c: BoardController) {
  const king = pieceGlyph(PieceType.king, c.newPieces);
  const rook = pieceGlyph(PieceType.rook, c.newPieces);
  const [layout, glyphSet] = setupTexts(c);
  return html`<app-pregame-row
    >${tapButton(
      c,
      'changeBoardVarient',
      c.boardVarient ? `${rook}...${king}.` : `..${king}..${rook}`,
      {
        label: layout,
      },
    )}${tapButton(c, 'clockclick', '\u23f2', { label: 'Time control' })}${tapButton(
      c,
      'pieceSelectionClick',
      pieceGlyph(PieceType.knight, !c.newPieces),
      { label: glyphSet },
    )}</app-pregame-row
  >`;
}

/**
 * From the first move on the new-game row holds the pre-game row's place, so the board does not
 * move under the players' fingers: "⏸" at its right end ("Play without it" while the kept game is
 * read late), "↺" on the rest once it is offered, and the line about the kept game: that it is not
 * kept, while it is not, or what became of it.
 */
function newGameRow(c: BoardController) {
  const line = keptLine(c);
  const said = line === null ? nothing : html`<span class="unkept">${line}</span>`;
  const offered = c.isNewGameOffered()
    ? tapButton(c, 'newGameClick', '\u21ba', { label: 'New game' })
    : nothing;
  const end = c.isOpeningKeptGame
    ? tapButton(c, 'playWithoutKeptGame', 'Play without it', { look: 'pause words' })
    : tapButton(c, 'gameMenuClick', '\u23f8\ufe0e', {
        label: 'Pause and game menu',
        look: 'pause',
      });
  return html`<app-new-game-row>${offered}${said}${end}</app-new-game-row>`;
}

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

  /** The link's panel, the review and the game a link brings in, once the contents are loaded. */
  #extras: ScreenExtras | null = null;

  /** What the dialogs hold and what is said, loaded apart from the page's first script. */
  readonly #late = new LateContents({
    loaded: (contents, afterFailure) => {
      const root = this.renderRoot as ShadowRoot;
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, contents.dialogContentsSheet];
      const c = this.controller;
      if (c !== null && this.#extras === null) {
        this.#extras = new contents.ScreenExtras(
          c,
          this.#setup.started,
          () => {
            this.requestUpdate();
          },
          this.#spoken.sayNow,
        );
      }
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

  /** The controller's `gameVersion` at the last redraw: what the keys act on is what it drew. */
  #drawnVersion = 0;

  /** The controller's `changesFromAnotherCopy` at the last redraw. */
  #seenChanges = 0;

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
   * the game menu, where they mean "Resume" once the menu is armed, and on the review ("Back").
   */
  readonly #refuse = (event: Event): void => {
    event.preventDefault();
    const id = (event.currentTarget as Element).id;
    if (id === 'gameMenuDialog' && !isArming(event)) this.controller?.resume(this.#drawnVersion);
    this.#extras?.cancel(id);
  };

  /**
   * "Share game", or an earlier game's "Text": the share sheet, else the clipboard with its note,
   * else the text shown.
   */
  readonly #share: ShareAsk = (of) => {
    const c = this.controller;
    if (c === null) return;
    void this.#late.contents?.shareGame(c, of).then((note) => {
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
    this.#armChangedMenu();
    // The game menu's list of moves shows the last one.
    const moves = this.renderRoot.querySelector('.moves');
    if (moves !== null) moves.scrollTop = moves.scrollHeight;
  }

  override render() {
    const c = this.controller;
    const input = this.#input;
    if (c === null || input === null) return nothing;
    this.#drawnVersion = c.gameVersion;
    // While black is to move, the bars, the clocks and (with the classic set) the squares turn
    // to face the player at the top edge; each dialog faces the player who chooses in it
    // (`dialogLook`).
    const black = c.opponentPlayerPiece === PieceColor.white;
    const turned = black ? 'rotate-180' : '';
    const clocks = hasClocks(c.timeControlType);
    if (!c.dialogs.has('gameMenuDialog')) this.#shareNote = null;
    if (this.#late.contents === null && c.dialogs.top !== undefined) this.#late.load();
    return html`
      ${c.isBeforeFirstMove() && !c.isOpeningKeptGame ? pregameRow(c) : newGameRow(c)}
      ${this.#extras?.noteLine() ?? nothing} ${this.#said()}
      ${moveBar(PieceColor.black, c.blackMoveCounter, turned)}
      ${clocks ? clockFace(c, PieceColor.black, turned) : nothing}
      <div class="labels"><span>A8</span><span class="rotate-180">F8</span></div>
      ${boardGrid(c, black, input, this.#drawn)}
      <div class="labels"><span class="rotate-180">A1</span><span>F1</span></div>
      ${clocks ? clockFace(c, PieceColor.white, turned) : nothing}
      ${moveBar(PieceColor.white, c.whiteMoveCounter, turned)}
      ${[...DIALOG_IDS, ...(this.#extras?.screenDialogs ?? [])].map((id) => this.#dialog(c, id))}
    `;
  }

  /**
   * What is said goes to the dialog on top, if any (`id` names a dialog's region, none the
   * page's): a modal dialog silences the rest of the page.
   */
  #said(id?: ShownId) {
    // Before the dialogs' contents are loaded, what is said waits in the region of the game's
    // top dialog, to be said as it shows.
    const shown = this.#drawnDialogs();
    const top = this.#late.contents === null ? this.controller?.dialogs.top : shown.at(-1);
    const speaks = id === top;
    return html`<div class="sr-only" aria-live="polite">${speaks ? this.#spoken.said : ''}</div>`;
  }

  /**
   * A native dialog, facing the player who chooses in it, in the ink of the side that moved last
   * (`dialogLook`): one of the game's, or one of the screen's own (the review, the question over
   * a game brought in). Its contents are drawn only while it is open, which keeps the first
   * screen small; a dialog closing after a choice stays as it was while it says what it did.
   */
  #dialog(c: BoardController, id: ShownId) {
    const closing = this.#dialogs.closing.includes(id);
    const open = this.#drawnDialogs().includes(id);
    const contents = this.#late.contents;
    const extras = this.#extras;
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
            : extras === null
              ? open && this.#late.failed
                ? html`<p id="${id}-title" class="not-loaded">${DIALOG_NOT_LOADED_TEXT}</p>`
                : nothing
              : extras.panel(id, open, this.#shareNote, this.#share, this.#drawn)
        }
      </div>
      <p id="${id}-description" class="sr-only">
        ${closing ? noChange : open ? contents?.describe(sceneOf(c), id) : ''}
      </p>
      ${this.#said(id)}
    </dialog>`;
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
    // The last dialogs closed: they stay a moment to say what closed them, from their own region,
    // which a screen reader has heard all along. A dialog that opens meanwhile ends that at once.
    const dialogs = this.#dialogs;
    const extras = this.#extras;
    if (this.#spoken.heard !== null && extras !== null) {
      if (extras.shown().length > 0) dialogs.stopClosing();
      else if (dialogs.closing.length === 0 && dialogs.shown.length > 0) {
        dialogs.closeAfterChoice(chosen, this.#closed);
      }
    }
    // What a review or a game brought in tells comes before what the game's change would.
    const travel = extras && {
      uncovered: extras.uncovered(this.#drawnDialogs()),
      news: extras.news(),
    };
    const closing = dialogs.closing.length > 0 ? 'from the closing dialog' : 'from the page';
    this.#spoken.hear(sceneOf(c), this.#late.contents, travel, closing);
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
    // A dialog that is closing says what its choice did; no key may choose again.
    if (this.#dialogs.closing.includes((event.currentTarget as Element).id as ShownId)) {
      event.preventDefault();
      return;
    }
    const arming = isArming(event);
    if (!arming && this.#extras?.key(event) === true) return;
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
      this.#spoken.sayNow(this.#late.contents?.dialogSaid(sceneOf(c), top) ?? '');
    }
  };

  /**
   * The open game menu, drawn again for a game another open copy changed ("Take back E2–E4"
   * where "Take back D7–D5" stood), takes no tap for a moment, as a dialog just shown does: a
   * finger on its way was meant for the entry it saw.
   */
  #armChangedMenu(): void {
    const changes = this.controller?.changesFromAnotherCopy ?? 0;
    if (changes === this.#seenChanges) return;
    this.#seenChanges = changes;
    this.#dialogs.armAgain('gameMenuDialog');
  }

  /**
   * A dialog closed: by this view (nothing to do), or by the browser (show it again, a closing
   * one too, until it has said what closed it).
   */
  readonly #restore = (): void => {
    this.#dialogs.mirror(this.#drawnDialogs());
  };

  /**
   * The open dialogs that can be shown, the screen's own over the game's: none while the
   * dialogs' contents are on their way, and every one of the game's once they are loaded or could
   * not be fetched (each then with the line that says so).
   */
  #drawnDialogs(): readonly ShownId[] {
    const c = this.controller;
    if (c === null) return [];
    // Those closing after a choice, while they say what it did.
    if (this.#dialogs.closing.length > 0) return this.#dialogs.closing;
    if (this.#extras !== null) return this.#extras.shown();
    return this.#late.failed ? c.dialogs.list : [];
  }
}

customElements.define('app-board', BoardView);

declare global {
  interface HTMLElementTagNameMap {
    'app-board': BoardView;
  }
}
