/*
 * Plays games by taps on controllers with in-memory storage and a timer moved by hand, then starts
 * further controllers on the same storage and compares boards, clocks, counters and dialogs. Time
 * passes only where a test advances the timer; time spent away is made by giving a new timer a
 * later wall clock. Writes run asynchronously, so a test lets them settle before it reads what is
 * kept. Refusal cases spoil one good record in a single respect and check both the reader's answer
 * and the controller's log line. That log is shared by the tests and emptied before each.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { drawBoard, STANDARD_LAYOUT_ROWS } from '../rules/boardText';
import { PieceColor } from '../rules/types';
import type { BoardController } from '../control/boardController';
import { SILENT_SOUND } from '../testing/fakeDevices';
import { type Devices } from '../control/devices';
import { type StoragePort } from './ports';
import { getTimeControl, TIME_CONTROLS } from '../clock/timeControls';
import { MAX_CLOCK_SECONDS, MAX_MOVES, writeRecord } from './gameRecord';
import { readRecord } from './recordReader';
import type { Refusal } from './refusals';
import { mostClockSeconds } from './recordChecks';
import { MAX_WRITES } from './writeCounter';
import {
  FakeTimer,
  HeldHaptics,
  MemoryStorage,
  SET_ASIDE_SLOT,
  settle,
} from '../testing/fakeDevices';
import { tapSquares, testController } from '../testing/controllers';

/**
 * Assigned anew rather than cleared, so an array of lines compared in one test is not changed by
 * the next.
 */
let log: string[] = [];

beforeEach(() => {
  log = [];
});

/** The log of every controller of these tests: its lines are kept in `log`. */
const keptLog = (line: string): void => {
  // The variable is read at each call, so a controller that outlives its test would write into the
  // log of the test then running.
  log.push(line);
};

/** A controller as the screen starts one: the kept game if it can be used, else a new game. */
async function started(
  storage: StoragePort,
  timer = new FakeTimer(),
  devices: Partial<Devices> = {},
): Promise<BoardController> {
  // The caller's devices are spread last, so a test can replace the haptics, or any default given
  // here, without building the whole set.
  const controller = testController(SILENT_SOUND, {
    log: keptLog,
    storage,
    timer,
    ...devices,
  });
  // Loading the kept game is asynchronous: tapping before the start has finished could play on a
  // board that the kept game then replaces.
  await controller.startGame();
  await settle();
  return controller;
}

/** What the kept record holds, as plain data. */
function keptData(storage: MemoryStorage): Record<string, unknown> {
  // A record that is missing or not text is read as null, so a test expecting fields of it fails
  // on the comparison and not on a parse error.
  return JSON.parse(typeof storage.record === 'string' ? storage.record : 'null') as Record<
    string,
    unknown
  >;
}

/** White mates with the knight on F6 after black has walled its own king in. */
const WHITE_MATES = ['A2', 'A3', 'B8', 'C6', 'B1', 'C3', 'E7', 'E6', 'C3', 'D5', 'C6', 'E7'];
/**
 * Kept apart from the moves that lead up to it. With it white has made four moves (A3, C3, D5, F6)
 * and black three, which is why the ended game is expected to count 4 for white.
 */
const MATING_MOVE = ['D5', 'F6'];

/** Both knights out and back twenty times: forty moves each. */
const FORTY_EACH = Array.from({ length: 20 }, () => [
  'B1',
  'A3',
  'B8',
  'A6',
  'A3',
  'B1',
  'A6',
  'B8',
]).flat();

