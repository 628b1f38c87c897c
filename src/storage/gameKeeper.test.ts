import { beforeEach, describe, expect, test } from 'vitest';
import { drawBoard, STANDARD_LAYOUT_ROWS } from '../rules/boardText';
import { PieceColor } from '../rules/types';
import type { BoardController } from '../control/boardController';
import { SAVED, type StoragePort } from './ports';
import { writeRecord } from './gameRecord';
import { readRecord } from './recordReader';
import {
  keptData,
  started,
  startedController,
  tapSquares,
  testController,
} from '../testing/controllers';
import {
  FakeTimer,
  MemoryStorage,
  SET_ASIDE_SLOT,
  settle,
  SILENT_SOUND,
} from '../testing/fakeDevices';

/** The storage protocol against a slow start, failing writes, quick writes and other copies. */

let log: string[] = [];

beforeEach(() => {
  log = [];
});

/** The log of every controller of these tests: its lines are kept in `log`. */
const keptLog = (line: string): void => {
  log.push(line);
};

/** A controller started on `storage`, as the screen starts one, its log lines kept in `log`. */
function startedOn(storage: StoragePort, timer = new FakeTimer()): Promise<BoardController> {
  return started(storage, timer, { log: keptLog });
}

const START = STANDARD_LAYOUT_ROWS.join('\n');

const quota = Object.assign(new Error('The quota has been exceeded.'), {
  name: 'QuotaExceededError',
});

/** The record of a game of `taps` from the standard layout, counting `writes`. */
async function recordOf(taps: readonly string[], writes: number): Promise<string> {
  const game = startedController();
  await tapSquares(game, ...taps);
  return writeRecord(game.getKeptGame(), writes);
}

/** The moves each side made in a record's game. */
function movesOf(record: string | null | undefined): [number, number] | null {
  const read = readRecord(record ?? '');
  if (read.kind === 'refused' || read.game === null) return null;
  return [read.game.whiteMoveCounter, read.game.blackMoveCounter];
}

