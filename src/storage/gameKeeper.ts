import type { DebugLog } from '../control/debugLog';
import type { TimerHandle, TimerPort } from '../control/devices';
import { PieceColor } from '../rules/types';
import type { GameToSetAside, SetAsideGame, SetAsideReason } from './earlierGames';
import type { RecordReader, StoragePort } from './ports';
import { writeRecord, type ReadResult } from './gameRecord';
import type { KeptGame } from './keptFields';
import { isNewerWrite, nextWrite } from './writeCounter';

/** How long a start waits for the kept game before it shows a board that waits for it, in ms. */
const START_READ_MS = 2000;

/** How often a write that storage failed is tried again until one succeeds, in ms. */
const RETRY_MS = 2000;

/** What the start's read of the kept game gave: the kept value, or the failure. */
type StartRead = { record: unknown } | { error: unknown };

/**
 * What changed the game, as the keeper counts writes: a player's act (a move, a take back, a
 * pause), or a clock's charge alone (a tick after a set wall clock, a time-out, the page hidden).
 */
export type KeptChange = 'act' | 'charge';

/** Where a kept game that the live one is replaced by came from. */
export type KeptOrigin = 'start' | 'copy';

/** What a kept record gave this copy: a game, none, or one that cannot be used. */
type Known =
  { readonly kind: 'game'; readonly game: KeptGame } | { readonly kind: 'none' | 'unusable' };

const NONE: Known = { kind: 'none' };
const UNUSABLE: Known = { kind: 'unusable' };

/** A line the screen shows about the kept game, apart from its not being kept. */
export type KeptNotice =
  /** The start's read has not answered: the board waits for the kept game and takes no move. */
  | 'opening'
  /** A game was set aside, in the list of earlier games. */
  | 'setAside'
  /** An act of this copy gave way to another open copy's, which was kept first. */
  | 'changedElsewhere';

/** What the keeper needs of the controller whose game it keeps. */
export interface KeptGameHost {
  /** A game is under way: a move made, a clock running, or a clock's time-out. */
  isUnderWay(): boolean;
  /** The live game as it is kept. */
  keptGame(): KeptGame;
  /** Notes a wall clock set while the page is open, before the record tells time by it. */
  followWallClock(): void;
  /**
   * Puts a kept game in place of the live one (null: none, which is a new game), and tells the
   * listeners; `origin`: read from the device (at the start, or brought back from the list of
   * earlier games), or kept by another open copy.
   */
  take(game: KeptGame | null, origin: KeptOrigin): void;
  /** Lays out a new game at the start, and tells the listeners. */
  layOutNew(): void;
  /** Tells the listeners that storage changed: whether the game is kept, and any notice. */
  storageChanged(): void;
}

/**
 * The controller's storage protocol: the kept record as this copy knows it, its writes over the
 * record last known (or over the one still under way), the start's read, the records of the
 * other open copies, and the games set aside.
 *
 * A start writes nothing back, and nothing is written until its read answers. A player's act
 * counts as one more write; a clock's charge alone (a tick that followed a set wall clock, a
 * time-out, the page hidden) is written without counting, so that a move made in another copy
 * meanwhile, which counts, is written over it. Another copy's record is taken when it counts
 * more writes, except while this copy holds acts that storage failed to keep: its own game is
 * then shown, said not to be kept, until storage takes a write again, which is tried every
 * `RETRY_MS`; if another copy's game was kept meanwhile, that one holds by the same count, and
 * this copy's is set aside. No game is lost without being set aside first.
 */
