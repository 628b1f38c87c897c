/*
 * Plays real games through a controller with a fake timer and storage, then checks what looking
 * back on them shows and what a game brought in by a link does to the one under way. A scripted
 * game is recorded as a snapshot after each move, and those snapshots are the yardstick for the
 * positions replayed later. The second half sends the same game through the link writer and reader
 * and hands the result to a fresh controller. In both halves the live game must be held still
 * meanwhile and run on afterwards.
 */
import { describe, expect, test } from 'vitest';
import { drawBoard } from '../rules/boardText';
import { MoveType, PieceColor } from '../rules/types';
import type { BoardController } from './boardController';
import { readGameLink, writeGameLink } from './gameLink';
import * as recordReader from '../storage/recordReader';
import { readRecord } from '../storage/recordReader';
import type { KeptGame } from '../storage/keptFields';
import { startedController, tapSquares } from '../testing/controllers';
import { FakeTimer, MemoryStorage, settle } from '../testing/fakeDevices';
import { Travel } from './travel';

/**
 * A game with a pawn's double step taken en passant, a promotion and a castling: B7 takes A8
 * and becomes a queen, E4 takes D3 en passant, and white castles left at the end.
 */
const GAME =
  'B2-B4 A7-A6 B4-B5 E7-E6 B5-A6 E6-E5 A6-B7 E5-E4 D2-D4 E4-D3 B7-A8 F7-F6 B1-C3 F6-F5 C1-B2 F5-F4 D1-D3 F4-F3 E1-C1';

/** What the screen shows of a position: the board drawn, and both clocks. */
const shown = (c: { pieces: BoardController['pieces']; counter1: number; counter2: number }) => ({
  board: drawBoard(c.pieces),
  clocks: [c.counter1, c.counter2],
});

/** The game played under Blitz, each move taking a second more than the one before. */
async function played(storage = new MemoryStorage()) {
  const timer = new FakeTimer();
  const c = startedController(false, undefined, { timer, storage });
  c.setTimeControl('B');
  const seen: ReturnType<typeof shown>[] = [];
  // The first move waits 1 second and the nineteenth 19, so a reading taken from a neighbouring
  // move would not match.
  for (const [at, move] of GAME.split(' ').entries()) {
    timer.advance(1000 * (at + 1));
    const [from = '', to = ''] = move.split('-');
    await tapSquares(c, from, to);
    // The turn has already passed while the promotion is pending, so the pawn's side is the
    // opponent by now.
    if (c.dialogs.has('pawnPromotionDialog')) c.pawnPromote('Q', c.opponentPlayerPiece);
    // Taken after the promotion is answered, so that the snapshot at index 10 holds the queen;
    // each index here matches the same index in the history.
    seen.push(shown(c));
  }
  return { c, timer, seen, storage, travel: new Travel(c, () => undefined) };
}

describe('review', () => {
  test('each move of the game, forward and back, as it stood then, and the game as it was after', async () => {
    const { c, timer, seen, travel } = await played();
    // These three guard the script itself: without the special moves in it, the comparisons below
    // would prove less.
    expect(c.history.map((p) => p.move.moveType)).toContain(MoveType.EnPassant);
    expect(c.history.at(-1)?.move.moveType).toBe(MoveType.CastleLeft);
    expect(c.history.some((p) => p.promotion !== null)).toBe(true);
    // A review opens only from the menu, mate or time-out dialog, so the menu comes first.
    c.gameMenuClick();
    const live = shown(c);
    travel.reviewMove(0);
    for (let at = 0; at < seen.length; at++) {
      expect(travel.review?.at).toBe(at);
      expect(shown(travel.reviewedPosition() ?? c)).toEqual(seen[at]);
      // The step after the last snapshot asks for index 19 and is held at 18.
      travel.stepReview(1);
    }
    // No further than the last move, nor back past the first.
    expect(travel.review?.at).toBe(seen.length - 1);
    for (let at = seen.length - 1; at >= 0; at--) {
      expect(shown(travel.reviewedPosition() ?? c)).toEqual(seen[at]);
      travel.stepReview(-1);
    }
    expect(travel.review?.at).toBe(0);
    // Nothing moves while reviewing, and no clock runs.
    timer.advance(5000);
    // The review holds the controller, so a move, a take-back and a resume must all leave the game
    // alone.
    await tapSquares(c, 'A2', 'A3');
    c.takeBack();
    c.resume();
    expect(shown(c)).toEqual(live);
    expect(c.history).toHaveLength(seen.length);
    travel.endReview();
    expect(travel.review).toBeNull();
    expect(c.dialogs.list).toEqual(['gameMenuDialog']);
    expect(shown(c)).toEqual(live);
  });

  // The number is half the ply, rounded down, plus one. With all 19 moves kept, the ply equals the
  // index: index 9 gives 4 + 1 = 5 for black, index 16 gives 8 + 1 = 9 for white.
  test.each([
    { at: 0, number: 1, color: PieceColor.white, check: false },
    { at: 9, number: 5, color: PieceColor.black, check: false },
    { at: 16, number: 9, color: PieceColor.white, check: false },
  ])('move $at is numbered $number by pairs', async ({ at, number, color, check }) => {
    const { c, travel } = await played();
    c.gameMenuClick();
    travel.reviewMove(at);
    expect(travel.reviewedPosition()).toMatchObject({ number, check, played: { color } });
  });

  test('a check is told of the move that gives it', async () => {
    const c = startedController();
    const travel = new Travel(c, () => undefined);
    // C2 to C3 clears the way from D1 to A4, and D7 to D6 opens the diagonal beyond it.
    await tapSquares(c, 'C2', 'C3', 'D7', 'D6', 'D1', 'A4');
    c.gameMenuClick();
    travel.reviewMove(2);
    expect(travel.reviewedPosition()).toMatchObject({ check: true, number: 2 });
    expect(travel.takeNews()).toBe('Move 2, white: D1 to A4. Check.');
    // A second call during a review moves it to another move, since the menu is still the top
    // dialog.
    travel.reviewMove(1);
    expect(travel.reviewedPosition()).toMatchObject({ check: false });
  });

  test('from the mate: the mated side’s clock stops until "Back", which returns to the mate', async () => {
    const timer = new FakeTimer();
    const c = startedController(false, undefined, { timer });
    const travel = new Travel(c, () => undefined);
    c.setTimeControl('B');
    await tapSquares(c, ...'A2 A3 B8 C6 B1 C3 E7 E6 C3 D5 C6 E7 D5 F6'.split(' '));
    expect(c.dialogs.list).toEqual(['checkMateDialog']);
    // The clock still runs under the mate dialog, which gives the stop below something to show.
    expect(timer.running).toBe(1);
    travel.reviewMove(c.history.length - 1);
    expect([travel.review?.from, timer.running]).toEqual(['end', 0]);
    const clocks = [c.counter1, c.counter2];
    timer.advance(10_000);
    expect([c.counter1, c.counter2]).toEqual(clocks);
    travel.endReview();
    expect([c.dialogs.list, timer.running]).toEqual([['checkMateDialog'], 1]);
  });

  test('no review before a move, nor over a dialog that offers none', async () => {
    const c = startedController();
    const travel = new Travel(c, () => undefined);
    travel.reviewMove(0);
    expect(travel.review).toBeNull();
    await tapSquares(c, 'E2', 'E4');
    // A move is kept now, but no dialog is open to start from.
    travel.reviewMove(0);
    expect(travel.review).toBeNull();
    c.gameMenuClick();
    // The only kept move has index 0, so index 1 is refused even from the menu.
    travel.reviewMove(1);
    expect(travel.review).toBeNull();
  });
});

