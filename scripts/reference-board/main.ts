// A reference page for the start-up bench: one Lit element drawing a bare board of 48 buttons,
// the least that a Lit screen with a board does before its first frame.
import { defineReferenceBoard } from './referenceBoard';

defineReferenceBoard();
