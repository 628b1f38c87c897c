import type { DebugLog } from '../control/debugLog';
import type { StoragePort } from './ports';
import type { TimerPort } from '../control/devices';
import { readRecord, writeRecord, type ReadResult } from './gameRecord';
import type { KeptGame } from './keptFields';
import { refusalSentence, type Refusal } from './refusals';
import { isNewerWrite, nextWrite } from './writeCounter';

/** How long a start waits for the kept game before it lays out a new one, in ms. */
const START_READ_MS = 2000;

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

/** What the keeper needs of the controller whose game it keeps. */
export interface KeptGameHost {
  /** A game is under way: a move made, a clock running, or a clock's time-out. */
  isUnderWay(): boolean;
  /** The live game as it is kept. */
  keptGame(): KeptGame;
  /** Moves both sides have made in the live game. */
  movesMade(): number;
  /** Notes a wall clock set while the page is open, before the record tells time by it. */
  followWallClock(): void;
  /**
   * Puts a kept game in place of the live one (null: none, which is a new game), and tells the
   * listeners; `origin`: read at the start, or kept by another open copy.
   */
  take(game: KeptGame | null, origin: KeptOrigin): void;
  /** Lays out a new game at the start, and tells the listeners. */
  layOutNew(): void;
  /** Tells the listeners that storage changed: whether the game is kept. */
  storageChanged(): void;
}

/**
 * The controller's storage protocol: the kept record as this copy knows it, its writes one at a
 * time over the record last known, the start's read, and the records of the other open copies.
 *
 * A start writes nothing back. A player's act counts as one more write; a clock's charge alone
 * (a tick that followed a set wall clock, a time-out, the page hidden) is written without
 * counting, so that a move made in another copy meanwhile, which counts, is written over it.
 * Another copy's record is taken when it counts more writes; while this copy's own writes fail,
 * only when it has more moves made, since it may merely have arrived later.
 */
export class GameKeeper {
  /**
   * True while the game cannot be kept on the device: storage failed and no write has since,
   * or the start could not read it in time.
   */
  unkept = false;
  /** The kept record as this copy last knew it (read, written or taken from another copy). */
  #keptRecord: string | null = null;
  /** The writes counted in `#keptRecord`, by every copy of the app. */
  #writes = 0;
  /**
   * The last record handed to storage, with its count of writes, while its write is under way:
   * a write made meanwhile (the page being hidden) replaces it.
   */
  #pending: { readonly record: string; readonly writes: number } | null = null;
  /** The game changed while a write, or the start's read, was under way. */
  #writeAgain = false;
  /** The start still reads the kept game: writes wait for it. */
  #reading = false;
  /** A player's act changed the game since the last write was made (not a clock's charge alone). */
  #acted = false;

  constructor(
    private readonly storage: StoragePort,
    private readonly timer: TimerPort,
    private readonly host: KeptGameHost,
    private readonly log: DebugLog,
  ) {}