describe('a game comes back as it was', () => {
  test('under Blitz the running clock is charged with the whole seconds spent away', async () => {
    // Black's clock also earned its 2 s bonus, so it stands at 182 throughout; only white's, whose
    // turn it is, is charged.
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = await started(storage, timer);
    game.setTimeControl('B');
    await tapSquares(game, 'E2', 'E4', 'D7', 'D5');
    await settle();
    // The odd 0.4 s matters: no whole second has been taken for it yet, and it must not be lost
    // when the page goes.
    timer.advance(10_400);
    // 180 and the 2 s bonus of white's move, less ten seconds.
    expect(game.counter1).toBe(172);

    // The page goes; 65.7 s later on the wall clock a new page starts on a new monotonic clock.
    const later = new FakeTimer();
    // The new page's wall clock starts where the old one stood plus the time away. White's turn
    // has then lasted 10.4 + 65.7 = 76.1 s, so 76 whole seconds go from 182 and 106 are left: 66
    // less than the 172 last shown, not 65.
    later.wallOffsetMs = timer.wallNow() + 65_700;
    const back = await started(storage, later);
    expect(drawBoard(back.pieces)).toBe(drawBoard(game.pieces));
    expect([back.counter1, back.counter2]).toEqual([172 - 66, 182]);
    expect(back.isCountdownRunning()).toBe(true);
    // The clock runs on for white.
    later.advance(1000);
    // At 77.1 s into the turn 77 seconds are charged, and 182 - 77 = 105.
    expect(back.counter1).toBe(105);
    // "↺" waits for forty moves each, as in the game that was never reloaded.
    expect(back.isNewGameOffered()).toBe(false);
    expect(game.isNewGameOffered()).toBe(false);
  });

  test('a record of version 1 (local storage) is read, and written as version 3 at the next move', async () => {
    // Written by the last release: Blitz, E2-E4 E7-E5 B1-C3, black's clock 7 s into its turn.
    const storage = new MemoryStorage();
    // The text is kept literally, not built by the present writer, so a change to the writer
    // cannot change what an older release is taken to have stored. It has no `writes`,
    // `resumeClock` or moves, all of which the reader must do without. The touched squares 22, 28
    // and 32 are E5, E4 and C3.
    const lastRelease =
      '{"version":1,"board":"rnbqkbpppp.p..........p.....P...N...PPPP.PR.BQKB","touched":[22,28,32],"boardVarient":false,"newPieces":false,"timeControlType":"B","whiteMoveCounter":2,"blackMoveCounter":1,"counter1":184,"counter2":175,"currentPlayerPiece":2,"pawnPromotionRow":5,"pawnPromotionColumn":2,"lastMoveToRow":5,"lastMoveToColumn":2,"lastMoveRowOffset":2,"lastMovePiece":3,"countdownSide":2,"chargedAtMs":1767268807000,"dialogs":[]}';
    storage.record = lastRelease;
    const timer = new FakeTimer();
    // Started 60.5 s after the moment the record's clock reading was true: 60 whole seconds are
    // charged, and black's 175 becomes 115.
    timer.wallOffsetMs = 1767268807000 + 60_500;
    const back = await started(storage, timer);
    expect(log).toEqual([]);
    // The sixth line is row 5, the third rank, so the knight stands on C3.
    expect(drawBoard(back.pieces).split('\n')[5]).toBe('. . N . . .');
    expect([back.whiteMoveCounter, back.blackMoveCounter]).toEqual([2, 1]);
    expect([back.counter1, back.counter2]).toEqual([184, 115]);
    expect(back.currentPlayerPiece).toBe(PieceColor.black);
    // The start writes nothing back; the next move writes the game in the new form.
    expect(storage.record).toBe(lastRelease);
    // Black's move earns 2 s, so 115 becomes 117 in the new record. Its counter starts at 1
    // because the version 1 record carried none.
    await tapSquares(back, 'D7', 'D5');
    await settle();
    expect(keptData(storage)).toMatchObject({ version: 3, writes: 1, counter2: 117 });
  });

  test('a record of version 2 (IndexedDB, no moves) is read; only later moves can be taken back', async () => {
    // Written by the release before moves were kept: Rapid, 1. E2-E4 D7-D5 2. E4xD5, and
    // black's clock 7 s into its turn.
    const storage = new MemoryStorage();
    // Here the counter of writes is present but moves are not. Touched square 21 is row 3, column
    // 3: the white pawn that took on D5.
    storage.record =
      '{"version":2,"writes":4,"board":"rnbqkbppp.pp.........P..............PPPP.PRNBQKB","touched":[21],"boardVarient":false,"newPieces":false,"timeControlType":"R","whiteMoveCounter":2,"blackMoveCounter":1,"counter1":920,"counter2":903,"currentPlayerPiece":2,"pawnPromotionRow":3,"pawnPromotionColumn":3,"lastMoveToRow":3,"lastMoveToColumn":3,"lastMoveRowOffset":1,"lastMovePiece":5,"countdownSide":2,"chargedAtMs":1767268807000,"dialogs":[]}';
    const timer = new FakeTimer();
    // Three seconds after the reading: 903 - 3 = 900 for black.
    timer.wallOffsetMs = 1767268807000 + 3_000;
    const back = await started(storage, timer);
    expect(log).toEqual([]);
    expect(drawBoard(back.pieces).split('\n')[3]).toBe('. . . P . .');
    expect([back.counter1, back.counter2, back.history.length]).toEqual([920, 900, 0]);
    const restoredBoard = drawBoard(back.pieces);
    // The queen takes the pawn on D5, the one move made since the restore, and so the one move in
    // the history.
    await tapSquares(back, 'D8', 'D5');
    back.gameMenuClick();
    // The first call undoes the queen's capture and the second finds an empty history and must
    // change nothing. The counter and clock return to 1 and 900, the values kept with the move as
    // they stood before it.
    back.takeBack();
    back.takeBack();
    expect(drawBoard(back.pieces)).toBe(restoredBoard);
    expect([back.blackMoveCounter, back.counter2, back.history.length]).toEqual([1, 900, 0]);
    await settle();
    expect(keptData(storage)).toMatchObject({ version: 3, moves: [], dialogs: ['gameMenuDialog'] });
  });

  // The last move, queen takes on D5, is a capture, so taking it back after the reload has to
  // bring back a piece that the record does not name: replaying the moves from the starting board
  // finds it.
  test('the moves come back, and a paused game stays paused with its clocks standing', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = await started(storage, timer);
    game.setTimeControl('B');
    await tapSquares(game, 'E2', 'E4', 'D7', 'D5', 'E4', 'D5', 'D8', 'D5');
    timer.advance(4_500);
    game.gameMenuClick();
    await settle();
    const later = new FakeTimer();
    // Ten minutes pass, yet nothing is charged: opening the menu stopped the countdown, so the
    // record names no side whose clock runs.
    later.wallOffsetMs = timer.wallNow() + 600_000;
    const back = await started(storage, later);
    expect(back.dialogs.list).toEqual(['gameMenuDialog']);
    expect([back.counter1, back.counter2, back.isCountdownRunning()]).toEqual([
      game.counter1,
      game.counter2,
      false,
    ]);
    // The text of the whole history is compared, which covers the order of the moves and the
    // fields kept before each, not only the number of moves.
    expect(JSON.stringify(back.history)).toBe(JSON.stringify(game.history));
    back.takeBack();
    game.takeBack();
    expect(drawBoard(back.pieces)).toBe(drawBoard(game.pieces));
    // The drawn boards hold letters only, so the flag of the pawn put back on D5 needs a check of
    // its own.
    expect(back.pieces.get(3, 3)?.touched).toBe(true);
    back.resume();
    // Only the restored game was resumed. The old one is still paused, so its black clock serves
    // as the fixed value that one second is taken from.
    later.advance(1_000);
    expect(back.counter2).toBe(game.counter2 - 1);
  });

  // Each round of eight taps is four moves, so 75 rounds make 300. The bound leaves 100 characters
  // a move, the board and the other fields included; a field added to what is kept before each
  // move is paid for 300 times here.
  test('a game of 300 moves keeps a record under 30 kB', async () => {
    const game = await started(new MemoryStorage());
    game.setTimeControl('C');
    const shuffle = ['B1', 'C3', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'];
    for (let round = 0; round < 75; round++) await tapSquares(game, ...shuffle);
    expect(game.history).toHaveLength(300);
    const record = writeRecord(game.getKeptGame(), 1);
    expect(record.length).toBeLessThan(30_000);
    const read = readRecord(record);
    // A refused result has no `game`, so the expression is then false and the comparison fails,
    // instead of both sides being undefined.
    expect('game' in read && JSON.stringify(read.game?.history)).toBe(JSON.stringify(game.history));
  });

  // The time away is limited at both ends: a negative span adds nothing to the clock, and a day,
  // 86,400 s against 180, stops at 0 instead of going below it.
  test.each([
    { name: 'a wall clock that went backwards charges nothing', awayMs: -3_600_000, white: 180 },
    { name: 'a time-out while away opens the time-out dialog', awayMs: 86_400_000, white: 0 },
  ])('$name', async ({ awayMs, white }) => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = await started(storage, timer);
    game.setTimeControl('B');
    // Black's press of the clock starts white's countdown before any move, so no bonus has been
    // earned and white's clock is at 180.
    game.blackTimerClick();
    const later = new FakeTimer();
    later.wallOffsetMs = timer.wallNow() + awayMs;
    const back = await started(storage, later);
    expect(back.counter1).toBe(white);
    expect(back.dialogs.list).toEqual(white === 0 ? ['timeoutDialog'] : []);
    expect(back.isCountdownRunning()).toBe(white > 0);
    // A timed-out game must not leave a timer going, or the clock would tick on behind the dialog.
    expect(later.running).toBe(white > 0 ? 1 : 0);
  });

  test.each([
    { name: 'forward', setMs: 3_600_000 },
    { name: 'back', setMs: -3_600_000 },
  ])('a wall clock set an hour $name while the page is open is not charged', async ({ setMs }) => {
    // White has moved, so black's 180 s run. The 5 s and 4 s on either side of the change are real
    // time and give 171, whichever way the wall clock was set.
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = await started(storage, timer);
    game.setTimeControl('B');
    await tapSquares(game, 'E2', 'E4');
    await settle();
    timer.advance(5_000);
    timer.wallOffsetMs += setMs;
    timer.advance(4_000);
    // The tick after the change has written a record that tells the running clock by the new wall
    // clock, and this lets the write finish. With the move's record alone, the restore below would
    // charge the hour set forward, or nothing at all for the hour set back.
    await settle();
    expect(game.counter2).toBe(171);
    // The page dies without a word; 20 s later, by the set wall clock, it starts again.
    const later = new FakeTimer();
    later.wallOffsetMs = timer.wallNow() + 20_000;
    const back = await started(storage, later);
    // Only the 20 s away are charged, leaving 151.
    expect(back.counter2).toBe(171 - 20);
  });

  test('a tap still in its haptic tick when the flag falls plays nothing; the time-out is kept', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    // These haptics hold each tick until told to end it, which lets the flag fall between a tap
    // and its effect.
    const haptics = new HeldHaptics();
    const game = await started(storage, timer, { haptics });
    game.setTimeControl('B');
    for (const name of ['B1', 'A3', 'B8', 'A6', 'E2']) {
      // The promise must be taken first, the tick ended next and the tap awaited last: awaiting it
      // at once would wait for a tick that nothing ends.
      const tap = tapSquares(game, name);
      haptics.endAll();
      await tap;
    }
    // White has 182 s after its first move and bonus. Taking 181 leaves the one second that runs
    // out while the next tap is held.
    timer.advance(181_000);
    expect(game.counter1).toBe(1);
    const tap = tapSquares(game, 'E4');
    timer.advance(1_000);
    haptics.endAll();
    await tap;
    await settle();
    // White still counts one move: E2 to E4 was completed by a tap made in time, but its effect
    // came after the flag fell. Neither that move nor its bonus may be added.
    expect([game.counter1, game.counter2, game.whiteMoveCounter]).toEqual([0, 182, 1]);
    expect(game.isCountdownRunning()).toBe(false);
    const back = await started(storage);
    expect(log).toEqual([]);
    expect(back.dialogs.list).toEqual(['timeoutDialog']);
    // Black as the side not to move shows that the turn stayed with white.
    expect([back.counter1, back.counter2, back.opponentPlayerPiece]).toEqual([
      0,
      182,
      PieceColor.black,
    ]);
  });

  test('an ended game stays kept until "New Game", which writes a record of none', async () => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    await tapSquares(game, ...WHITE_MATES, ...MATING_MOVE);
    expect(game.dialogs.list).toEqual(['checkMateDialog']);

    // The mate dialog is part of the record, so a start after the end shows the finished game
    // again and not a fresh board.
    const back = await started(storage);
    expect(back.dialogs.list).toEqual(['checkMateDialog']);
    expect(back.whiteMoveCounter).toBe(4);
    let told = 0;
    back.subscribe(() => told++);
    // The controller has settled at this point, so any further entry comes from the new game. Here
    // the number of records also equals the last write counter, since no clock ran to add records
    // that leave the counter as it was.
    const writes = storage.kept.length;
    back.newGame();
    await settle();
    // Told once and written once, when the reset is whole: no half-reset game is ever kept.
    expect(told).toBe(1);
    expect(storage.kept.length).toBe(writes + 1);
    // The record of none still carries the counter. Without it, a copy of the app with an older
    // game could not tell that this record is the newer.
    expect(keptData(storage)).toEqual({ version: 3, writes: writes + 1, game: false });
    // Starting from a record of none gives the standard layout, and the mate dialog's game does
    // not come back.
    expect(drawBoard((await started(storage)).pieces)).toBe(STANDARD_LAYOUT_ROWS.join('\n'));
  });

  test('choices before the first move are not a game; a clock started by black is', async () => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    // Pieces, board and time control are set, but no move is made and no clock runs, so nothing is
    // written.
    game.pieceSelectionClick();
    game.changeBoardVarient();
    game.setTimeControl('R');
    await settle();
    expect(storage.record).toBeNull();
    game.blackTimerClick();
    await settle();
    expect(storage.record).not.toBeNull();
  });

  test('a game taken back to its start stays kept, with its layout and control, paused and after Resume', async () => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    game.changeBoardVarient();
    game.setTimeControl('R');
    await tapSquares(game, 'E2', 'E4');
    game.gameMenuClick();
    // The only move is undone, leaving a board like that of an unstarted game. It stays kept all
    // the same, unlike bare choices made before any move, so the layout and control are not lost
    // on a reload.
    game.takeBack();
    await settle();
    const paused = await started(storage);
    expect([paused.boardVarient, paused.timeControlType, paused.dialogs.list]).toEqual([
      true,
      'R',
      ['gameMenuDialog'],
    ]);
    expect([paused.counter1, paused.counter2, paused.isBeforeFirstMove()]).toEqual([
      900,
      900,
      true,
    ]);
    // Resuming closes the menu, but starts no countdown: the position before white's first move
    // had none running.
    paused.resume();
    await settle();
    expect(paused.isCountdownRunning()).toBe(false);
    const resumed = await started(storage);
    expect([resumed.boardVarient, resumed.timeControlType, resumed.dialogs.list]).toEqual([
      true,
      'R',
      [],
    ]);
    expect(drawBoard(resumed.pieces)).toBe(drawBoard(game.pieces));
    expect(resumed.isCountdownRunning()).toBe(false);
    // A new game from there is no game until its first move, as ever.
    resumed.newGame();
    await settle();
    expect(keptData(storage)).toMatchObject({ game: false });
  });

  // The offer must be worked out from what the record holds, since a reloaded controller has seen
  // none of the taps. Forty moves a side is the case where it appears; one move is the case where
  // it does not.
  test.each([
    { name: 'a game of one move', taps: ['E2', 'E4'], offered: false },
    { name: 'a game of forty moves each', taps: FORTY_EACH, offered: true },
  ])('"↺" after a reload, for $name, as before it: $offered', async ({ taps, offered }) => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    await tapSquares(game, ...taps);
    await settle();
    expect(game.isNewGameOffered()).toBe(offered);
    expect((await started(storage)).isNewGameOffered()).toBe(offered);
    // A second copy open beside it, which takes the game as it comes.
    const copy = await started(storage.copy());
    expect(copy.isNewGameOffered()).toBe(offered);
  });

  // Two moves and the new game make three records, numbered 1 to 3. A gap or a repeat would upset
  // the comparison by which one copy knows another's record as newer.
  test('each record counts the writes, one more than the record it replaced', async () => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    await tapSquares(game, 'E2', 'E4', 'E7', 'E5');
    await settle();
    game.newGame();
    await settle();
    const writes = storage.kept.map((record) => (JSON.parse(record) as { writes: number }).writes);
    expect(writes).toEqual([1, 2, 3]);
    // Taps that only select write nothing.
    await tapSquares(game, 'E2');
    await settle();
    expect(storage.kept).toHaveLength(3);
  });

  test('clock ticks are not written; the record still tells the time they took', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = await started(storage, timer);
    game.setTimeControl('R');
    await tapSquares(game, 'E2', 'E4');
    await settle();
    // This record holds the 900 s of the moment black's turn began, and that moment; the 870 shown
    // later can be worked out from the two, so ticks need no write.
    const written = storage.record;
    timer.advance(30_000);
    expect(game.counter2).toBe(870);
    expect(storage.record).toBe(written);
    // A page hidden writes it afresh: the same clock, told from later.
    game.keepGame();
    await settle();
    expect(storage.record).not.toBe(written);
    const back = await started(
      storage,
      Object.assign(new FakeTimer(), { wallOffsetMs: timer.wallNow() }),
    );
    // The new page starts at the very wall time of the old one, so nothing more is charged.
    expect(back.counter2).toBe(870);
  });
});

