// Every character the screen draws. The app ships its own font for exactly these, because several
// (the gear, the timer) are missing from common system fonts and the rest differ from device to
// device. scripts/make-font.ts builds the font files from this list and the browser test checks
// each character against them, so a character added to the screen belongs here too.

/** Space to tilde: move counts, clock digits, square names and all the dialog texts. */
const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
).join('');

export const FONT_CHARS: string = [
  PRINTABLE_ASCII,
  // The classic set, king to pawn. The pawn is always drawn followed by U+FE0E (text
  // presentation), so phones do not swap it for an emoji.
  '\u265a\u265b\u265c\u265d\u265e\u265f\ufe0e',
  // The new set.
  '\u229e\u222e\u2297\u274b\u26ed\u2299',
  // The clock button, new game, the pause of the game menu, and the dot.
  '\u23f2\u21ba\u23f8\u2022',
  // The dash between a move's two squares in the game menu ("E2–E4").
  '\u2013',
].join('');
