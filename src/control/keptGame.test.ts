/*
 * Plays short games on a controller, starts a second controller on the same storage, and compares
 * what comes back with what was left. Storage and timer are in-memory fakes, so a page that goes
 * and returns is a new controller with a new timer, whose wall clock is set on by the time away.
 * Dialogs and the debug sink are shared by the whole module graph, not held by a controller, so
 * they are reset around the tests. The later groups store spoilt records or make the storage
 * throw, and check that play goes on from a new board with a single log line.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { drawBoard, STANDARD_LAYOUT_ROWS } from '../rules/boardText';
import { getOpenDialogs, resetDialogs } from '../rules/dialogs';
import { PieceColor } from '../rules/types';
import { BoardController } from './boardController';
import { setDebugSink } from './debugLog';
import { SILENT_SOUND } from './devices';
import { writeRecord } from './gameRecord';
import { FakeTimer, MemoryStorage, tapSquares } from './testing';

let log: string[] = [];

// Vitest runs the function returned here after the test, which puts the former sink back, so that
// this one does not outlive the test it was set for.
beforeEach(() => {
  resetDialogs();
  log = [];
  const previous = setDebugSink((line) => log.push(line));
  return () => {
    setDebugSink(previous);
  };
});

/** A controller as the screen starts one: the kept game if it can be used, else a new game. */
function started(storage: MemoryStorage, timer = new FakeTimer()): BoardController {
  const controller = new BoardController(SILENT_SOUND, { storage, timer });
  if (!controller.restoreGame()) controller.initiateBoard();
  return controller;
}

/** White mates with the knight on F6 after black has walled its own king in. */
const WHITE_MATES = ['A2', 'A3', 'B8', 'C6', 'B1', 'C3', 'E7', 'E6', 'C3', 'D5', 'C6', 'E7'];
/**
 * White's fourth move, since the list above holds six from-to pairs, three a side. The knight
 * checks E8 from F6; D8, F8, D7, E7 and F7 all hold black's own pieces, and the pawn that could
 * have taken on F6 has left E7.
 */
const MATING_MOVE = ['D5', 'F6'];