describe('one game however many copies of the app are open', () => {
  test('a take back in one copy shows in the other at once, the menu open, clocks standing', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const one = await started(storage, timer);
    one.setTimeControl('B');
    // The copy shares the stored record and hears of writes to it. Giving it the same timer keeps
    // both countdowns on the same seconds.
    const other = await started(storage.copy(), timer);
    await tapSquares(one, 'E2', 'E4', 'D7', 'D5');
    await settle();
    expect(other.isCountdownRunning()).toBe(true);
    one.gameMenuClick();
    one.takeBack();
    await settle();
    expect(other.dialogs.list).toEqual(['gameMenuDialog']);
    expect(other.isCountdownRunning()).toBe(false);
    expect(drawBoard(other.pieces)).toBe(drawBoard(one.pieces));
    // Black's move is gone and white's remains, in the second copy's counters and in its history
    // alike.
    expect([other.blackMoveCounter, other.history.length]).toEqual([0, 1]);
    other.resume();
    await settle();
    // It works the other way too: resuming in the second copy closes the menu and starts the clock
    // in the first.
    expect([one.dialogs.list, one.isCountdownRunning()]).toEqual([[], true]);
  });

  // The saves here stay pending until the test ends them, so the second one can be seen to start
  // before the first is done. A page being hidden may get no later chance to write.
  test('a page being hidden hands its record to storage at once, over a write under way', async () => {
    const saves: [string, string | null][] = [];
    const done: (() => void)[] = [];
    const slow: StoragePort = {
      ...new MemoryStorage().copy(),
      // Nothing is kept at the start, so the first save replaces null and the game begins at write
      // 1.
      load: () => Promise.resolve(null),
      save: (record, replaces) => {
        saves.push([record, replaces]);
        return new Promise((resolve) => {
          // Ending a save is put off into this list; until it is called, the controller must take
          // that write as still under way.
          done.push(() => {
            resolve({ kind: 'saved' });
          });
        });
      },
      watch: () => undefined,
      setAside: () => Promise.reject(new Error('no list of earlier games')),
      earlierGames: () => Promise.resolve([]),
      takeOut: () => Promise.reject(new Error('no list of earlier games')),
    };
    const timer = new FakeTimer();
    const game = await started(slow, timer);
    game.setTimeControl('B');
    await tapSquares(game, 'E2', 'E4');
    expect(saves).toHaveLength(1);
    game.pageHidden();
    expect(saves).toHaveLength(2);
    const [[first], [hidden, replaces]] = saves as [[string], [string, string]];
    // The second save names the first record as the one it replaces, although that write has not
    // been confirmed: storage is to receive them in this order.
    expect(replaces).toBe(first);
    expect(JSON.parse(hidden)).toMatchObject({ writes: 2, dialogs: ['gameMenuDialog'] });
    // Both pending saves end here. The third, made by the resume below, is left pending, as only
    // what was handed over is looked at.
    for (const resolve of done) resolve();
    await settle();
    game.resume();
    await settle();
    // The chain goes on from the record written at hiding. Naming the first one instead would look
    // like a copy that had missed a newer record.
    expect(saves[2]?.[1]).toBe(hidden);
  });

  test('a move in one copy shows in the other at once, whose selection goes', async () => {
    const storage = new MemoryStorage();
    const one = await started(storage);
    const other = await started(storage.copy());
    // A piece picked up in one copy belongs to the position it was picked up in; when the other
    // copy moves, the selection is dropped with that position.
    await tapSquares(other, 'D2');
    expect(other.fromPosition).not.toBeNull();
    await tapSquares(one, 'E2', 'E4');
    await settle();
    expect(drawBoard(other.pieces)).toBe(drawBoard(one.pieces));
    expect([other.fromPosition, other.currentPlayerPiece]).toEqual([null, PieceColor.black]);

    await tapSquares(other, 'E7', 'E5');
    await settle();
    expect(drawBoard(one.pieces)).toBe(drawBoard(other.pieces));
    expect(one.blackMoveCounter).toBe(1);
    // And a new start shows the same game.
    expect(drawBoard((await started(storage)).pieces)).toBe(drawBoard(one.pieces));
  });

  test('a move in a copy that missed a newer record is dropped; the newer game holds', async () => {
    const storage = new MemoryStorage();
    const one = await started(storage);
    // This copy hears nothing of the other's writes.
    const deaf: StoragePort = { ...storage.copy(), watch: () => undefined };
    const stale = await started(deaf);
    await tapSquares(one, 'E2', 'E4');
    await settle();
    // Both copies started from an empty store, so each counts its own first move as write 1. The
    // one that reached storage first stands, and this copy takes over the kept game in place of
    // its own move.
    await tapSquares(stale, 'D2', 'D4');
    await settle();
    expect(keptData(storage)).toMatchObject({ writes: 1, whiteMoveCounter: 1 });
    expect(drawBoard(stale.pieces)).toBe(drawBoard(one.pieces));
    // It plays on from the kept game, over its record.
    await tapSquares(stale, 'E7', 'E5');
    await settle();
    expect(keptData(storage)).toMatchObject({ writes: 2, blackMoveCounter: 1 });
  });

  test('a tap still waiting for its haptic tick when another game comes in is dropped', async () => {
    const storage = new MemoryStorage();
    const one = await started(storage);
    let tick = (): void => undefined;
    // The resolver is caught in `tick`, so the test decides when the haptic tick ends.
    const slow = { impact: () => new Promise<void>((resolve) => (tick = resolve)) };
    const other = await started(storage.copy(), new FakeTimer(), { haptics: slow });
    // Row 6, column 3 is D2. The tap is not awaited, since it cannot finish before `tick` is
    // called.
    const tap = other.positionClick(6, 3);
    await tapSquares(one, 'E2', 'E4');
    await settle();
    tick();
    await tap;
    // Had the tap gone through, a white pawn would be selected in a position where black is to
    // move.
    expect(other.fromPosition).toBeNull();
  });
});