export class GameKeeper {
  /**
   * True while the game cannot be kept on the device: storage failed and no write has since,
   * or the start could not read it and a game is played without it.
   */
  unkept = false;
  /** The line about the kept game that the screen shows, if any; the next act clears it. */
  notice: KeptNotice | null = null;
  /** The kept record as this copy last knew it (read, written or taken from another copy). */
  #keptRecord: string | null = null;
  /** Its game's record with the clocks left out (`chargeFree`); null when it holds no game. */
  #keptChargeFree: string | null = null;
  /** The writes counted in `#keptRecord`, by every copy of the app. */
  #writes = 0;
  /**
   * The last record handed to storage, with its count of writes, while its write is under way:
   * the next write is made over it, at once.
   */
  #pending: {
    readonly record: string;
    readonly writes: number;
    readonly chargeFree: string | null;
  } | null = null;
  /** The writes handed to storage that have not settled. */
  #underWay = 0;
  /** The game changed while the start's read was under way, or a write is to be made again. */
  #writeAgain = false;
  /** The start still reads the kept game: writes wait for it. */
  #reading = false;
  /** The start's read has not answered, and the board waits for it, taking no move. */
  #opening = false;
  /** A player's act changed the game since the last write was made (not a clock's charge alone). */
  #acted = false;
  /** A write of an act failed, and none succeeded since: this copy holds acts no record holds. */
  #actsNotKept = false;
  /**
   * The start's read failed, and no record was learned since: this copy does not know the kept
   * one, and a game begun here is held by none until a write of it succeeds.
   */
  #unread = false;
  /** The timer that tries a failed write again, while one runs. */
  #retrying: TimerHandle | null = null;
  /** The record's reader once loaded; null until then, and after a load that failed. */
  #reader: RecordReader | null = null;
  #loadingReader: Promise<RecordReader> | null = null;

  constructor(
    private readonly storage: StoragePort,
    private readonly timer: TimerPort,
    private readonly host: KeptGameHost,
    private readonly log: DebugLog,
  ) {}

  /**
   * Writes the game to the device while one is under way, and otherwise a record of none in place
   * of a kept game; `change`: a player's act changed it (and the last notice goes with it), or a
   * clock's charge alone. A write that would repeat the last one is left out, so taps
   * that only select cost nothing. The write is handed to storage at once, over one still under
   * way (the page may be hidden, or killed, next); only the start's read, which tells what to
   * write over, is waited for. A write counts once storage says it is durable.
   */
  keep(change: KeptChange): void {
    const acted = change === 'act';
    this.#acted ||= acted;
    if (acted && this.notice !== 'opening') this.notice = null;
    if (this.#reading) this.#writeAgain = true;
    else void this.#write();
  }

  /** True while the start's read has not answered and the board waits for it. */
  get isOpening(): boolean {
    return this.#opening;
  }

  async #write(): Promise<void> {
    this.host.followWallClock();
    const game = this.host.isUnderWay() ? this.host.keptGame() : null;
    // Over a write still under way, the record it hands over is the one this one replaces.
    const known = this.#pending ?? {
      record: this.#keptRecord,
      writes: this.#writes,
      chargeFree: this.#keptChargeFree,
    };
    const kept = known.record;
    const acted = this.#acted;
    this.#acted = false;
    if (!(game || kept) || writeRecord(game, known.writes) === kept) {
      // The game on screen is the one kept (another copy's, taken while this one could not
      // write): nothing of it is lost, whatever storage does.
      if (kept !== null && this.#pending === null && !this.#actsNotKept) this.#kept();
      return;
    }
    // A tap that only selects, on a game whose clock ran since its record, is no act either.
    const chargeFree = game && chargeFreeRecord(game, known.writes);
    const counts = acted && (chargeFree === null || chargeFree !== known.chargeFree);
    const writes = counts ? nextWrite(known.writes) : known.writes;
    const record = writeRecord(game, writes);
    const pending = { record, writes, chargeFree: game && chargeFreeRecord(game, writes) };
    this.#pending = pending;
    this.#underWay++;
    try {
      const saved = await this.storage.save(record, kept);
      if (saved.kind === 'saved') {
        this.#keptRecord = record;
        this.#keptChargeFree = pending.chargeFree;
        this.#writes = writes;
        this.#actsNotKept = false;
        this.#unread = false;
        if (this.#pending === pending) this.#kept();
      } else {
        this.#pending = null;
        // The record met is read; a reader that cannot load fails the write, tried again.
        if (this.#reader === null) await this.#loadReader();
        if (this.#takesOver(saved.record, acted)) {
          // The game on screen is now the one kept.
          if (this.#underWay === 1) this.#kept();
        } else {
          // This game holds: written again, over the record met.
          this.#acted ||= acted;
          this.#writeAgain = true;
        }
      }
    } catch (error) {
      this.#pending = null;
      this.#acted ||= acted;
      if (acted) this.#actsNotKept = true;
      this.#failed(error);
    }
    if (this.#pending === pending) this.#pending = null;
    this.#underWay--;
    if (this.#underWay === 0) this.#writeDeferred();
  }

  /** Writes what changed while the start's read or a write was under way, or a write refused. */
  #writeDeferred(): void {
    if (!this.#writeAgain) return;
    this.#writeAgain = false;
    this.keep('charge');
  }

  /**
   * Whether a record that another copy kept in place of the one this copy knew, which a write
   * found there, takes over: the newer game by its count of writes holds, whether or not this
   * copy's writes failed before. True when it was newer and taken, this copy's acts that no record
   * held set aside first (`acted`: the write met carried an act, which is said to have given
   * way); false when this game holds (the record was a clock's charge of the game this copy
   * knows, a game not as far on as this one, or a record that cannot be used, which is set
   * aside), the record met then being the one to write over.
   */
  #takesOver(newer: string, acted: boolean): boolean {
    const { readRecord, refusalSentence } = this.#loadedReader();
    const read = readRecord(newer);
    if (read.kind === 'read' && isNewerWrite(read.writes, this.#writes)) {
      if ((this.#actsNotKept || this.#unread) && this.host.isUnderWay()) {
        this.#setAside(writeRecord(this.host.keptGame(), this.#writes), 'notKept');
        this.notice = 'setAside';
      } else if (acted) {
        this.notice = 'changedElsewhere';
      }
      this.#actsNotKept = false;
      return this.#takeRecord(newer, read);
    }
    if (read.kind === 'refused') this.#setAside(newer, 'refused', refusalSentence(read.refusal));
    this.#keptRecord = newer;
    this.#keptChargeFree =
      read.kind === 'read' && read.game !== null ? chargeFreeRecord(read.game, read.writes) : null;
    return false;
  }

  /**
   * Starts the game: the kept one, read from the device, when there is one that can be used,
   * and otherwise a new one laid out. The start writes nothing back: what it read is kept
   * already. A read that does not answer within `START_READ_MS` gives a board that waits for it,
   * saying so and taking no move, until it answers, another copy's record comes, or the players
   * choose to play without it. From then on, a newer record that another open copy of the app
   * keeps is taken as it comes.
   */
  async start(): Promise<void> {
    this.#reading = true;
    // The reader loads while storage opens, and a reader that cannot load fails the read; none
    // is waited for where nothing is kept (a first visit).
    const readerLoaded = this.#loadReader();
    readerLoaded.catch(() => undefined);
    const read = this.storage
      .load()
      .then(
        async (record): Promise<StartRead> => {
          if (record !== null) await readerLoaded;
          return { record };
        },
        (error: unknown): StartRead => ({ error }),
      )
      .catch((error: unknown): StartRead => ({ error }));
    let giveUp = (): void => undefined;
    const tooLate = new Promise<null>((resolve) => {
      giveUp = () => {
        resolve(null);
      };
    });
    // The timer's first tick is the only one: it is stopped at once.
    const waiting = this.timer.setInterval(giveUp, START_READ_MS);
    const first = await Promise.race([read, tooLate]);
    this.timer.clearInterval(waiting);
    this.storage.watch((text) => {
      this.#heard(text);
    });
    if (first === null) {
      this.log(`Kept game not read within ${START_READ_MS} ms: waiting`);
      this.#opening = true;
      this.notice = 'opening';
      this.host.layOutNew();
      void read.then((late) => {
        this.#readLate(late);
      });
      return;
    }
    this.#reading = false;
    if ('error' in first) this.#failedRead(first.error);
    if (!('record' in first && this.restore(first.record))) this.host.layOutNew();
    this.#writeDeferred();
  }

  /**
   * A record that another open copy kept: taken when it counts more writes than the one this
   * copy knows, and at once while the board waits for the start's read (it is the kept game, as
   * that copy keeps it); not while this copy holds acts that storage failed to keep, whose game
   * holds on screen until storage takes a write again.
   */
  #heard(text: string): void {
    if (this.#reader === null) {
      // Heard once the reader is loaded; a reader that cannot load reads nothing, and this
      // copy's writes wait for it.
      this.#loadReader().then(
        () => {
          this.#heard(text);
        },
        () => undefined,
      );
      return;
    }
    const read = this.#reader.readRecord(text);
    if (read.kind !== 'read') return;
    if (this.#opening) {
      this.#endOpening();
      // This copy's own storage has not answered: its writes may not reach it.
      this.#failed(new Error('taken from another copy, not read'));
      this.#takeRecord(text, read);
      return;
    }
    // A game begun on a read that failed holds too: no record holds it yet.
    if (this.#actsNotKept || (this.#unread && this.host.isUnderWay())) return;
    if (isNewerWrite(read.writes, this.#writes)) this.#takeRecord(text, read);
  }

  /**
   * The players chose to play without the kept game, whose read has not answered: the board
   * takes moves, said not to be kept. If the read answers after a game was begun, the game begun
   * holds and the kept one is set aside.
   */
  playWithout(): void {
    if (!this.#opening) return;
    this.#endOpening();
    this.#failed(new Error('kept game not read, played without'));
  }

  #endOpening(): void {
    this.#opening = false;
    if (this.notice === 'opening') this.notice = null;
  }

  /**
   * The start's read, answered after the board was shown: taken as a start takes it while the
   * board still waits for it, or while no game was begun; otherwise the game begun holds, and
   * the kept game is set aside before its record is written over. A record already taken from
   * another copy is newer than the one read, or the same.
   */
  #readLate(late: StartRead): void {
    this.#reading = false;
    const opening = this.#opening;
    this.#endOpening();
    if ('error' in late) {
      this.#failedRead(late.error);
    } else if (this.#keptRecord !== null) {
      this.log('Kept game read late: another copy’s came first');
      this.#kept();
    } else if (opening || !this.host.isUnderWay()) {
      // Storage answered: what it holds is kept.
      this.#kept();
      if (!this.restore(late.record)) {
        if (opening) this.host.layOutNew();
        else this.host.storageChanged();
      }
    } else {
      // The game begun holds; the kept one is set aside, which the log says.
      this.#setAsideLate(late.record);
      this.#kept();
    }
    this.#writeDeferred();
  }

  /** Knows the kept value read late as the one to write over, set aside if it holds a game. */
  #setAsideLate(value: unknown): void {
    const known = this.#learn(value);
    if (typeof value !== 'string' || known.kind !== 'game') return;
    this.#setAside(value, 'readLate');
    this.notice = 'setAside';
  }

  /**
   * Brings back the game of the kept record, if it can be used; nothing is written. False when
   * there is none: the caller then lays out a new game, whose first write replaces an unusable
   * record.
   */
  restore(record: unknown): boolean {
    const known = this.#learn(record);
    if (known.kind !== 'game') return false;
    this.host.take(known.game, 'start');
    return true;
  }

  /**
   * Puts the kept record's game in place of the live one; false when it cannot be used. `read`
   * is the record as read, when the caller has read it already.
   */
  #takeRecord(record: string, read = this.#loadedReader().readRecord(record)): boolean {
    const known = this.#learn(record, read);
    if (known.kind === 'unusable') return false;
    this.host.take(known.kind === 'game' ? known.game : null, 'copy');
    return true;
  }

  /**
   * Makes `record` the kept record as this copy knows it, and gives its game: a game, none, or
   * one that cannot be used, which is set aside (and which the next write replaces). A kept value
   * that is not text, left by another program, is no record: it is set aside as what can be kept
   * of it.
   */
  #learn(record: unknown, read?: ReadResult): Known {
    this.#keptChargeFree = null;
    this.#unread = false;
    if (record === null) {
      this.#keptRecord = null;
      return NONE;
    }
    const { readRecord, refusalSentence } = this.#loadedReader();
    if (typeof record !== 'string') {
      this.#keptRecord = null;
      this.#setAside(record, 'refused', refusalSentence({ code: 'notText' }));
      return UNUSABLE;
    }
    this.#keptRecord = record;
    const result = read ?? readRecord(record);
    if (result.kind === 'refused') {
      this.#setAside(record, 'refused', refusalSentence(result.refusal));
      return UNUSABLE;
    }
    this.#writes = result.writes;
    if (result.game === null) return NONE;
    this.#keptChargeFree = chargeFreeRecord(result.game, result.writes);
    return { kind: 'game', game: result.game };
  }

  /**
   * Puts a game in the list of earlier games, where no write of the game in progress reaches it
   * (storage takes it ahead of any later write), so that it can be brought back; the log says why
   * and where it went.
   */
  #setAside(value: unknown, why: SetAsideReason, detail = ''): void {
    const line = why === 'refused' ? `Kept game refused: ${detail}` : `Game set aside: ${why}`;
    this.storage.setAside(this.#toSetAside(value, why, detail)).then(
      (where) => {
        this.log(`${line}; set aside in ${where}`);
      },
      (error: unknown) => {
        this.log(`${line}; not set aside: ${messageOf(error)}`);
      },
    );
  }

  /**
   * Sets the live game's record aside in the list of earlier games, ahead of the writes that
   * follow, before another game takes its place (one brought in from another device): a game
   * replaced is never lost.
   */
  setAsideLive(why: SetAsideReason): void {
    this.#setAside(writeRecord(this.host.keptGame(), this.#writes), why);
  }

  #toSetAside(value: unknown, why: SetAsideReason, detail = ''): GameToSetAside {
    // A wall clock before 1970 tells no time: 0, unknown.
    return { value, why, detail, atMs: Math.max(0, this.timer.wallNow()) };
  }

  /** The earlier games, newest first: none where storage cannot give them. */
  async earlierGames(): Promise<readonly SetAsideGame[]> {
    try {
      return await this.storage.earlierGames();
    } catch (error) {
      this.log(`Earlier games not read: ${messageOf(error)}`);
      return [];
    }
  }

  /**
   * Brings `earlier` back from the list in place of the game in progress, which is set aside in
   * its turn if one is under way: taken out of the list and written as the kept game, over the
   * record this copy knows. False when it cannot be read, which is then left in the list.
   */
  bringBack(earlier: SetAsideGame): boolean {
    const read = this.#reader?.readRecord(earlier.text);
    if (read?.kind !== 'read' || read.game === null || this.#reading) return false;
    const inItsPlace = this.host.isUnderWay()
      ? this.#toSetAside(writeRecord(this.host.keptGame(), this.#writes), 'replaced')
      : null;
    this.storage.takeOut(earlier.id, inItsPlace).catch((error: unknown) => {
      this.log(`Earlier game not taken out: ${messageOf(error)}`);
    });
    this.host.take(broughtBack(read.game, this.timer.wallNow()), 'start');
    this.keep('act');
    if (inItsPlace !== null) this.notice = 'setAside';
    return true;
  }

  /**
   * Loads the record's reader through storage, once: the start loads it beside its read. A load
   * that failed is made again at the next call.
   */
  #loadReader(): Promise<RecordReader> {
    this.#loadingReader ??= this.storage.loadReader().then(
      (reader) => (this.#reader = reader),
      (error: unknown) => {
        this.#loadingReader = null;
        throw error;
      },
    );
    return this.#loadingReader;
  }

  /** The record's reader, which every read after the start's finds loaded. */
  #loadedReader(): RecordReader {
    if (this.#reader === null) throw new Error('The record’s reader is not loaded');
    return this.#reader;
  }

  /** Storage took a write, or the game on screen is the one kept: the line goes. */
  #kept(): void {
    if (this.#retrying !== null) {
      this.timer.clearInterval(this.#retrying);
      this.#retrying = null;
    }
    if (!this.unkept) return;
    this.unkept = false;
    this.host.storageChanged();
  }

  /** The start's read failed: the kept record is not known, as a failed write says too. */
  #failedRead(error: unknown): void {
    this.#unread = true;
    this.#failed(error);
  }

  /**
   * Storage is missing, refuses or is full: said on screen, and logged once, until a write
   * succeeds; the write is tried again every `RETRY_MS` until then, with no act needed.
   */
  #failed(error: unknown): void {
    this.#retrying ??= this.timer.setInterval(() => {
      if (this.#reading || this.#underWay > 0) return;
      this.keep('charge');
    }, RETRY_MS);
    if (this.unkept) return;
    this.unkept = true;
    this.log(`Game not kept: ${messageOf(error)}`);
    this.host.storageChanged();
  }
}

