import { html, nothing, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';
import { moveLabel, moveLabelWords, pairNumber } from '../control/notation';
import { listedMoveWords } from '../control/speech';
import { PieceColor } from '../rules/types';
import type { Shared } from '../feedback/shareText';
import { tapButton } from './glyphs';
import type { LinkPanel } from './linkPanel';
import type { Travel } from '../control/travel';

/**
 * What the last "Share game" of the open menu did with the game's text: on the clipboard, it
 * leaves a note saying so; handed on neither way, it leaves the text, to be selected by hand.
 */
export type ShareNote = { shared: Shared; text: string } | null;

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
 * "Take back": the last move taken back; once none is left, and its entry with it, the focus
 * goes to "Resume", the menu's first entry, rather than out of the menu.
 */
const takeBack = (c: BoardController) => (event: Event) => {
  const panel = (event.currentTarget as Element).parentElement;
  c.takeBack();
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

/**
 * The game menu, one entry under the other: "Resume"; "Take back" of the last move, while there
 * is one; the moves so far by pairs, in a list that scrolls, each opening its review; "Continue
 * on another device"; "Share game" with what it left to show; the switches for the move sounds
 * and the haptic tick. While "Continue on another device" is open, the menu shows its panel.
 */
export function gameMenuPanel(
  c: BoardController,
  note: ShareNote,
  share: () => void,
  link: LinkPanel,
  travel: Travel,
): TemplateResult {
  if (link.view !== null) return link.render();
  const last = c.history.at(-1);
  return html`<h2 id="gameMenuDialog-title" class="text">Paused</h2>
    ${tapButton(c, 'resume', 'Resume', { look: 'choice', takesFocus: true })}
    ${
      last
        ? html`<button
            class="choice"
            aria-label="Take back ${moveLabelWords(last.move)}"
            @click=${takeBack(c)}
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
    <button class="choice" @click=${share}>Share game</button>
    ${note?.shared === 'copied' ? html`<span class="normal">Copied</span>` : nothing}
    ${
      note?.shared === 'none'
        ? html`<textarea
            class="normal"
            readonly
            aria-label="The game as text"
            .value=${note.text}
          ></textarea>`
        : nothing
    }
    ${switchButton('Sound', c.soundOn, () => {
      c.switchSound();
    })}
    ${switchButton('Vibration', c.vibrationOn, () => {
      c.switchVibration();
    })}`;
}