/** A record of a game under way that reads back, as plain data to spoil. */
async function goodRecord(): Promise<Record<string, unknown>> {
  // The cases below depend on this state: E2 to E4 played, black to move with its clock running,
  // white at 182 s and black at 180, counters 1 and 0, one kept move, and square 28 (E4) as the
  // one touched square.
  const game = testController(SILENT_SOUND, { log: keptLog });
  game.initiateBoard();
  game.setTimeControl('B');
  await tapSquares(game, 'E2', 'E4');
  return JSON.parse(writeRecord(game.getKeptGame(), 1)) as Record<string, unknown>;
}

/** A board drawn as eight rows of six, as the record writes it. */
const BOARD = (...rows: string[]) => rows.join('').replace(/ /g, '');
/**
 * Fills a board up to the 48 squares the reader asks for, so a case can name a few pieces in the
 * top row and fail for those and not for the board's length.
 */
const START_WITH = (board: string) => board + '.'.repeat(48 - board.length);
/** Black to move; white's king on E1 stands in the line of black's rook on E4. */
const WHITE_KING_OPEN = BOARD(
  '. . . . k .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . r .',
  '. . . . . .',
  '. . . . . .',
  '. . . . K .',
);
/**
 * The kings stand on E8 and E1, squares 4 and 46, far from each other, so a case can add one piece
 * without also leaving a king open to capture.
 */
const KINGS_ONLY = BOARD(
  '. . . . k .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . K .',
);

/** Nine white queens and no white pawn: six promotions give seven queens at most. */
const NINE_QUEENS = BOARD(
  '. . . . k .',
  '. . . . . .',
  '. . . . . .',
  'Q Q Q . . .',
  'Q Q Q . . .',
  'Q Q Q . . .',
  '. . . . . .',
  '. . . . K .',
);

/** White's pawn has just reached A8. */
const PROMOTING = BOARD(
  'P . . . k .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . . .',
  '. . . . K .',
);

