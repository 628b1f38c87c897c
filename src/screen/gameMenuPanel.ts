import { html, nothing, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';
import { moveLabel, moveLabelWords, pairNumber } from '../control/notation';
import { listedMoveWords } from '../control/speech';
import { PieceColor } from '../rules/types';
import type { Shared } from '../feedback/shareText';
import type { SetAsideGame, SetAsideReason } from '../storage/earlierGames';
import { readRecord } from '../storage/lateStorage';
import type { LinkPanel } from './linkPanel';
import type { Travel } from '../control/travel';

/**
 * What the last "Share game" (or an earlier game's "Text") of the open menu did with a text: on
 * the clipboard, it leaves a note saying so; handed on neither way, it leaves the text, to be
 * selected by hand. `of`: the game in progress, or the earlier game of that id.
 */
export type ShareNote = { shared: Shared; text: string; of: 'game' | number } | null;

/** What the menu asks the screen to hand on: the game in progress, or an earlier game's text. */
export type ShareAsk = (of: 'game' | SetAsideGame) => void;

/**
 * A switch of the menu: a toggle button named by what it switches ("Sound") whose state a screen
 * reader says as pressed or not, and that shows both ("Sound: on").
 */
function switchButton(name: string, on: boolean, flip: () => void) {
  return html`<button
    class="choice"
    aria-label=${name}
    aria-pressed=${on ? 'true' : 'false'}
    @click=${flip}
  >
    ${name}: ${on ? 'on' : 'off'}
  </button>`;
}

/**
 * "Take back": the last move taken back, if the menu still shows the game it was drawn for;
 * once none is left, and its entry with it, the focus goes to "Resume", the menu's first entry,
 * rather than out of the menu.
 */
const takeBack = (c: BoardController, shownAt: number) => (event: Event) => {
  const panel = (event.currentTarget as Element).parentElement;
  c.takeBack(shownAt);
  if (c.history.length === 0) panel?.querySelector('button')?.focus();
};

/**
 * The kept moves, each a button that opens its review, two to a line for the eye and numbered by
 * pairs ("1. [E2–E4] [D7–D5]"; a list that starts with black's move starts "3... [E7–E5]"), and
 * one to an item for a screen reader, named in words with its piece and capture ("1. white pawn
 * E2 to E4"), since the reader would read the dashes and hear a pair as one item.
 */
function moveButtons(c: BoardController, travel: Travel) {
  const firstPly = c.whiteMoveCounter + c.blackMoveCounter - c.history.length;
  return c.history.map((played, at) => {
    const ply = firstPly + at;
    const white = played.color === PieceColor.white;
    const number = white ? `${pairNumber(ply)}. ` : at === 0 ? `${pairNumber(ply)}... ` : '';
    return html`<li class=${white ? 'white-move' : 'black-move'}>
      <span aria-hidden="true">${number}</span
      ><button
        class="move"
        aria-label=${listedMoveWords(played, pairNumber(ply))}
        @click=${() => {
          travel.reviewMove(at);
        }}
      >
        ${moveLabel(played.move)}
      </button>
    </li>`;
  });
}

/** Why each earlier game was set aside, as its entry says it. */
const WHY_SET_ASIDE: Record<SetAsideReason, string> = {
  refused: 'kept as it was found',
  readLate: 'opened after a game was begun without it',
  notKept: 'played while it could not be kept',
  replaced: 'replaced by an earlier game',
  broughtIn: 'replaced by a game brought in',
};

/** "3 Jan 2026, 14:05", the time an earlier game was set aside; "time unknown" without one. */
function whenText(atMs: number): string {
  const when = new Date(atMs);
  if (atMs === 0 || Number.isNaN(when.getTime())) return 'time unknown';
  return when.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The moves both sides made in an earlier game; null when it cannot be read. */
function movesMade(game: SetAsideGame): number | null {
  const read = readRecord(game.text);
  if (read.kind === 'refused') return null;
  return read.game === null ? 0 : read.game.whiteMoveCounter + read.game.blackMoveCounter;
}

/** What "Share game" or "Text" left to show beside what it handed on. */
function shareNoteView(note: ShareNote, of: 'game' | number) {
  if (note?.of !== of) return nothing;
  if (note.shared === 'copied') return html`<span class="normal">Copied</span>`;
  if (note.shared === 'shared') return nothing;
  return html`<textarea
    class="normal"
    readonly
    aria-label=${of === 'game' ? 'The game as text' : 'The earlier game as text'}
    .value=${note.text}
  ></textarea>`;
}

/**
 * One earlier game: when it was set aside, its moves, why; "Bring back" where it can be read,
 * and its text ("Text") always, for one that cannot be read the only way to keep it.
 */
function earlierGame(
  c: BoardController,
  game: SetAsideGame,
  note: ShareNote,
  share: ShareAsk,
): TemplateResult {
  const moves = movesMade(game);
  const what = moves === null ? 'cannot be read' : `${moves} ${moves === 1 ? 'move' : 'moves'}`;
  const cut = game.cut ? ', cut short' : '';
  return html`<li>
    <span class="normal">${whenText(game.atMs)}: ${what}${cut}, ${WHY_SET_ASIDE[game.why]}</span>
    ${
      moves === null
        ? nothing
        : html`<button
            class="choice"
            @click=${() => {
              c.bringBack(game.id);
            }}
          >
            Bring back
          </button>`
    }
    <button
      class="choice"
      @click=${() => {
        share(game);
      }}
    >
      Text
    </button>
    ${shareNoteView(note, game.id)}
  </li>`;
}

/** "Earlier games", and once asked for, the list of them, newest first. */
function earlierGames(c: BoardController, note: ShareNote, share: ShareAsk) {
  const games = c.earlierGames;
  if (games === null) {
    return html`<button
      class="choice earlier-games"
      @click=${() => {
        c.showEarlierGames();
      }}
    >
      Earlier games
    </button>`;
  }
  if (games.length === 0) return html`<span class="normal earlier-games">No earlier games</span>`;
  return html`<ul class="earlier earlier-games" role="list" aria-label="Earlier games">
    ${games.map((game) => earlierGame(c, game, note, share))}
  </ul>`;
}

/**
 * The game menu, one entry under the other: "Resume"; "Take back" of the last move, while there
 * is one; the moves so far by pairs, in a list that scrolls, each opening its review; "Continue
 * on another device"; "Share game" with what it left to show; "Earlier games"; the switches for
 * the move sounds and the haptic tick, and a line when they cannot be kept. While "Continue on
 * another device" is open, the menu shows its panel. "Resume" and "Take back" name the game they
 * were drawn for, and do nothing once it has changed (in another open copy) before they are
 * taken.
 */
export function gameMenuPanel(
  c: BoardController,
  note: ShareNote,
  share: ShareAsk,
  link: LinkPanel,
  travel: Travel,
): TemplateResult {
  if (link.view !== null) return link.render();
  const last = c.history.at(-1);
  const shownAt = c.gameVersion;
  return html`<h2 id="gameMenuDialog-title" class="text">Paused</h2>
    <button
      class="choice"
      autofocus
      @click=${() => {
        c.resume(shownAt);
      }}
    >
      Resume
    </button>
    ${
      last
        ? html`<button
            class="choice"
            aria-label="Take back ${moveLabelWords(last.move)}"
            @click=${takeBack(c, shownAt)}
          >
            Take back ${moveLabel(last.move)}
          </button>`
        : nothing
    }
    ${
      c.history.length > 0
        ? html`<ul class="moves" role="list" aria-label="Moves">
            ${moveButtons(c, travel)}
          </ul>`
        : nothing
    }
    <button
      class="choice"
      @click=${(event: Event) => {
        link.open(c, (event.currentTarget as Element).parentElement);
      }}
    >
      Continue on another device
    </button>
    <button
      class="choice"
      @click=${() => {
        share('game');
      }}
    >
      Share game
    </button>
    ${shareNoteView(note, 'game')} ${earlierGames(c, note, share)}
    ${switchButton('Sound', c.soundOn, () => {
      c.switchSound();
    })}
    ${switchButton('Vibration', c.vibrationOn, () => {
      c.switchVibration();
    })}
    ${
      c.switchesKept === 'notKept'
        ? html`<span class="normal">Sound and vibration are not kept on this device.</span>`
        : nothing
    }`;
}