  /**
   * Writes the game to the device while one is under way, and otherwise a record of none in
   * place of a kept game; `change`: a player's act changed it, or a clock's charge alone.
   * A write that would repeat the last one is left out, so taps that only select cost nothing.
   * One write at a time: what changes meanwhile is written when it is done, and nothing is
   * written while the start still reads the kept game. A write counts once storage says it is
   * durable; one that failed is tried again at the next change.
   */
  keep(change: KeptChange): void {
    this.#acted ||= change === 'act';
    if (this.#pending !== null || this.#reading) this.#writeAgain = true;
    else void this.#write();
  }

  /**
   * Keeps the game without waiting for a write under way, over the record that write hands over:
   * the page is being hidden, and its storage must be handed the record in this same task,
   * before the page can be killed. Only the start's read, which tells what to write over, is
   * waited for.
   */
  keepNow(change: KeptChange): void {
    this.#acted ||= change === 'act';
    if (this.#reading) this.#writeAgain = true;
    else void this.#write();
  }

  async #write(): Promise<void> {
    this.host.followWallClock();
    const game = this.host.isUnderWay() ? this.host.keptGame() : null;
    // Over a write still under way, the record it hands over is the one this one replaces.
    const known = this.#pending ?? { record: this.#keptRecord, writes: this.#writes };
    const kept = known.record;
    const acted = this.#acted;
    this.#acted = false;
    if (!(game || kept) || writeRecord(game, known.writes) === kept) return;
    // A tap that only selects, on a game whose clock ran since its record, is no act either.
    const counts = acted && !this.#isOnlyCharged(game, kept);
    const writes = counts ? nextWrite(known.writes) : known.writes;
    const record = writeRecord(game, writes);
    const pending = { record, writes };
    this.#pending = pending;
    try {
      const saved = await this.storage.save(record, kept);
      if (saved.kind === 'saved') {
        this.#keptRecord = record;
        this.#writes = writes;
        if (this.unkept) {
          this.unkept = false;
          this.host.storageChanged();
        }
      } else if (!this.#takesOver(saved.record)) {
        // This game holds: written again, over the record met.
        this.#acted ||= acted;
        this.#writeAgain = true;
      }
    } catch (error) {
      this.#acted ||= acted;
      this.#failed(error);
    }
    // A later write handed over meanwhile is the one whose end writes what changed since.
    if (this.#pending !== pending) return;
    this.#pending = null;
    this.#writeDeferred();
  }

  /** Whether `game` is the game of the record `known` with nothing but its clocks charged. */
  #isOnlyCharged(game: KeptGame | null, known: string | null): boolean {
    const read = known === null ? null : readRecord(known);
    if (game === null || read?.kind !== 'read' || read.game === null) return false;
    const { counter1, counter2, chargedAtMs } = game;
    const charged = writeRecord({ ...read.game, counter1, counter2, chargedAtMs }, read.writes);
    return charged === writeRecord(game, read.writes);
  }

  /** Writes what changed while a write or the start's read was under way. */
  #writeDeferred(): void {
    if (!this.#writeAgain) return;
    this.#writeAgain = false;
    this.keep('charge');
  }

  /**
   * Whether a record that another copy kept in place of the one this copy knew, which a write
   * found there, takes over: the newer game holds. True when it was newer and taken; false when
   * this game holds (the record was a clock's charge of the game this copy knows, a game not as
   * far on as this one, or a record that cannot be used), the record met then being the one to
   * write over.
   */
  #takesOver(newer: string): boolean {
    const read = readRecord(newer);
    if (read.kind === 'read' && this.#isNewer(read)) return this.#takeRecord(newer, read);
    if (read.kind === 'refused') this.#setAside(newer, read.refusal);
    else if (isNewerWrite(read.writes, this.#writes)) this.#writes = read.writes;
    this.#keptRecord = newer;
    return false;
  }

  /**
   * Whether another copy's record is newer than this copy's game: by its count of writes; but
   * while this copy's own writes fail, and it has moves that no record holds, only by the game's
   * own measure, more moves made, since it may have arrived merely later.
   */
  #isNewer(read: { game: KeptGame | null; writes: number }): boolean {
    if (!this.unkept) return isNewerWrite(read.writes, this.#writes);
    const moves = read.game ? read.game.whiteMoveCounter + read.game.blackMoveCounter : 0;
    return moves > this.host.movesMade();
  }

  /**
   * Starts the game: the kept one, read from the device, when there is one that can be used,
   * and otherwise a new one laid out. The start writes nothing back: what it read is kept
   * already. A read that does not answer within `START_READ_MS` gives a new game, said not to be
   * kept; the kept game, if it comes later, is taken only while no game was begun meanwhile.
   * From then on, a newer record that another open copy of the app keeps is taken as it comes.
   */
  async start(): Promise<void> {
    this.#reading = true;
    const read = this.storage.load().then(
      (record): StartRead => ({ record }),
      (error: unknown): StartRead => ({ error }),
    );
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
      const read = readRecord(text);
      if (read.kind === 'read' && this.#isNewer(read)) this.#takeRecord(text, read);
    });
    if (first === null) {
      this.#failed(new Error(`The kept game was not read within ${START_READ_MS} ms.`));
      this.host.layOutNew();
      void read.then((late) => {
        this.#readLate(late);
      });
      return;
    }
    this.#reading = false;
    if ('error' in first) this.#failed(first.error);
    if (!('record' in first && this.restore(first.record))) this.host.layOutNew();
    this.#writeDeferred();
  }

  /**
   * The start's read, answered after the new game was laid out: its game is taken if none was
   * begun meanwhile (nor taken from another copy); otherwise the game begun holds, and the kept
   * record is the one it writes over.
   */
  #readLate(late: StartRead): void {
    this.#reading = false;
    if ('record' in late) {
      if (this.host.isUnderWay() || this.#keptRecord !== null) {
        this.log('Kept game read late, not taken: the game begun meanwhile holds');
        if (this.#keptRecord === null) this.#learn(late.record);
      } else {
        // Storage answered: what it holds is kept.
        this.unkept = false;
        if (!this.restore(late.record)) this.host.storageChanged();
      }
    }
    this.#writeDeferred();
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
  #takeRecord(record: string, read = readRecord(record)): boolean {
    const known = this.#learn(record, read);
    if (known.kind === 'unusable') return false;
    this.host.take(known.kind === 'game' ? known.game : null, 'copy');
    return true;
  }

  /**
   * Makes `record` the kept record as this copy knows it, and gives its game: a game, none, or
   * one that cannot be used (which is logged, and which the next write replaces). A kept value
   * that is not text, left by another program, is no record.
   */
  #learn(record: unknown, read?: ReadResult): Known {
    if (typeof record !== 'string') {
      this.#keptRecord = null;
      if (record === null) return NONE;
      this.log(`Kept game refused: ${refusalSentence({ code: 'notText' })}`);
      return UNUSABLE;
    }
    this.#keptRecord = record;
    const result = read ?? readRecord(record);
    if (result.kind === 'refused') {
      this.#setAside(record, result.refusal);
      return UNUSABLE;
    }
    this.#writes = result.writes;
    return result.game === null ? NONE : { kind: 'game', game: result.game };
  }

  /**
   * Keeps a record that cannot be used where the next write does not reach it (storage keeps it
   * ahead of any later write), so that a build that reads it better can still bring the game
   * back; the log says why it was refused and where it went.
   */
  #setAside(record: string, refusal: Refusal): void {
    this.#putAside(record, `refused: ${refusalSentence(refusal)}`);
  }

  /** Sets `record` aside; the log says what became of the game (`what`) and where it went. */
  #putAside(record: string, what: string): void {
    this.storage.setAside(record).then(
      (where) => {
        this.log(`Kept game ${what}; set aside in ${where}`);
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error.message : String(error);
        this.log(`Kept game ${what}; not set aside: ${failure}`);
      },
    );
  }

  /**
   * Sets the live game's record aside, where no later write reaches it and ahead of the writes
   * that follow, before another game takes its place: a game replaced is never lost. The slot is
   * the one a refused record is set aside in, in place of what was there.
   */
  setAsideLive(why: string): void {
    this.#putAside(writeRecord(this.host.keptGame(), this.#writes), `replaced ${why}`);
  }

  /** Storage is missing, refuses or is full: said on screen, and logged once, until a write succeeds. */
  #failed(error: unknown): void {
    if (this.unkept) return;
    this.unkept = true;
    this.log(`Game not kept: ${error instanceof Error ? error.message : String(error)}`);
    this.host.storageChanged();
  }
}