describe('a start whose read does not answer within 2 s', () => {
  /** A start on storage whose read answers only when the test says, 2 s gone by. */
  async function slowStart(): Promise<{
    game: BoardController;
    storage: MemoryStorage;
    timer: FakeTimer;
    answer: (value: unknown) => void;
  }> {
    const storage = new MemoryStorage();
    let answer = (_value: unknown): void => undefined;
    const slow: StoragePort = {
      ...storage.copy(),
      load: () => new Promise((resolve) => (answer = resolve)),
    };
    const timer = new FakeTimer();
    const game = testController(SILENT_SOUND, { log: keptLog, storage: slow, timer });
    const starting = game.startGame();
    timer.advance(1_999);
    await settle();
    expect(log).toEqual([]);
    timer.advance(1);
    await starting;
    expect(drawBoard(game.pieces)).toBe(START);
    expect([game.isOpeningKeptGame, game.keptNotice, game.unkept]).toEqual([
      true,
      'opening',
      false,
    ]);
    expect(log).toEqual(['Kept game not read within 2000 ms: waiting']);
    return { game, storage, timer, answer };
  }

  /** The kept game: six plies, 3. E4-E5 last. */
  const KEPT_TAPS = ['E2', 'E4', 'E7', 'E6', 'D2', 'D4', 'D7', 'D5', 'E4', 'E5', 'A7', 'A6'];

  test('shows a board that takes no move until the kept game comes, then that game', async () => {
    const { game, storage, answer } = await slowStart();
    await tapSquares(game, 'D2', 'D4');
    game.changeBoardVarient();
    game.clockclick();
    game.blackTimerClick();
    await settle();
    expect([drawBoard(game.pieces), game.whiteMoveCounter, game.dialogs.list]).toEqual([
      START,
      0,
      [],
    ]);
    const kept = await recordOf(KEPT_TAPS, 7);
    storage.record = kept;
    answer(kept);
    await settle();
    expect([game.whiteMoveCounter, game.blackMoveCounter, game.restored]).toEqual([3, 3, true]);
    expect([game.isOpeningKeptGame, game.keptNotice, game.unkept]).toEqual([false, null, false]);
    // Nothing was written over it.
    expect(storage.kept).toEqual([]);
    await tapSquares(game, 'B1', 'C3');
    await settle();
    expect(movesOf(storage.record as string)).toEqual([4, 3]);
  });

  test('played without it, the game begun holds once it comes, and the kept game is set aside', async () => {
    const { game, storage, answer } = await slowStart();
    game.playWithoutKeptGame();
    expect([game.isOpeningKeptGame, game.unkept]).toEqual([false, true]);
    await tapSquares(game, 'D2', 'D4');
    await settle();
    // Nothing is written before the read answers: it tells what to write over.
    expect(storage.kept).toEqual([]);
    const kept = await recordOf(KEPT_TAPS, 7);
    storage.record = kept;
    answer(kept);
    await settle();
    expect(storage.shelf.games.map(({ why, kept }) => [why, kept])).toEqual([['readLate', kept]]);
    expect(keptData(storage)).toMatchObject({ writes: 8, whiteMoveCounter: 1 });
    expect([game.unkept, game.keptNotice]).toEqual([false, 'setAside']);
    expect(log).toContain(`Game set aside: readLate; set aside in ${SET_ASIDE_SLOT}`);
  });

  test('played without it and no game begun, the kept game is taken when it comes', async () => {
    const { game, storage, answer } = await slowStart();
    game.playWithoutKeptGame();
    game.setTimeControl('R');
    const kept = await recordOf(KEPT_TAPS, 7);
    storage.record = kept;
    answer(kept);
    await settle();
    expect([game.whiteMoveCounter, game.unkept, storage.shelf.games.length]).toEqual([3, false, 0]);
  });

  test('a store that never answers still gives a board to play on, said not to be kept', async () => {
    const { game, storage, timer } = await slowStart();
    game.playWithoutKeptGame();
    await tapSquares(game, 'E2', 'E4', 'E7', 'E5');
    timer.advance(60_000);
    await settle();
    expect([game.whiteMoveCounter, game.blackMoveCounter, game.unkept]).toEqual([1, 1, true]);
    expect(storage.kept).toEqual([]);
    expect(log).toContain('Game not kept: kept game not read, played without');
  });

  test('another copy’s record, while the board waits, is taken as the kept game', async () => {
    const { game, storage } = await slowStart();
    const other = await startedOn(storage);
    await tapSquares(other, 'E2', 'E4');
    await settle();
    expect([game.whiteMoveCounter, game.isOpeningKeptGame]).toEqual([1, false]);
    expect(drawBoard(game.pieces)).toBe(drawBoard(other.pieces));
  });
});

describe('a copy whose writes fail', () => {
  /** Two copies on one store, the first of which can be made to fail its writes. */
  async function twoCopies(): Promise<{
    one: BoardController;
    other: BoardController;
    storage: MemoryStorage;
    timer: FakeTimer;
    fail: (failing: boolean) => void;
  }> {
    const storage = new MemoryStorage();
    const port = storage.copy();
    let full = false;
    const filling: StoragePort = {
      ...port,
      save: (record, replaces) => (full ? Promise.reject(quota) : port.save(record, replaces)),
      setAside: (game) => (full ? Promise.reject(quota) : port.setAside(game)),
    };
    const timer = new FakeTimer();
    const one = await startedOn(filling, timer);
    const other = await startedOn(storage, timer);
    return {
      one,
      other,
      storage,
      timer,
      fail: (failing) => {
        full = failing;
      },
    };
  }

  test('shows its own game, said not to be kept; once storage is back the other’s kept game holds, and its own is set aside', async () => {
    const { one, other, storage, timer, fail } = await twoCopies();
    await tapSquares(one, 'E2', 'E4');
    await settle();
    fail(true);
    await tapSquares(one, 'E7', 'E5', 'D2', 'D4');
    await settle();
    const mine = drawBoard(one.pieces);
    expect(one.unkept).toBe(true);
    // The other copy plays a move of its own on the kept game.
    await tapSquares(other, 'A7', 'A6');
    await settle();
    expect([drawBoard(one.pieces), one.unkept]).toEqual([mine, true]);

    // Storage is back: the next try, with no act, meets the other's game, kept first.
    fail(false);
    timer.advance(2_000);
    await settle();
    expect(drawBoard(one.pieces)).toBe(drawBoard(other.pieces));
    expect([one.unkept, one.keptNotice]).toEqual([false, 'setAside']);
    expect(movesOf(storage.record as string)).toEqual([1, 1]);
    const [setAside] = storage.shelf.games;
    expect([setAside?.why, movesOf(setAside?.kept)]).toEqual(['notKept', [2, 1]]);
  });

  test('whose failed writes held no act takes another copy’s newer game as ever, and the line goes', async () => {
    const { one, other, timer, fail } = await twoCopies();
    one.setTimeControl('B');
    await tapSquares(one, 'E2', 'E4');
    await settle();
    fail(true);
    timer.advance(3_000);
    // The page is hidden: the clocks as they stand, which is no act.
    one.keepGame();
    await settle();
    expect(one.unkept).toBe(true);
    await tapSquares(other, 'E7', 'E5');
    await settle();
    expect(drawBoard(one.pieces)).toBe(drawBoard(other.pieces));
    // Storage is back: the next try keeps what is left, the charge of the running clock.
    fail(false);
    timer.advance(2_000);
    await settle();
    expect(one.unkept).toBe(false);
  });

  test('writes a take back made while it failed once storage is back, with no act', async () => {
    const { one, storage, timer, fail } = await twoCopies();
    await tapSquares(one, 'E2', 'E4', 'E7', 'E5', 'D2', 'D4');
    await settle();
    fail(true);
    one.gameMenuClick();
    one.takeBack();
    one.takeBack();
    await settle();
    expect(movesOf(storage.record as string)).toEqual([2, 1]);
    fail(false);
    timer.advance(2_000);
    await settle();
    expect(keptData(storage)).toMatchObject({
      whiteMoveCounter: 1,
      blackMoveCounter: 0,
      dialogs: ['gameMenuDialog'],
    });
    expect(one.unkept).toBe(false);
  });
});

