// What the browser bench taps and loads: the rounds of taps on the app and the peer, the crowded
// position, and the reference pages it writes itself.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Knights out and back, and a selection moved between pieces: selections and moves alike. */
export const ORDINARY_ROUND = ['B1', 'E2', 'B1', 'C3', 'E7', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'];

/**
 * A crowded position reached by promotions: five queens a side besides the kings, so that every
 * selection and the mate test after each move have the most pieces and lines to judge. The queens
 * shuffle along their own back rows.
 */
export const CROWDED_POSITION = [
  'q q q . k q',
  '. . . . . .',
  'q . . . . .',
  '. . . . . .',
  '. . . . . .',
  'Q . . . . .',
  '. . . . . .',
  'Q Q Q . K Q',
];
export const CROWDED_ROUND = [
  'A3',
  'A4',
  'A6',
  'A5',
  'A4',
  'A3',
  'A5',
  'A6',
  'C1',
  'D1',
  'C8',
  'D8',
  'D1',
  'C1',
  'D8',
  'C8',
];

/** The app's ordinary round on the peer's board: the same knights and pawns on the same squares. */
export const PEER_ROUND = ORDINARY_ROUND.map((name) => name.toLowerCase());

/** Where the reference pages are tapped: five points along one row of the bare board. */
export const REFERENCE_ROUND = Array.from({ length: ORDINARY_ROUND.length }, (_, tap) => ({
  x: 100 + (tap % 5) * 40,
  y: 200,
}));

/** A bare board: six columns of 48 buttons; a tap moves a selection of five of them. */
const BARE_BOARD = {
  style:
    'body{margin:0;background:#302e2b;font:48px sans-serif}main{display:grid;grid-template-columns:repeat(6,60px);margin-top:150px}button{width:60px;height:60px;padding:0;border:0;color:#d33}.l{background:#fff}.d{background:#000}.s{background:#228b22;opacity:.6}',
  script: `const main = document.querySelector('main');
const squares = Array.from({ length: 48 }, (_, i) => {
  const square = document.createElement('button');
  square.className = (Math.floor(i / 6) + i) % 2 ? 'd' : 'l';
  square.textContent = i < 12 || i >= 36 ? '\u265e' : '\u2022';
  return main.appendChild(square);
});
let taps = 0;
main.addEventListener('click', () => {
  taps++;
  for (let k = 0; k < 5; k++) squares[(taps * 7 + k * 5) % 48].classList.toggle('s');
});`,
};

/** A bare clock: one element whose text counts down every second. */
const BARE_CLOCK = {
  style:
    'body{margin:0;background:#302e2b;color:#fff;font:30px sans-serif}main{contain:strict;width:300px;height:40px;background:#000}',
  script: `const face = document.querySelector('main');
let seconds = 180;
setInterval(() => {
  seconds--;
  face.textContent = '0' + Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
}, 1000);`,
};

async function writeReferencePage(
  dir: string,
  name: string,
  page: { style: string; script: string },
): Promise<void> {
  await writeFile(
    join(dir, `${name}.html`),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${page.style}</style><script src="${name}.js" defer></script></head><body><main></main></body></html>`,
  );
  await writeFile(join(dir, `${name}.js`), page.script);
}

/**
 * Writes the reference pages into `dir`: a blank page (index.html), which marks itself ready
 * once its document has loaded, the bare board (board.html) and the bare clock (clock.html).
 */
export async function writeReferencePages(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title><script src="blank.js"></script></head><body></body></html>',
  );
  await writeFile(
    join(dir, 'blank.js'),
    "document.addEventListener('DOMContentLoaded', () => performance.mark('board-ready'));",
  );
  await writeReferencePage(dir, 'board', BARE_BOARD);
  await writeReferencePage(dir, 'clock', BARE_CLOCK);
}
