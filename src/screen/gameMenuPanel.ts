import { html, nothing, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';
import { moveLabel, numberedPairs } from '../control/notation';
import type { Shared } from '../feedback/shareText';
import { tapButton } from './glyphs';

/**
 * What the last "Share game" of the open menu did with the game's text: on the clipboard, it
 * leaves a note saying so; handed on neither way, it leaves the text, to be selected by hand.
 */
export type ShareNote = { shared: Shared; text: string } | null;

const onOff = (on: boolean) => (on ? 'on' : 'off');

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
 * The game menu, one entry under the other: "Resume"; "Take back" of the last move, while there
 * is one; the moves so far by pairs, in a list that scrolls; "Share game" with what it left to
 * show; the switches for the move sounds and the haptic tick.
 */
export function gameMenuPanel(
  c: BoardController,
  note: ShareNote,
  share: () => void,
): TemplateResult {
  const last = c.history.at(-1);
  const plies = c.whiteMoveCounter + c.blackMoveCounter;
  const pairs = numberedPairs(
    c.history.map((played) => moveLabel(played.move)),
    plies - c.history.length,
  );
  return html`<h2 id="gameMenuDialog-title" class="text">Paused</h2>
    ${tapButton(c, 'resume', 'Resume', { look: 'choice', takesFocus: true })}
    ${
      last
        ? html`<button class="choice" @click=${takeBack(c)}>
            Take back ${moveLabel(last.move)}
          </button>`
        : nothing
    }
    ${
      pairs.length > 0
        ? html`<ul class="moves" role="list" aria-label="Moves">
            ${pairs.map((pair) => html`<li>${pair}</li>`)}
          </ul>`
        : nothing
    }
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
    ${tapButton(c, 'switchSound', `Sound: ${onOff(c.soundOn)}`, { look: 'choice' })}
    ${tapButton(c, 'switchVibration', `Vibration: ${onOff(c.vibrationOn)}`, { look: 'choice' })}`;
}