describe('a start whose read fails', () => {
  /** A kept game of one move each, and a copy started on it whose read fails (and its reader, if `reader`). */
  async function failedStart(what: 'read' | 'reader'): Promise<{
    game: BoardController;
    storage: MemoryStorage;
    timer: FakeTimer;
    recover: () => void;
  }> {
    const storage = new MemoryStorage();
    storage.record = await recordOf(['E2', 'E4', 'E7', 'E5'], 2);
    let failing = true;
    const port = storage.copy();
    const failed = new Error(what === 'read' ? 'The database is closed.' : 'Loading chunk failed.');
    const flaky: StoragePort = {
      ...port,
      load: () => (failing && what === 'read' ? Promise.reject(failed) : port.load()),
      loadReader: () => (failing && what === 'reader' ? Promise.reject(failed) : port.loadReader()),
    };
    const timer = new FakeTimer();
    const game = await startedOn(flaky, timer);
    return {
      game,
      storage,
      timer,
      recover: () => {
        failing = false;
      },
    };
  }

  test.each(['read', 'reader'] as const)(
    'on its %s gives a new board said not to be kept, and a game begun there is set aside before the kept one comes back',
    async (what) => {
      const { game, storage, recover } = await failedStart(what);
      const kept = storage.record;
      expect([drawBoard(game.pieces), game.unkept]).toEqual([START, true]);
      expect(log).toEqual([
        `Game not kept: ${what === 'read' ? 'The database is closed.' : 'Loading chunk failed.'}`,
      ]);
      // Nothing is written over the kept game while its record is not known.
      expect(storage.record).toBe(kept);
      recover();
      await tapSquares(game, 'D2', 'D4');
      await settle();
      expect(movesOf(storage.record as string)).toEqual([1, 1]);
      expect([movesOf(writeRecord(game.getKeptGame(), 0)), game.keptNotice]).toEqual([
        [1, 1],
        'setAside',
      ]);
      const [setAside] = storage.shelf.games;
      expect([setAside?.why, movesOf(setAside?.kept)]).toEqual(['notKept', [1, 0]]);
    },
  );
});

