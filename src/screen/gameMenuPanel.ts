import { html, nothing, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';
import { moveLabel } from '../control/notation';
import type { Shared } from '../feedback/shareText';
import { tapButton } from './glyphs';
import type { LinkPanel } from './linkPanel';
import type { Travel } from '../control/travel';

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
 * The kept moves numbered by pairs, each a button that opens its review:
 * "1. [E2–E4] [D7–D5]"; a list that starts with black's move starts "3... [E7–E5]".
 */
function moveButtons(c: BoardController, travel: Travel) {
  const firstPly = c.whiteMoveCounter + c.blackMoveCounter - c.history.length;
  const pairs: { number: string; moves: TemplateResult[] }[] = [];
  c.history.forEach((played, at) => {
    const ply = firstPly + at;
    const button = html`<button
      class="move"
      @click=${() => {
        travel.reviewMove(at);
      }}
    >
      ${moveLabel(played.move)}
    </button>`;
    const pair = pairs.at(-1);
    if (ply % 2 === 1 && pair !== undefined) pair.moves.push(button);
    else
      pairs.push({ number: `${Math.floor(ply / 2) + 1}.${ply % 2 ? '..' : ''}`, moves: [button] });
  });
  return pairs.map(({ number, moves }) => html`<li>${number} ${moves}</li>`);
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
        ? html`<button class="choice" @click=${takeBack(c)}>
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
    ${tapButton(c, 'switchSound', `Sound: ${onOff(c.soundOn)}`, { look: 'choice' })}
    ${tapButton(c, 'switchVibration', `Vibration: ${onOff(c.vibrationOn)}`, { look: 'choice' })}`;
}