// The total is built up one bonus at a time and compared at each step, from move 0, which has the
// starting time alone. Going to 200 takes in the bonuses that begin late, such as the
// Championship's 30 s a move from the 61st on.
test.each(TIME_CONTROLS.map(({ code }) => ({ code })))(
  'the most time $code can put on a clock is its start and every bonus up to the move',
  ({ code }) => {
    const { startSeconds, bonusSeconds } = getTimeControl(code);
    let seconds = startSeconds;
    for (let move = 0; move <= 200; move++) {
      if (move > 0) seconds += bonusSeconds(move);
      expect(mostClockSeconds(code, move)).toBe(seconds);
    }
  },
);

// Equality is asked for, not just a bound: 11,700 + 30 × 999,999,940 = 30,000,009,900 s. A control
// added or changed so that it gives more fails here until the constant follows, before the field
// check can refuse a real clock.
test('no control puts more time on a clock in a game of the longest kept length', () => {
  const most = TIME_CONTROLS.map(({ code }) => mostClockSeconds(code, MAX_MOVES));
  expect(Math.max(...most)).toBe(MAX_CLOCK_SECONDS);
});

describe('a record that cannot be used is set aside, and gives a new game and one log line', () => {
  // The reader gives one refusal, the first check that fails, so each spoilt record has to pass
  // the checks made before the one it is meant for. `why` is the wording in the log and `refusal`
  // the coded reason for the same fault.
  test.each<{
    name: string;
    spoil: (r: Record<string, unknown>) => unknown;
    why: string;
    refusal: Refusal;
  }>([
    {
      name: 'cut short',
      // Forty characters end inside the board's letters, leaving an open string. A text returned
      // from `spoil` is stored as it is and not turned into JSON again.
      spoil: (r) => JSON.stringify(r).slice(0, 40),
      why: 'not JSON',
      refusal: { code: 'notJson' },
    },
    {
      name: 'not an object',
      // This is valid JSON, so it gets past parsing; the reader must then cope with a null that
      // has no version to look up.
      spoil: () => 'null',
      why: 'version undefined',
      refusal: { code: 'version', detail: 'undefined' },
    },
    {
      name: 'a later version',
      // One above `RECORD_VERSION`. When that constant is raised, this number must be raised with
      // it, or the case would test a version the reader knows.
      spoil: (r) => ({ ...r, version: 4 }),
      why: 'version 4',
      refusal: { code: 'version', detail: '4' },
    },
    {
      name: 'no write counter',
      spoil: ({ writes: _, ...r }) => r,
      why: 'writes missing or out of range',
      refusal: { code: 'writes' },
    },
    {
      name: 'a field missing',
      spoil: ({ counter1: _, ...r }) => r,
      why: 'counter1 missing or out of range',
      refusal: { code: 'field', detail: 'counter1' },
    },
    {
      name: 'a row off the board',
      // Rows run from 0 to 7, so 8 is the first one off the board.
      spoil: (r) => ({ ...r, lastMoveToRow: 8 }),
      why: 'lastMoveToRow missing or out of range',
      refusal: { code: 'field', detail: 'lastMoveToRow' },
    },
    {
      name: 'no side to move',
      // `none` is a proper value for `countdownSide` but not for the side to move, so the two
      // fields cannot share one check.
      spoil: (r) => ({ ...r, currentPlayerPiece: PieceColor.none }),
      why: 'currentPlayerPiece missing or out of range',
      refusal: { code: 'field', detail: 'currentPlayerPiece' },
    },
    {
      name: 'an unknown time control',
      spoil: (r) => ({ ...r, timeControlType: 'X' }),
      why: 'timeControlType missing or out of range',
      refusal: { code: 'field', detail: 'timeControlType' },
    },
    {
      name: 'a fraction of a second',
      spoil: (r) => ({ ...r, counter2: 1.5 }),
      why: 'counter2 missing or out of range',
      refusal: { code: 'field', detail: 'counter2' },
    },
    {
      name: 'a clock below zero',
      // The field check lets clocks go below zero, because they do under "F". This refusal comes
      // from a separate check, for a control such as Blitz where a clock stops at 0.
      spoil: (r) => ({ ...r, counter2: -3 }),
      why: 'clock below zero',
      refusal: { code: 'clockBelowZero' },
    },
    {
      name: 'more time than any control gives in the most moves kept',
      spoil: (r) => ({ ...r, counter1: MAX_CLOCK_SECONDS + 1 }),
      why: 'counter1 missing or out of range',
      refusal: { code: 'field', detail: 'counter1' },
    },
    {
      name: 'more moves than any game reaches',
      spoil: (r) => ({ ...r, blackMoveCounter: MAX_MOVES + 1 }),
      why: 'blackMoveCounter missing or out of range',
      refusal: { code: 'field', detail: 'blackMoveCounter' },
    },
    {
      name: 'an unknown piece',
      // Both kings are present, so the unknown letter is the one fault in the pieces.
      spoil: (r) => ({ ...r, board: START_WITH('kKx') }),
      why: 'unknown piece x',
      refusal: { code: 'unknownPiece', detail: 'x' },
    },
    {
      name: 'a board too short',
      spoil: (r) => ({ ...r, board: 'kK' }),
      why: 'board out of range',
      refusal: { code: 'boardSize' },
    },
    {
      name: 'no white king',
      spoil: (r) => ({ ...r, board: START_WITH('kq') }),
      why: 'not one king of each side',
      refusal: { code: 'kings' },
    },
    {
      name: 'two black kings',
      spoil: (r) => ({ ...r, board: START_WITH('kkK') }),
      why: 'not one king of each side',
      refusal: { code: 'kings' },
    },
    {
      name: 'a touched flag on an empty square',
      // Square 2 is empty, the kings being on 0 and 1. They stand side by side, so the expected
      // code also shows that the touched squares are checked before open kings are.
      spoil: (r) => ({ ...r, board: START_WITH('kK'), touched: [2] }),
      why: 'touched out of range',
      refusal: { code: 'touched' },
    },
    {
      name: 'an unknown dialog',
      spoil: (r) => ({ ...r, dialogs: ['settingsDialog'] }),
      why: 'dialogs out of range',
      refusal: { code: 'dialogs' },
    },
    {
      name: 'a dialog open twice',
      spoil: (r) => ({ ...r, dialogs: ['checkMateDialog', 'checkMateDialog'] }),
      why: 'dialogs out of range',
      refusal: { code: 'dialogs' },
    },
    {
      name: 'a king that can be taken',
      // It is black's turn, so black's rook could take the king at once: white's last move would
      // have left it there. The kept move does not lead to this board either, but the king is the
      // reason reported.
      spoil: (r) => ({ ...r, board: WHITE_KING_OPEN, touched: [] }),
      why: 'king can be taken',
      refusal: { code: 'kingCanBeTaken' },
    },
    {
      name: 'a promotion of a pawn short of the far row',
      spoil: (r) => ({ ...r, dialogs: ['pawnPromotionDialog'] }),
      why: 'pawnPromotionDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'pawnPromotionDialog' },
    },
    {
      name: 'a promotion on an empty square',
      // The touched list has to be emptied with the board: the good record's square 28 is empty
      // here, and would be refused first as a touched flag on an empty square. Row 0, column 0 is
      // a far-row square with nothing on it.
      spoil: (r) => ({
        ...r,
        board: KINGS_ONLY,
        touched: [],
        pawnPromotionRow: 0,
        pawnPromotionColumn: 0,
        dialogs: ['pawnPromotionDialog'],
      }),
      why: 'pawnPromotionDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'pawnPromotionDialog' },
    },
    {
      name: 'a promotion on a king',
      // Column 4 of row 0 holds black's king, so being on row 0 and occupied is not enough: the
      // piece must be a pawn.
      spoil: (r) => ({
        ...r,
        board: KINGS_ONLY,
        touched: [],
        pawnPromotionRow: 0,
        pawnPromotionColumn: 4,
        dialogs: ['pawnPromotionDialog'],
      }),
      why: 'pawnPromotionDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'pawnPromotionDialog' },
    },
    {
      name: 'the time-control dialog after the first move',
      spoil: (r) => ({ ...r, dialogs: ['clockSelectionDialog'] }),
      why: 'clockSelectionDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'clockSelectionDialog' },
    },
    {
      name: 'the mate dialog while the side to move can move',
      spoil: (r) => ({ ...r, dialogs: ['checkMateDialog'] }),
      why: 'checkMateDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'checkMateDialog' },
    },
    {
      name: 'the time-out dialog with time on both clocks',
      // The clocks stand at 182 and 180; the dialog belongs only where one of them has reached 0.
      spoil: (r) => ({ ...r, dialogs: ['timeoutDialog'] }),
      why: 'timeoutDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'timeoutDialog' },
    },
    {
      name: 'a pawn on its own back row',
      // Square 42 is A1, on white's own back row, which no white pawn can ever stand on, since
      // pawns start one row ahead and do not go back.
      spoil: (r) => ({
        ...r,
        board: KINGS_ONLY.slice(0, 42) + 'P' + KINGS_ONLY.slice(43),
        touched: [],
      }),
      why: 'pawn on its own back row',
      refusal: { code: 'pawnOnBackRow' },
    },
    {
      name: 'a black pawn on its own back row',
      spoil: (r) => ({ ...r, board: 'p' + KINGS_ONLY.slice(1), touched: [] }),
      why: 'pawn on its own back row',
      refusal: { code: 'pawnOnBackRow' },
    },
    {
      name: 'nine white queens, where at most seven can be',
      spoil: (r) => ({ ...r, board: NINE_QUEENS, touched: [] }),
      why: 'more pieces than promotions make',
      refusal: { code: 'morePieces' },
    },
    {
      name: 'a third black bishop with all six pawns still on the board',
      // The rook on A8 becomes a bishop beside those on C8 and F8. A third one needs a promotion,
      // and so a missing pawn, but black has all six.
      spoil: (r) => ({ ...r, board: 'b' + (r.board as string).slice(1), touched: [28] }),
      why: 'more pieces than promotions make',
      refusal: { code: 'morePieces' },
    },
    {
      name: 'a moved piece with both move counters at 0',
      // White's clock is put back to 180 as well. With no move made, 182 would be above what Blitz
      // allows, and the record would have a second fault besides the touched pawn.
      spoil: (r) => ({ ...r, whiteMoveCounter: 0, counter1: 180 }),
      why: 'a piece moved in no move',
      refusal: { code: 'movedInNoMove' },
    },
    {
      name: 'a running clock for the side not to move',
      spoil: (r) => ({ ...r, countdownSide: PieceColor.white }),
      why: 'clock running for the side not to move',
      refusal: { code: 'clockOfOtherSide' },
    },
    {
      name: 'a Blitz clock of 309,900 s',
      // Far below `MAX_CLOCK_SECONDS`, so the field check passes it. Only the limit for this
      // control and this number of moves, 180 s for black before its first move, refuses it.
      spoil: (r) => ({ ...r, counter2: 309_900 }),
      why: 'clock above its control',
      refusal: { code: 'clockAboveControl' },
    },
    {
      name: 'a Blitz clock one second above its start and white’s one bonus',
      // White's limit after one move is 180 + 2 = 182, so 183 is the lowest value that must be
      // refused.
      spoil: (r) => ({ ...r, counter1: 183 }),
      why: 'clock above its control',
      refusal: { code: 'clockAboveControl' },
    },
    {
      name: 'the game menu over a running clock',
      // Opening the menu stops the countdown, so a record with both the menu and a running side
      // tells of a state that play does not reach.
      spoil: (r) => ({ ...r, dialogs: ['gameMenuDialog'] }),
      why: 'gameMenuDialog out of place',
      refusal: { code: 'dialogOutOfPlace', detail: 'gameMenuDialog' },
    },
    {
      name: 'a stopped clock to resume that is not a flag',
      spoil: (r) => ({ ...r, resumeClock: 1 }),
      why: 'resumeClock missing or out of range',
      refusal: { code: 'field', detail: 'resumeClock' },
    },
    {
      name: 'moves that do not give the board',
      // The starting board has the pawn on E2 and the live board has it on E4, with no move left
      // to account for the difference.
      spoil: (r) => ({ ...r, moves: [] }),
      why: 'moves do not give the board',
      refusal: { code: 'otherBoard' },
    },
    {
      name: 'more moves than the counters count',
      // Two moves are listed while the counters add up to 1. A list may be shorter than the
      // counters, as after an old record, but not longer.
      spoil: (r) => ({ ...r, moves: [...(r.moves as unknown[]), ...(r.moves as unknown[])] }),
      why: 'moves out of range',
      refusal: { code: 'moves' },
    },
    {
      name: 'a move cut short',
      spoil: (r) => ({ ...r, moves: [[40, 28]] }),
      why: 'moves out of range',
      refusal: { code: 'moves' },
    },
    {
      name: 'a move from an empty square',
      // The first number of a kept move is its starting square. Square 20 is C5, empty in the
      // standard layout.
      spoil: (r) => ({ ...r, moves: (r.moves as number[][]).map(([, ...rest]) => [20, ...rest]) }),
      why: 'move 1 cannot be played',
      refusal: { code: 'unplayable', detail: '1' },
    },
    {
      name: 'a promotion of a pawn short of its far row',
      // Slot 4 holds what the pawn became, -1 for nothing. Any piece there claims a promotion, but
      // this pawn went only from E2 to E4.
      spoil: (r) => ({
        ...r,
        moves: (r.moves as number[][]).map((kept) => kept.map((n, at) => (at === 4 ? 1 : n))),
      }),
      why: 'move 1 cannot be played',
      refusal: { code: 'unplayable', detail: '1' },
    },
    {
      name: 'a starting board with no kings',
      spoil: (r) => ({ ...r, start: '.'.repeat(48) }),
      why: 'start: not one king of each side',
      refusal: { code: 'start', detail: 'not one king of each side' },
    },
  ])('$name', async ({ spoil, why, refusal }) => {
    const spoilt = spoil(await goodRecord());
    const storage = new MemoryStorage();
    const record = typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt);
    // The reader is asked directly first, then the same text goes through a whole start, so a
    // failure shows whether the reading or the controller's handling of the refusal is at fault.
    expect(readRecord(record)).toEqual({ kind: 'refused', refusal });
    storage.record = record;
    const game = await started(storage);
    expect(log).toEqual([`Kept game refused: ${why}; set aside in ${SET_ASIDE_SLOT}`]);
    // The refused text is set aside unchanged, character for character, so nothing of it is lost
    // when the next write takes its place.
    expect(storage.setAsideRecord).toBe(record);
    expect(drawBoard(game.pieces)).toBe(STANDARD_LAYOUT_ROWS.join('\n'));
    expect([game.whiteMoveCounter, game.restored, game.isCountdownRunning()]).toEqual([
      0,
      false,
      false,
    ]);
    expect(game.dialogs.list).toEqual([]);
    // The start writes nothing back; the first move replaces the unusable record, so that the
    // next start does not refuse it again.
    expect(storage.record).toBe(record);
    await tapSquares(game, 'E2', 'E4');
    await settle();
    expect(keptData(storage)).toMatchObject({ whiteMoveCounter: 1 });
    expect(log).toHaveLength(1);
  });

  test('one that another copy kept is set aside too, before this game takes its place', async () => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    await tapSquares(game, 'E2', 'E4');
    await settle();
    // The counter is raised to 2 so that the record passes for a newer one than this copy's own,
    // and is refused for its row alone.
    const spoilt = JSON.stringify({ ...keptData(storage), writes: 2, lastMoveToRow: 8 });
    // Kept by a copy that this one does not hear: its next write finds it.
    storage.record = spoilt;
    // The write meets a record it did not expect. As that one cannot be read, it is set aside and
    // the game on the board goes on with both its moves, instead of giving way as it would to a
    // readable newer game.
    await tapSquares(game, 'E7', 'E5');
    await settle();
    expect(storage.setAsideRecord).toBe(spoilt);
    expect(keptData(storage)).toMatchObject({ whiteMoveCounter: 1, blackMoveCounter: 1 });
    expect(log).toEqual([
      `Kept game refused: lastMoveToRow missing or out of range; set aside in ${SET_ASIDE_SLOT}`,
    ]);
  });

  test('where it cannot be set aside, the log says so', async () => {
    const storage = new MemoryStorage();
    storage.record = '{"version":2';
    // The failure set for saving is what setting aside meets too, and its message ends the log
    // line.
    storage.failing = { save: new Error('The quota has been exceeded.') };
    await started(storage);
    expect(log).toContain(
      'Kept game refused: not JSON; not set aside: The quota has been exceeded.',
    );
  });

  test('the unspoilt record is used, and so are a pending promotion and a time-out', async () => {
    const storage = new MemoryStorage();
    storage.record = JSON.stringify(await goodRecord());
    expect((await started(storage)).whiteMoveCounter).toBe(1);
    // The live board and the starting board are the same and no moves are kept, so the replay has
    // nothing to explain. The touched pawn is allowed because white's counter is 1. Black's clock
    // at 0 is what makes the time-out dialog fit, and it lies over the promotion still to be
    // answered.
    storage.record = JSON.stringify({
      ...(await goodRecord()),
      board: PROMOTING,
      touched: [0],
      pawnPromotionRow: 0,
      pawnPromotionColumn: 0,
      counter2: 0,
      dialogs: ['pawnPromotionDialog', 'timeoutDialog'],
      start: PROMOTING,
      startTouched: [0],
      moves: [],
    });
    const promoting = await started(storage);
    expect(promoting.dialogs.list).toEqual(['pawnPromotionDialog', 'timeoutDialog']);
    expect(promoting.counter2).toBe(0);
    expect(log).toEqual([]);
  });
});

