// What the screen's buttons show and do: the two glyph sets, and a button that runs one
// controller operation.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BoardController } from '../control/boardController';
import type { PieceType } from '../rules/types';

/**
 * The two glyph sets, by piece kind: king, queen, rook, knight, bishop, pawn. Both sides share
 * the glyphs; colour tells them apart. The classic pawn carries U+FE0E (text presentation), or
 * phones draw it as a coloured emoji.
 */
const CLASSIC_GLYPHS: Record<PieceType, string> = [
  '\u265a',
  '\u265b',
  '\u265c',
  '\u265e',
  '\u265d',
  '\u265f\ufe0e',
];

const NEW_GLYPHS: Record<PieceType, string> = [
  '\u26ed',
  '\u274b',
  '\u229e',
  '\u222e',
  '\u2297',
  '\u2299',
];

/** The glyph of `kind` in the set in use (`newPieces` true: the new set). */
export function pieceGlyph(kind: PieceType, newPieces: boolean): string {
  return (newPieces ? NEW_GLYPHS : CLASSIC_GLYPHS)[kind];
}

/** The controller's operations that a tap starts without saying more. */
type Operation =
  | 'changeBoardVarient'
  | 'clockclick'
  | 'pieceSelectionClick'
  | 'newGameClick'
  | 'blackTimerClick'
  | 'newGame'
  | 'closeDialog'
  | 'gameMenuClick'
  | 'endOfGameMenuClick'
  | 'resume'
  | 'playWithoutKeptGame'
  | 'switchSound'
  | 'switchVibration';

/**
 * One handler per controller and operation, kept across redraws: a new function on every redraw
 * would make each button drop and add its listener again at every clock tick.
 */
const handlers = new WeakMap<BoardController, Partial<Record<Operation, () => void>>>();

function handler(c: BoardController, operation: Operation): () => void {
  let forController = handlers.get(c);
  if (forController === undefined) {
    forController = {};
    handlers.set(c, forController);
  }
  return (forController[operation] ??= () => {
    c[operation]();
  });
}

/** How a button of the screen looks and is named, beside what it shows. */
export interface TapButtonOptions {
  /** Its name for a screen reader, where its content is no name (a glyph). */
  readonly label?: string;
  /** Its class: the look it takes ("choice", "pause", "face"). */
  readonly look?: string;
  /** It takes the focus when its dialog opens, where it is not the dialog's first entry. */
  readonly takesFocus?: boolean;
}

/** A button of the screen whose tap runs one controller operation. */
export function tapButton(
  c: BoardController,
  operation: Operation,
  content: unknown,
  { label, look, takesFocus = false }: TapButtonOptions = {},
): TemplateResult {
  return html`<button
    class=${look ?? nothing}
    aria-label=${label ?? nothing}
    ?autofocus=${takesFocus}
    @click=${handler(c, operation)}
  >
    ${content}
  </button>`;
}