describe('a game brought in', () => {
  /** The reviewed game as a link brings it in. */
  async function linked(): Promise<KeptGame> {
    const { c } = await played();
    const written = await writeGameLink(c.getKeptGame());
    // Throwing the refusal reports its reason when the link fails, and narrows the type for the
    // next line.
    if ('refused' in written) throw new Error(written.refused);
    const read = await readGameLink(written.payload, recordReader);
    if ('refused' in read) throw new Error(read.refused);
    return read.game;
  }

  test('with no game under way, it is taken at once, paused, and kept', async () => {
    const read = await linked();
    const storage = new MemoryStorage();
    const c = startedController(false, undefined, { storage });
    const travel = new Travel(c, () => undefined);
    travel.bringIn(read);
    await settle();
    expect([c.whiteMoveCounter, c.blackMoveCounter]).toEqual([10, 9]);
    expect(travel.takeNews()).toBe('Game brought in: 19 moves, black to move.');
    expect(c.dialogs.list).toEqual(['gameMenuDialog']);
    const kept = readRecord(String(storage.record));
    // A record that cannot be read makes the expression false, which fails the comparison too.
    expect(kept.kind === 'read' && kept.game?.history.length).toBe(19);
  });

  test('over a game under way, "No" keeps it as it was, its clock running again', async () => {
    const read = await linked();
    const timer = new FakeTimer();
    const c = startedController(false, undefined, { timer });
    const travel = new Travel(c, () => undefined);
    // A timed control is needed here, so that the stopped clock and its restart can be seen.
    c.setTimeControl('R');
    await tapSquares(c, 'E2', 'E4');
    travel.bringIn(read);
    expect([travel.offeredGame !== null, timer.running, c.isBoardBlocked()]).toEqual([
      true,
      0,
      true,
    ]);
    // The menu must not open over the waiting question.
    c.gameMenuClick();
    expect(c.dialogs.list).toEqual([]);
    travel.declineGame();
    expect([travel.offeredGame, c.whiteMoveCounter, timer.running]).toEqual([null, 1, 1]);
    // Declining sets no news of its own, so the question is still there to take, once.
    expect(travel.takeNews()).toBe('Replace the game in progress? Yes or No.');
    expect(travel.takeNews()).toBeNull();
  });

  test('over a game under way, "Yes" sets it aside before the new one is kept', async () => {
    const read = await linked();
    const storage = new MemoryStorage();
    const c = startedController(false, undefined, { storage });
    const travel = new Travel(c, () => undefined);
    await tapSquares(c, 'E2', 'E4');
    // Lets the first game reach storage before the other one arrives.
    await settle();
    travel.bringIn(read);
    travel.replaceGame();
    await settle();
    // One white move marks the old game and ten the new one, which tells the two records apart.
    const aside = readRecord(String(storage.setAsideRecord));
    expect(aside.kind === 'read' && aside.game?.whiteMoveCounter).toBe(1);
    const kept = readRecord(String(storage.record));
    expect(kept.kind === 'read' && kept.game?.whiteMoveCounter).toBe(10);
    expect(travel.offeredGame).toBeNull();
    // The question was never taken, and the news of the game taken in replaces it.
    expect(travel.takeNews()).toBe('Game brought in: 19 moves, black to move.');
  });
});