describe('storage that fails leaves the game playing, said on screen, with one log line', () => {
  // The log is expected to show the message alone, not the error's name.
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  test.each([
    { name: 'throws on read', failing: { load: new Error('The operation is insecure.') } },
    { name: 'throws on write', failing: { save: new Error('Access is denied.') } },
    { name: 'is full', failing: { save: quota } },
    { name: 'is missing', failing: { load: new ReferenceError('indexedDB is not defined') } },
  ])('storage that $name', async ({ failing }) => {
    const storage = new MemoryStorage();
    // Storage that cannot be read is mostly storage that cannot be written either.
    storage.failing = { ...failing, ...(failing.load ? { save: failing.load } : {}) };
    const game = await started(storage);
    await tapSquares(game, 'D2', 'D4', 'D7', 'D5', 'C1', 'F4');
    await settle();
    expect(game.whiteMoveCounter).toBe(2);
    expect(game.unkept).toBe(true);
    expect(game.isNewGameOffered()).toBe(false);
    // Four moves mean several failed writes, and in two cases a failed load before them; still the
    // player's log gets a single line.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Game not kept: /);
  });

  test('a failed write is tried again at the next change; one that succeeds clears the line', async () => {
    const storage = new MemoryStorage();
    const game = await started(storage);
    let told = 0;
    game.subscribe(() => told++);
    storage.failing = { save: quota };
    await tapSquares(game, 'E2', 'E4');
    await settle();
    expect([game.unkept, storage.record, told]).toEqual([true, null, 3]);
    storage.failing = {};
    // Storage works again here, but nothing has changed in the game, so no write is tried and the
    // notice stays until the next move.
    await settle();
    expect(game.unkept).toBe(true);
    await tapSquares(game, 'E7', 'E5');
    await settle();
    expect(game.unkept).toBe(false);
    expect(told).toBe(6);
    // The counter stands at 2 although the first write never reached storage: the failed attempt
    // was counted as well.
    expect(keptData(storage)).toMatchObject({
      writes: 2,
      whiteMoveCounter: 1,
      blackMoveCounter: 1,
    });
    expect(log).toEqual(['Game not kept: The quota has been exceeded.']);
  });
});

