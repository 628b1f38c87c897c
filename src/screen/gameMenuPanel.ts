import { html, nothing, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';
import { moveLabel, moveLabelWords, numberedMoves, pairNumber } from '../control/notation';
import { listedMoveWords } from '../control/speech';
import type { Shared } from '../feedback/shareText';
import { PieceColor } from '../rules/types';
import { tapButton } from './glyphs';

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
 * The moves so far, "Moves", in a list that scrolls: two to a line for the eye, numbered by pairs
 * ("1. E2–E4 D7–D5"), and one to an item, in words, for a screen reader ("1. white pawn E2 to
 * E4"), which would read the dashes and hear a pair as one item.
 */
function movesList(c: BoardController) {
  const firstPly = c.whiteMoveCounter + c.blackMoveCounter - c.history.length;
  const shown = numberedMoves(
    c.history.map((played) => moveLabel(played.move)),
    firstPly,
  );
  return html`<ul class="moves" role="list" aria-label="Moves">
    ${c.history.map(
      (played, at) =>
        html`<li class=${played.color === PieceColor.white ? 'white-move' : 'black-move'}>
          <span aria-hidden="true">${shown[at]}</span
          ><span class="sr-only">${listedMoveWords(played, pairNumber(firstPly + at))}</span>
        </li>`,
    )}
  </ul>`;
}

/**
 * The game menu, one entry under the other: "Resume"; "Take back" of the last move, while there
 * is one; the moves so far; "Share game" with what it left to show; the switches for the move
 * sounds and the haptic tick.
 */
export function gameMenuPanel(
  c: BoardController,
  note: ShareNote,
  share: () => void,
): TemplateResult {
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
    ${c.history.length > 0 ? movesList(c) : nothing}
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
