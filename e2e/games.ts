/** Tap sequences found with the game's own rules, shared by the browser tests of every engine. */
export const GAMES = {
  /** White's knight mates on F6 after black has walled its king in with its own knight. */
  whiteMates: 'A2-A3 B8-C6 B1-C3 E7-E6 C3-D5 C6-E7 D5-F6',
  /** White's B pawn takes its way through to A8, where it asks to be promoted. */
  whitePromotes: 'B2-B4 A7-A6 B4-B5 E7-E6 B5-A6 E6-E5 A6-B7 E5-E4 B7-A8',
  /** Black's B pawn takes its way through to A1, where it asks to be promoted. */
  blackPromotes: 'E2-E3 B7-B5 E3-E4 B5-B4 A2-A3 B4-A3 E4-E5 A3-B2 E5-E6 B2-A1',
  /**
   * A game to look back on: black takes D4 en passant (E4-D3), white's B pawn takes A8 and is
   * promoted (to a queen), and white castles left at the end.
   */
  reviewed:
    'B2-B4 A7-A6 B4-B5 E7-E6 B5-A6 E6-E5 A6-B7 E5-E4 D2-D4 E4-D3 B7-A8 F7-F6 B1-C3 F6-F5 C1-B2 F5-F4 D1-D3 F4-F3 E1-C1',
};

/** The squares of "B1-C3 D7-D5", tap by tap. */
export function tapsOf(moves: string): string[] {
  return moves.split(' ').flatMap((move) => {
    const [from, to] = move.split('-');
    if (from === undefined || to === undefined) throw new Error(`not a move: ${move}`);
    return [from, to];
  });
}