describe('a stored value that is not text is set aside once, and replaced by the next write', () => {
  // The content is a record that would be accepted as text, so these cases are refused for the
  // kind of value and for nothing inside it.
  const text = async () => JSON.stringify(await goodRecord());
  test.each<{ name: string; value: () => Promise<unknown> }>([
    { name: 'a Date', value: () => Promise.resolve(new Date(0)) },
    { name: 'a Blob', value: async () => new Blob([await text()]) },
    { name: 'an ArrayBuffer', value: async () => new TextEncoder().encode(await text()).buffer },
    { name: 'a plain object', value: async () => JSON.parse(await text()) as unknown },
    // eslint-disable-next-line @typescript-eslint/no-wrapper-object-types
    { name: 'a String object', value: async (): Promise<String> => new String(await text()) },
    { name: 'an array holding the text', value: async () => [await text()] },
  ])('$name', async ({ value }) => {
    const storage = new MemoryStorage();
    storage.record = await value();
    const game = await started(storage);
    expect(log).toEqual([`Kept game refused: not text; set aside in ${SET_ASIDE_SLOT}`]);
    expect(storage.shelf.games.map(({ why, detail }) => [why, detail])).toEqual([
      ['refused', 'not text'],
    ]);
    expect(drawBoard(game.pieces)).toBe(STANDARD_LAYOUT_ROWS.join('\n'));
    // Setting the value aside adds no game record: the first one comes with the first move.
    expect(storage.kept).toEqual([]);
    await tapSquares(game, 'E2', 'E4', 'E7', 'E5');
    await settle();
    // No tap undoes itself, and the record is replaced at once, not read again and again.
    expect([game.whiteMoveCounter, game.blackMoveCounter]).toEqual([1, 1]);
    expect(keptData(storage)).toMatchObject({ whiteMoveCounter: 1, blackMoveCounter: 1 });
    expect(storage.kept.length).toBeLessThanOrEqual(3);
    expect(log).toHaveLength(1);
  });
});