describe('writes made quickly', () => {
  test('are each handed to storage as the move is made, over the one still under way', async () => {
    const saves: [string, string | null][] = [];
    const done: (() => void)[] = [];
    const slow: StoragePort = {
      ...new MemoryStorage().copy(),
      load: () => Promise.resolve(null),
      save: (record, replaces) => {
        saves.push([record, replaces]);
        return new Promise((resolve) => {
          done.push(() => {
            resolve(SAVED);
          });
        });
      },
      watch: () => undefined,
    };
    const game = await startedOn(slow);
    await tapSquares(game, 'E2', 'E4', 'E7', 'E5', 'D2', 'D4');
    // No write is done yet, and each was handed over at its move.
    expect(saves.map(([record]) => movesOf(record))).toEqual([
      [1, 0],
      [1, 1],
      [2, 1],
    ]);
    expect(saves.map(([, replaces]) => replaces)).toEqual([null, saves[0]?.[0], saves[1]?.[0]]);
    for (const resolve of done) resolve();
    await settle();
    await tapSquares(game, 'D7', 'D5');
    expect(saves[3]?.[1]).toBe(saves[2]?.[0]);
  });
});

describe('an act that names what it was drawn for', () => {
  test('"Take back" drawn before another copy took the move back takes nothing back', async () => {
    const storage = new MemoryStorage();
    const one = await startedOn(storage);
    const other = await startedOn(storage.copy());
    await tapSquares(one, 'E2', 'E4', 'E7', 'E5');
    await settle();
    one.gameMenuClick();
    await settle();
    other.gameMenuClick();
    // The other copy's menu was drawn with "Take back E7–E5", at this count of changes.
    const shown = other.gameVersion;
    one.takeBack();
    await settle();
    other.takeBack(shown);
    other.resume(shown);
    await settle();
    expect([other.whiteMoveCounter, other.blackMoveCounter]).toEqual([1, 0]);
    expect(other.dialogs.list).toEqual(['gameMenuDialog']);
    expect(movesOf(storage.record as string)).toEqual([1, 0]);
    // Drawn again, it takes back the move it now names.
    other.takeBack(other.gameVersion);
    expect([other.whiteMoveCounter, other.blackMoveCounter]).toEqual([0, 0]);
  });

  test('an act that another copy’s write beat is said to have given way', async () => {
    const storage = new MemoryStorage();
    const one = await startedOn(storage);
    // A copy that hears nothing of the other's writes, as one does between a write and its news.
    const deaf = await startedOn({ ...storage.copy(), watch: () => undefined });
    await tapSquares(one, 'E2', 'E4');
    await settle();
    await tapSquares(deaf, 'D2', 'D4');
    await settle();
    expect(drawBoard(deaf.pieces)).toBe(drawBoard(one.pieces));
    expect(deaf.keptNotice).toBe('changedElsewhere');
    // The next act clears the line.
    await tapSquares(deaf, 'E7', 'E5');
    expect(deaf.keptNotice).toBeNull();
  });
});

describe('the earlier games', () => {
  test('are listed in the game menu, and one brought back sets the game in progress aside', async () => {
    const storage = new MemoryStorage();
    const timer = new FakeTimer();
    const earlier = await recordOf(['B1', 'C3', 'B8', 'C6', 'C3', 'B1', 'C6', 'B8'], 3);
    // A record of a later build, which this one cannot read: refused at the start, and listed.
    storage.record = '{"version":9}';
    const game = await startedOn(storage, timer);
    await storage.setAside({ value: earlier, why: 'readLate', detail: '', atMs: 5_000 });
    await tapSquares(game, 'E2', 'E4');
    await settle();
    game.gameMenuClick();
    game.showEarlierGames();
    await settle();
    expect(game.earlierGames?.map(({ id, why }) => [id, why])).toEqual([
      [2, 'readLate'],
      [1, 'refused'],
    ]);
    // One that cannot be read is not brought back.
    game.bringBack(1);
    await settle();
    expect(game.whiteMoveCounter).toBe(1);

    timer.advance(60_000);
    game.bringBack(2);
    await settle();
    expect([game.whiteMoveCounter, game.blackMoveCounter, game.restored]).toEqual([2, 2, true]);
    // It comes back paused in the game menu, its clock charged nothing for its time away.
    expect([game.dialogs.list, game.keptNotice]).toEqual([['gameMenuDialog'], 'setAside']);
    expect(movesOf(storage.record as string)).toEqual([2, 2]);
    expect(game.earlierGames?.map(({ why, text }) => [why, movesOf(text)])).toEqual([
      ['replaced', [1, 0]],
      ['refused', null],
    ]);
    // Written over the game in progress, one write past the pause.
    expect(keptData(storage)).toMatchObject({ writes: 4 });
    expect(game.currentPlayerPiece).toBe(PieceColor.white);
  });
});
