/**
 * Why a kept record cannot be used, by code, each code with its sentence beside it: the log says
 * the sentence, and code that must tell one refusal from another (the tests among it) reads the
 * code. `detail` names what the sentence names: a field, a letter, a dialog, a move's number.
 */

const SENTENCES = {
  notText: () => 'not text',
  notJson: () => 'not JSON',
  version: (version: string) => `version ${version}`,
  writes: () => 'writes missing or out of range',
  field: (field: string) => `${field} missing or out of range`,
  clockBelowZero: () => 'clock below zero',
  boardSize: () => 'board out of range',
  kings: () => 'not one king of each side',
  unknownPiece: (letter: string) => `unknown piece ${letter}`,
  touched: () => 'touched out of range',
  dialogs: () => 'dialogs out of range',
  kingCanBeTaken: () => 'king can be taken',
  dialogOutOfPlace: (dialog: string) => `${dialog} out of place`,
  pawnOnBackRow: () => 'pawn on its own back row',
  morePieces: () => 'more pieces than promotions make',
  movedInNoMove: () => 'a piece moved in no move',
  clockOfOtherSide: () => 'clock running for the side not to move',
  clockAboveControl: () => 'clock above its control',
  moves: () => 'moves out of range',
  start: (why: string) => `start: ${why}`,
  unplayable: (move: string) => `move ${move} cannot be played`,
  unfollowed: (move: string) => `move ${move} does not follow the one before`,
  beforeMoves: (why: string) => `the game before the moves: ${why}`,
  moveClock: (move: string) => `move ${move}: clock out of range`,
  lastMove: () => 'last move does not follow the moves',
  notPromoted: () => 'promotion not chosen, and not being chosen',
  otherBoard: () => 'moves do not give the board',
} satisfies Record<string, (detail: string) => string>;

export type RefusalCode = keyof typeof SENTENCES;

/** Why a record was refused: its code, and what the sentence names, if anything. */
export interface Refusal {
  readonly code: RefusalCode;
  readonly detail?: string;
}

/** A result that failed, with its refusal. */
export interface Refused {
  readonly kind: 'refused';
  readonly refusal: Refusal;
}

/** The refused result of `code`, naming `detail`. */
export function refused(code: RefusalCode, detail?: string): Refused {
  return { kind: 'refused', refusal: detail === undefined ? { code } : { code, detail } };
}

/** The sentence of a refusal, as the log writes it: "counter1 missing or out of range". */
export function refusalSentence({ code, detail = '' }: Refusal): string {
  return SENTENCES[code](detail);
}