describe('a start writes nothing back, and a clock’s charge gives way to a move', () => {
  test('a copy opened while another is playing leaves its selection and its move standing', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const one = await started(storage, timer);
    one.setTimeControl('B');
    // The third tap only picks up black's pawn. This selection is what a needless write by the
    // copy opened next would wipe out.
    await tapSquares(one, 'E2', 'E4', 'D7');
    await settle();
    timer.advance(5_000);
    const written = [...storage.kept];
    const later = Object.assign(new FakeTimer(), { wallOffsetMs: timer.wallNow() });
    const other = await started(storage.copy(), later);
    // The new copy works out the 5 s of black's turn for itself, 180 - 5 = 175, and keeps that to
    // itself.
    expect(other.counter2).toBe(175);
    expect(storage.kept).toEqual(written);
    expect(one.fromPosition).not.toBeNull();
    await tapSquares(one, 'D5');
    await settle();
    expect(drawBoard(other.pieces)).toBe(drawBoard(one.pieces));
    expect(keptData(storage)).toMatchObject({ writes: 2, blackMoveCounter: 1 });
  });

  test('a wall clock set in one copy writes the charge, and a move in another still holds', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const one = await started(storage, timer);
    one.setTimeControl('B');
    await tapSquares(one, 'E2', 'E4');
    await settle();
    const other = await started(storage.copy(), timer);
    // The wall clock is set in the first copy: its next tick writes the charge, not as a write.
    timer.wallOffsetMs += 3_600_000;
    timer.advance(1_000);
    await settle();
    // The move's record and the charge's. The counter stays at 1, since a charge only tells the
    // same game by another clock; had it counted as a write, the other copy's move below would
    // look outdated and be dropped.
    expect(storage.kept).toHaveLength(2);
    expect(keptData(storage)).toMatchObject({ writes: 1, blackMoveCounter: 0 });
    // The other copy, which knew the record before the charge, moves over it.
    await tapSquares(other, 'E7', 'E5');
    await settle();
    expect(keptData(storage)).toMatchObject({ writes: 2, blackMoveCounter: 1 });
    expect(drawBoard(one.pieces)).toBe(drawBoard(other.pieces));
    expect(one.blackMoveCounter).toBe(1);
  });
});

describe('a wall clock before 1970', () => {
  /** Years back to before 1970 from the fake timer's 2026. */
  const TO_1969 = -1_767_268_800_000 - 86_400_000;

  // The clock reads 180 at the move and 172 after 8 s. `right` is what a start 20 s later by a
  // correct wall clock gives: 152 where the record holds a moment from 1970 on, and otherwise the
  // reading in the record, 172 if written at hiding or 180 if only at the move.
  test.each([
    {
      name: 'set while a clock runs, the page then hidden',
      setAfter: 5_000,
      hidden: true,
      right: 152,
    },
    {
      name: 'set while a clock runs, the page then killed',
      setAfter: 5_000,
      hidden: false,
      right: 152,
    },
    { name: 'from the start, the page then hidden', setAfter: 0, hidden: true, right: 172 },
    // Killed, its record is the move's: its clock as it stood then, with no time it can tell.
    { name: 'from the start, the page then killed', setAfter: 0, hidden: false, right: 180 },
  ])(
    '$name: a restore charges the real time by a clock before 1970 still, and by one set right if it knew one',
    async ({ setAfter, hidden, right }) => {
      const storage = new MemoryStorage();
      const timer = new FakeTimer();
      // The correct wall time whatever the timer's offset is set to, so the later start can be
      // placed 20 real seconds on.
      const realWall = () => timer.nowMs + 1_767_268_800_000;
      // Set before the controller starts, so that game never sees a wall clock from 1970 on.
      if (setAfter === 0) timer.wallOffsetMs += TO_1969;
      const game = await started(storage, timer);
      game.setTimeControl('B');
      await tapSquares(game, 'E2', 'E4');
      await settle();
      timer.advance(setAfter);
      if (setAfter > 0) timer.wallOffsetMs += TO_1969;
      // Brings the time since the move to 8 s in each case, so the same readings are expected
      // however early the clock was set.
      timer.advance(8_000 - setAfter);
      // The page is hidden: the clocks as they stand are written. Or killed: what is kept is the
      // move's record, and the one the tick that found the clock set wrote.
      if (hidden) game.keepGame();
      await settle();
      expect(game.counter2).toBe(172);
      // The reader refuses a negative `chargedAtMs`, so a moment before 1970 has to go into its
      // own field or the whole game would be set aside.
      expect(keptData(storage).chargedAtMs).toBeGreaterThanOrEqual(0);
      // Started again 20 s later, with the clock set right: the real time since, if the record
      // knew a clock from 1970 on, and otherwise none.
      const later = Object.assign(new FakeTimer(), { wallOffsetMs: realWall() + 20_000 });
      const back = await started(storage, later);
      expect(log).toEqual([]);
      expect(back.counter2).toBe(right);
      // Or 20 s later with the clock still before 1970: the real time since, by that clock.
      const still = Object.assign(new FakeTimer(), { wallOffsetMs: timer.wallNow() + 20_000 });
      // The start just above wrote nothing, so this one reads the same record. By the clock before
      // 1970 the whole 8 + 20 = 28 s are known, and 180 - 28 = 152 in each case.
      expect((await started(storage, still)).counter2).toBe(152);
    },
  );
});

describe('a record at every bound the reader checks reads back one move later', () => {
  test.each(TIME_CONTROLS.map(({ code }) => ({ code })))('under $code', async ({ code }) => {
    const storage = new MemoryStorage();
    // The board, with E2 to E4 played and black to move, is taken as its own starting board, so an
    // empty list of moves agrees with it while the counters stand at their limits.
    const good = await goodRecord();
    // A game restored from a record that kept no moves, whose clocks were those of Blitz.
    storage.record = JSON.stringify({
      ...good,
      moves: [],
      start: good.board,
      startTouched: good.touched,
      timeControlType: code,
      writes: MAX_WRITES,
      whiteMoveCounter: MAX_MOVES,
      blackMoveCounter: MAX_MOVES - 1,
      counter1: mostClockSeconds(code, MAX_MOVES),
      counter2: mostClockSeconds(code, MAX_MOVES - 1),
      countdownSide: code === 'F' ? PieceColor.none : PieceColor.black,
    });
    const game = await started(storage);
    expect(game.blackMoveCounter).toBe(MAX_MOVES - 1);
    // Black's last allowed move takes its counter to the limit and adds its last bonus, so the new
    // record has counters and clocks at the highest values the reader accepts. The write counter
    // goes from `MAX_WRITES` round to 0.
    await tapSquares(game, 'E7', 'E5');
    await settle();
    // White has made the most moves a game allows: it has no move left, and the game ends as
    // one does where the side to move has none.
    expect(keptData(storage)).toMatchObject({
      writes: 0,
      blackMoveCounter: MAX_MOVES,
      dialogs: ['checkMateDialog'],
    });
    const back = await started(storage);
    expect(log).toEqual([]);
    expect([back.blackMoveCounter, back.dialogs.list]).toEqual([MAX_MOVES, ['checkMateDialog']]);
    // Row 6, column 3 is white's pawn on D2, which could step forward but for the limit on moves.
    expect(back.getLegalMoves(6, 3)).toEqual([]);
    // And "New Game" from there writes a record of none that reads back.
    back.newGame();
    await settle();
    // Counting goes on from 0 to 1 after the wrap.
    expect(keptData(storage)).toEqual({ version: 3, writes: 1, game: false });
  });
});
