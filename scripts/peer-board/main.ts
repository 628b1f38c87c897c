// A peer page for the bench: a chess board built on a widely used board library, with its own
// rules library for legality, on the standard 8x8 board from the opening position. A tap on a
// piece shows its legal destinations, a tap on one makes the move, and a clock text beside the
// board ticks once a second. `?animation=off` turns the library's move animation off.
import 'chessground/assets/chessground.base.css';
import 'chessground/assets/chessground.brown.css';
import 'chessground/assets/chessground.cburnett.css';
import './peer.css';
import { Chessground } from 'chessground';
import type { Key } from 'chessground/types';
import { Chess } from 'chessops/chess';
import { chessgroundDests } from 'chessops/compat';
import { makeFen } from 'chessops/fen';
import { parseSquare } from 'chessops/util';

const position = Chess.default();
const animated = new URLSearchParams(location.search).get('animation') !== 'off';
const board = document.getElementById('board');
if (board === null) throw new Error('the page has no board');

const ground = Chessground(board, {
  fen: makeFen(position.toSetup()),
  turnColor: 'white',
  animation: { enabled: animated },
  movable: {
    free: false,
    color: 'white',
    dests: chessgroundDests(position),
    events: { after: play },
  },
});

/** Plays the move the board let through, and hands the board to the other side. */
function play(from: Key, to: Key): void {
  const fromSquare = parseSquare(from);
  const toSquare = parseSquare(to);
  if (fromSquare === undefined || toSquare === undefined) return;
  position.play({ from: fromSquare, to: toSquare });
  const turn = position.turn;
  ground.set({
    turnColor: turn,
    check: position.isCheck(),
    movable: { color: turn, dests: chessgroundDests(position) },
  });
}

performance.mark('board-ready');

const clock = document.getElementById('clock');
let seconds = 180;
setInterval(() => {
  seconds--;
  if (clock !== null) {
    clock.textContent = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
  }
}, 1000);