describe('a game comes back as it was', () => {
  test('under Blitz the running clock is charged with the whole seconds spent away', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = started(storage, timer);
    game.setTimeControl('B');
    await tapSquares(game, 'E2', 'E4', 'D7', 'D5');
    timer.advance(10_400);
    // 180 and the 2 s bonus of white's move, less ten seconds.
    expect(game.counter1).toBe(172);

    // The page goes; 65.7 s later on the wall clock a new page starts on a new monotonic clock.
    const later = new FakeTimer();
    later.wallOffsetMs = timer.wallNow() + 65_700;
    const back = started(storage, later);
    expect(drawBoard(back.pieces)).toBe(drawBoard(game.pieces));
    // White's clock read 182 and ran for 10.4 s and then 65.7 s, 76.1 s together, so 76 whole
    // seconds go: 182 - 76 = 106, the same as 172 - 66. Black's clock was not the one running and
    // keeps its 182.
    expect([back.counter1, back.counter2]).toEqual([172 - 66, 182]);
    expect(back.isCountdownRunning()).toBe(true);
    // The clock runs on for white.
    later.advance(1000);
    expect(back.counter1).toBe(105);
    // Both controllers hold the same moves, so the offer depends on the game having been restored,
    // not on moves having been made.
    expect(back.isNewGameOffered()).toBe(true);
    expect(game.isNewGameOffered()).toBe(false);
  });

  // The wall clock is set an hour back, then a day on. No move is made, so white starts from the
  // plain 180 without a bonus, and a day away stops that clock at 0 instead of taking it below.
  test.each([
    { name: 'a wall clock that went backwards charges nothing', awayMs: -3_600_000, white: 180 },
    { name: 'a time-out while away opens the time-out dialog', awayMs: 86_400_000, white: 0 },
  ])('$name', ({ awayMs, white }) => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = started(storage, timer);
    game.setTimeControl('B');
    game.blackTimerClick();
    // The list of open dialogs is shared by both controllers; emptied here, it can afterwards hold
    // only what the restoring opened.
    resetDialogs();
    const later = new FakeTimer();
    later.wallOffsetMs = timer.wallNow() + awayMs;
    const back = started(storage, later);
    expect(back.counter1).toBe(white);
    expect(getOpenDialogs()).toEqual(white === 0 ? ['timeoutDialog'] : []);
    expect(back.isCountdownRunning()).toBe(white > 0);
    expect(later.running).toBe(white > 0 ? 1 : 0);
  });

  test('an ended game stays kept until "New Game", which forgets it', async () => {
    const storage = new MemoryStorage();
    const game = started(storage);
    await tapSquares(game, ...WHITE_MATES, ...MATING_MOVE);
    expect(getOpenDialogs()).toEqual(['checkMateDialog']);
    // The mate dialog is closed by hand, so finding it open again below shows that it came back
    // with the record.
    resetDialogs();

    const back = started(storage);
    expect(getOpenDialogs()).toEqual(['checkMateDialog']);
    expect(back.whiteMoveCounter).toBe(4);
    let told = 0;
    back.subscribe(() => told++);
    const writes: (string | null)[] = [];
    const save = storage.save.bind(storage);
    // Wrapped only after the restoring, so the list holds just the writes of `newGame`; each is
    // still passed on to the real `save`, which the check of `storage.record` needs.
    storage.save = (record) => {
      writes.push(record);
      save(record);
    };
    back.newGame();
    // Told once and written once, when the reset is whole: no half-reset game is ever kept.
    expect(told).toBe(1);
    expect(writes).toEqual([null]);
    expect(storage.record).toBeNull();
    expect(drawBoard(started(storage).pieces)).toBe(STANDARD_LAYOUT_ROWS.join('\n'));
  });

  test('choices before the first move are not a game; a clock started by black is', () => {
    const storage = new MemoryStorage();
    const game = started(storage);
    game.pieceSelectionClick();
    game.changeBoardVarient();
    game.setTimeControl('R');
    expect(storage.record).toBeNull();
    // No piece has moved yet, but a running clock is state worth keeping: from here on there is a
    // record.
    game.blackTimerClick();
    expect(storage.record).not.toBeNull();
  });

  test('clock ticks are not written; the record still tells the time they took', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const game = started(storage, timer);
    game.setTimeControl('R');
    await tapSquares(game, 'E2', 'E4');
    const written = storage.record;
    timer.advance(30_000);
    expect(game.counter2).toBe(870);
    expect(storage.record).toBe(written);
    // A page hidden writes it afresh: the same clock, told from later.
    game.keepGame();
    expect(storage.record).not.toBe(written);
    // The new page starts at the very wall time the old one has reached, so nothing more is
    // charged. Black had 900 and used 30, giving 870; charging those 30 seconds a second time
    // would give 840.
    const back = started(
      storage,
      Object.assign(new FakeTimer(), { wallOffsetMs: timer.wallNow() }),
    );
    expect(back.counter2).toBe(870);
  });
});

/** A record of a game under way that reads back, as plain data to spoil. */
async function goodRecord(): Promise<Record<string, unknown>> {
  // No storage is passed: the record is written straight from the controller's state, and parsing
  // it gives a fresh object for each case to change.
  const game = new BoardController(SILENT_SOUND);
  game.initiateBoard();
  game.setTimeControl('B');
  await tapSquares(game, 'E2', 'E4');
  return JSON.parse(writeRecord(game.getKeptGame())) as Record<string, unknown>;
}

/**
 * Fills a board text up to 48 squares, 8 rows of 6, so that a case about pieces is not refused for
 * its length first.
 */
const START_WITH = (board: string) => board + '.'.repeat(48 - board.length);

