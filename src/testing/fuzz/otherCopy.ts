import { writeRecord } from '../../storage/gameRecord';
import { readRecord } from '../../storage/recordReader';
import { hasClocks, PieceColor } from '../../rules/types';
import { settle, type MemoryStorage } from '../fakeDevices';
import { pick } from '../seededRandom';

/** Another open copy of the app, as the fuzz plays it: the records it keeps over this one's. */

/** The kept record's text; the fuzz's stores only ever hold text or nothing. */
export function keptText(storage: MemoryStorage): string | null {
  return typeof storage.record === 'string' ? storage.record : null;
}

/**
 * A record that another open copy of the app could write over the one kept now, as if a player
 * had acted there: "↺" opening "Reset board?", its clock running out a moment sooner, or a new
 * game started from an end or reset dialog. Null when that copy could do none of these now.
 */
export function otherCopysRecord(kept: string | null, random: () => number): string | null {
  const read = kept === null ? null : readRecord(kept);
  if (read?.kind !== 'read' || read.game === null) return null;
  const { game, writes } = read;
  const kinds: (() => string | null)[] = [
    // A copy offers "↺" once both sides have made forty moves.
    () =>
      game.dialogs.length === 0 && game.whiteMoveCounter >= 40 && game.blackMoveCounter >= 40
        ? writeRecord({ ...game, dialogs: ['newGameDialog'] }, writes + 1)
        : null,
    () => {
      if (game.countdownSide === PieceColor.none || !hasClocks(game.timeControlType)) return null;
      const white = game.countdownSide === PieceColor.white;
      const ended = {
        ...game,
        counter1: white ? 0 : game.counter1,
        counter2: white ? game.counter2 : 0,
        countdownSide: PieceColor.none,
        chargedAtMs: 0,
        dialogs: [...game.dialogs, 'timeoutDialog' as const],
      };
      return writeRecord(ended, writes + 1);
    },
    () =>
      game.dialogs.some((id) => id !== 'pawnPromotionDialog' && id !== 'clockSelectionDialog')
        ? writeRecord(null, writes + 1)
        : null,
  ];
  return kinds[pick(random, kinds.length)]?.() ?? null;
}

/** Lets every write settle, and every copy hear of it. */
export async function settleWrites(storage: MemoryStorage): Promise<void> {
  for (;;) {
    const kept = storage.kept.length;
    await settle();
    if (storage.kept.length === kept) return;
  }
}
