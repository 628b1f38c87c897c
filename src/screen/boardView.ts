import { html, nothing } from 'lit-html';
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
import { DIALOG_IDS, type DialogId } from '../rules/dialogs';
import { hasClocks, PieceColor, PieceType } from '../rules/types';
import { boardGrid } from './boardGrid';
import { BoardInput } from './boardPointer';
import './clockFace';
import { DialogMirror, isArming } from './dialogMirror';
import { DrawOnce } from './drawOnce';
import { Fingers } from './fingers';
import type { ShareAsk, ShareNote } from './gameMenuPanel';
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
    const contents = this.#late.contents;
    if (contents === null && top !== undefined) this.#late.load();
    const [layout, glyphSet] = setupTexts(c);
    const pregame = c.isBeforeFirstMove() && !c.isOpeningKeptGame;
    const line = keptLine(c);
    const unkept = line === null ? nothing : html`<span class="unkept">${line}</span>`;
    // What is said goes to the dialog on top, if any: a modal dialog silences the rest of the page.
    const said = (id?: DialogId) =>
      html`<div class="sr-only" aria-live="polite">${id === top ? this.#spoken.said : ''}</div>`;
    return html`
      ${
        // The layout toggle shows the back row a tap would switch to; the glyph toggle a knight
        // of the other set. Not while the kept game is read late: what they choose would be lost.
        pregame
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
        // under the players' fingers: "⏸" at its right end ("Play without it" while the kept game
        // is read late, the line saying so beside it), "↺" on the rest once it is offered.
        pregame
          ? nothing
          : html`<app-new-game-row
              >${
                c.isNewGameOffered()
                  ? tapButton(c, 'newGameClick', '\u21ba', { label: 'New game' })
                  : nothing
              }${unkept}${
                c.isOpeningKeptGame
                  ? tapButton(c, 'playWithoutKeptGame', 'Play without it', {
                      look: 'pause words',
                    })
                  : tapButton(c, 'gameMenuClick', '\u23f8\ufe0e', {
                      label: 'Pause and game menu',
                      look: 'pause',
                    })
              }</app-new-game-row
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
    if (c !== null) this.#spoken.hear(sceneOf(c), this.#late.contents);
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

  /** A dialog closed: by this view (nothing to do), or by the browser (show it again). */
  readonly #restore = (): void => {
    this.#dialogs.mirror(this.#drawnDialogs());
  };

  /**
   * The open dialogs that can be shown: none while the dialogs' contents are on their way, and
   * every one once they are loaded or could not be fetched (each then with the line that says so).
   */
  #drawnDialogs(): readonly DialogId[] {
    const shown = this.#late.contents !== null || this.#late.failed;
    return shown ? (this.controller?.dialogs.list ?? []) : [];
  }
}

customElements.define('app-board', BoardView);

declare global {
  interface HTMLElementTagNameMap {
    'app-board': BoardView;
  }
}