/**
 * A game brought back from the list as it is put in place of the live one: its clock charged
 * nothing for the time it lay there. With no dialog of its own open, it comes back paused in the
 * game menu, its clock to run again at "Resume", so that no clock runs before the players see it.
 */
export function broughtBack(game: KeptGame, wallMs: number): KeptGame {
  const running = game.countdownSide !== PieceColor.none;
  if (game.dialogs.length === 0) {
    return {
      ...game,
      dialogs: ['gameMenuDialog'],
      countdownSide: PieceColor.none,
      chargedAtMs: 0,
      chargedAtBefore1970Ms: null,
      resumeClock: running || game.resumeClock,
    };
  }
  if (!running) return game;
  // Charged up to now, by whichever clock this page reads.
  return wallMs < 0
    ? { ...game, chargedAtMs: 0, chargedAtBefore1970Ms: wallMs }
    : { ...game, chargedAtMs: wallMs, chargedAtBefore1970Ms: null };
}

/**
 * The record of `game` with its clocks' fields left out: of two games whose records are the same
 * this way, one is the other with nothing but its clocks charged.
 */
function chargeFreeRecord(game: KeptGame, writes: number): string {
  const clocks = { counter1: 0, counter2: 0, chargedAtMs: 0, chargedAtBefore1970Ms: null };
  return writeRecord({ ...game, ...clocks }, writes);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