describe('a record that cannot be used gives a new game and one log line', () => {
  // Each case spoils one thing in a good record, so the reason logged must be the one for that
  // thing. `spoil` returns an object to be stored as JSON, or a string to be stored as it is.
  test.each<{ name: string; spoil: (r: Record<string, unknown>) => unknown; why: string }>([
    { name: 'cut short', spoil: (r) => JSON.stringify(r).slice(0, 40), why: 'not JSON' },
    { name: 'not an object', spoil: () => 'null', why: 'version undefined' },
    { name: 'another version', spoil: (r) => ({ ...r, version: 2 }), why: 'version 2' },
    {
      name: 'a field missing',
      spoil: ({ counter1: _, ...r }) => r,
      why: 'counter1 missing or out of range',
    },
    {
      name: 'a row off the board',
      spoil: (r) => ({ ...r, lastMoveToRow: 8 }),
      why: 'lastMoveToRow missing or out of range',
    },
    {
      name: 'no side to move',
      spoil: (r) => ({ ...r, currentPlayerPiece: PieceColor.none }),
      why: 'currentPlayerPiece missing or out of range',
    },
    {
      name: 'an unknown time control',
      spoil: (r) => ({ ...r, timeControlType: 'X' }),
      why: 'timeControlType missing or out of range',
    },
    {
      name: 'a fraction of a second',
      spoil: (r) => ({ ...r, counter2: 1.5 }),
      why: 'counter2 missing or out of range',
    },
    {
      name: 'a clock below zero',
      // A whole number passes the test that refuses 1.5 above; a negative one is turned down by a
      // rule of its own, with its own reason.
      spoil: (r) => ({ ...r, counter2: -3 }),
      why: 'clock below zero',
    },
    {
      name: 'an unknown piece',
      spoil: (r) => ({ ...r, board: START_WITH('kKx') }),
      why: 'unknown piece x',
    },
    {
      name: 'a board too short',
      spoil: (r) => ({ ...r, board: 'kK' }),
      why: 'board out of range',
    },
    {
      name: 'no white king',
      spoil: (r) => ({ ...r, board: START_WITH('kq') }),
      why: 'not one king of each side',
    },
    {
      name: 'two black kings',
      spoil: (r) => ({ ...r, board: START_WITH('kkK') }),
      why: 'not one king of each side',
    },
    {
      name: 'a touched flag on an empty square',
      // The flags are square indexes: 0 and 1 hold the two kings, and 2 is the first vacant
      // square.
      spoil: (r) => ({ ...r, board: START_WITH('kK'), touched: [2] }),
      why: 'touched out of range',
    },
    {
      name: 'an unknown dialog',
      spoil: (r) => ({ ...r, dialogs: ['settingsDialog'] }),
      why: 'dialogs out of range',
    },
    {
      name: 'a dialog open twice',
      spoil: (r) => ({ ...r, dialogs: ['checkMateDialog', 'checkMateDialog'] }),
      why: 'dialogs out of range',
    },
  ])('$name', async ({ spoil, why }) => {
    const spoilt = spoil(await goodRecord());
    const storage = new MemoryStorage();
    // A string must not go through `JSON.stringify`, which would quote it and turn the cut-short
    // text into valid JSON.
    storage.record = typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt);
    const game = started(storage);
    expect(log).toEqual([`Kept game refused: ${why}`]);
    expect(drawBoard(game.pieces)).toBe(STANDARD_LAYOUT_ROWS.join('\n'));
    expect([game.whiteMoveCounter, game.restored, game.isCountdownRunning()]).toEqual([
      0,
      false,
      false,
    ]);
    expect(getOpenDialogs()).toEqual([]);
    // The unusable record is gone, so the next start does not refuse it again.
    expect(storage.record).toBeNull();
  });

  // The counterpart of the table above: the same record left whole is accepted without a log line,
  // so the refusals there come from the spoiling.
  test('the unspoilt record is used', async () => {
    const storage = new MemoryStorage();
    storage.record = JSON.stringify(await goodRecord());
    expect(started(storage).whiteMoveCounter).toBe(1);
    expect(log).toEqual([]);
  });
});

describe('storage that fails leaves the game playing, unkept, with one log line', () => {
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  test.each([
    { name: 'throws on read', failing: { load: new Error('The operation is insecure.') } },
    { name: 'throws on write', failing: { save: new Error('Access is denied.') } },
    { name: 'is full', failing: { save: quota } },
    { name: 'is missing', failing: { load: new ReferenceError('localStorage is not defined') } },
  ])('storage that $name', async ({ failing }) => {
    const storage = new MemoryStorage();
    // Storage that cannot be read is mostly storage that cannot be written either.
    storage.failing = { ...failing, ...(failing.load ? { save: failing.load } : {}) };
    const game = started(storage);
    await tapSquares(game, 'D2', 'D4', 'D7', 'D5', 'C1', 'F4');
    expect(game.whiteMoveCounter).toBe(2);
    expect(game.isNewGameOffered()).toBe(false);
    // Several moves have been played on storage that goes on failing, yet the failure is told once
    // and not at every attempt to save.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Game not kept: /);
  });
});
