import type { BoardController } from '../../control/boardController';
import { readRecord } from '../../storage/recordReader';
import { drawBoard } from '../../rules/boardText';
import type { DialogId } from '../../rules/dialogs';
import { COLUMNS, PieceColor, ROWS } from '../../rules/types';
import { testController } from '../controllers';
import { FakeTimer, HeldHaptics, MemoryStorage, recordingSound } from '../fakeDevices';
import { pick, seededRandom } from '../seededRandom';
import {
  BOUNDS_EVERY_STEPS,
  checkBoundsPlusOneMove,
  checkReadAfterOneMoreAct,
  checkRecordReadsBack,
  checkTakeBack,
  type Check,
} from './checks';
import { hasSelectablePiece, possibleEvents, progressTap, type Tap } from './events';
import { keptText, otherCopysRecord, settleWrites } from './otherCopy';
import { positionOf, replayedBoard, stateOf } from './readings';

/**
 * Seeded runs of random events, as players, the clock and another open copy of the app would
 * make them, in any order: a tap waits for its haptic tick while ticks, dialogs and the other
 * copy's records come in. Each event is followed by a check that the game is still sound, that
 * a tap under a dialog changed nothing, and that the record the app wrote reads back as the live
 * game. Used by the unit tests and by `npm run fuzz`.
 */

export interface FuzzRun {
  /** Every dialog the run opened. */
  seen: Set<DialogId>;
  /** Moves completed over all games of the run. */
  moves: number;
  /** Games started again by "New Game" or "Yes". */
  newGames: number;
}

/**
 * Plays `events` random events from seed `seed`; throws at the first unsound state. `observe`
 * is shown the game after each event's checks, for a test of its own (the game's link).
 */
export async function fuzz(
  seed: number,
  events: number,
  observe?: (controller: BoardController) => Promise<void>,
): Promise<FuzzRun> {
  const session = new FuzzSession(seed);
  await session.start();
  try {
    for (let step = 0; step < events; step++) {
      await session.play(step);
      await observe?.(session.controller);
    }
  } finally {
    session.letGo();
  }
  return session.run;
}

/** What the game was as an event began, which some checks compare with. */
interface BeforeEvent {
  /** The moves of the history. */
  readonly plies: number;
  /** The game menu was open. */
  readonly paused: boolean;
  /** Both clocks, as one text. */
  readonly clocks: string;
  /** What a tap under a dialog must leave as it was; null for any other event. */
  unchanged: string | null;
}

/** One run: its devices, its game, another copy's port, and what the checks keep count of. */
class FuzzSession {
  readonly run: FuzzRun = { seen: new Set(), moves: 0, newGames: 0 };
  readonly #random: () => number;
  /** The choices of the acts that probe the records, apart from the run's own. */
  readonly #probe: () => number;
  readonly #timer = new FakeTimer();
  readonly #sound = recordingSound();
  readonly #haptics = new HeldHaptics();
  readonly #storage = new MemoryStorage();
  /** Another open copy of the app, seen only through the records it keeps. */
  readonly #otherCopy = this.#storage.copy();
  readonly #controller: BoardController;

  /** The game the run plays. */
  get controller(): BoardController {
    return this.#controller;
  }
  /** The notes played before the game now under way began. */
  #notesAtNewGame = 0;
  /** Moves taken back since the last new game, white's and black's. */
  #takenBack = [0, 0];
  /**
   * The position just before each move of the history was made, by its place in the history;
   * undefined where it was not seen.
   */
  readonly #seen: (string | undefined)[] = [];
  /** The position as the last event left it. */
  #position = '';
  /** The taps still waiting for their haptic tick, oldest first. */
  #waiting: Promise<void>[] = [];

  constructor(readonly seed: number) {
    this.#random = seededRandom(seed);
    // The acts that probe the records, apart from the run's own, so that a run plays as before.
    this.#probe = seededRandom(seed ^ 0x5eed);
    const controller = testController(this.#sound, {
      timer: this.#timer,
      haptics: this.#haptics,
      storage: this.#storage,
    });
    const newGame = controller.newGame.bind(controller);
    controller.newGame = () => {
      newGame();
      this.run.newGames++;
      this.#newGameCounted();
    };
    const takeBack = controller.takeBack.bind(controller);
    controller.takeBack = () => {
      const plies = controller.history.length;
      const color = controller.history.at(-1)?.color;
      takeBack();
      const side = color === PieceColor.white ? 0 : 1;
      if (controller.history.length < plies)
        this.#takenBack[side] = (this.#takenBack[side] ?? 0) + 1;
    };
    this.#controller = controller;
  }

  async start(): Promise<void> {
    await this.#controller.startGame();
    this.#position = JSON.stringify(positionOf(this.#controller));
  }

  /** Ends every tick still going. */
  letGo(): void {
    this.#haptics.endAll();
    this.run.moves = this.#sound.notes.length;
  }

  /** Plays one random event, then checks the game. */
  async play(step: number): Promise<void> {
    const controller = this.#controller;
    const roll = this.#random();
    const otherRecord =
      roll >= 0.155 && roll < 0.16 ? otherCopysRecord(keptText(this.#storage), this.#random) : null;
    const before: BeforeEvent = {
      plies: controller.history.length,
      paused: controller.dialogs.has('gameMenuDialog'),
      clocks: [controller.counter1, controller.counter2].join(),
      unchanged: null,
    };
    await this.#event(step, roll, otherRecord, before);
    await settleWrites(this.#storage);
    this.#noteSeen(before.plies);
    await this.#check(step, roll, before);
  }

  /** A tap on the board; some are left waiting for their tick while other events come. */
  readonly #tap: Tap = async (row, column) => {
    const going = this.#haptics.going;
    const tapped = this.#controller.positionClick(row, column);
    if (this.#haptics.going === going) return tapped;
    this.#waiting.push(tapped);
    if (this.#random() < 0.3) return;
    this.#haptics.endAll();
    const all = this.#waiting;
    this.#waiting = [];
    await Promise.all(all);
  };

  /** The event of `roll`: time passing, a time-out under a tap, the other copy, taps, entries. */
  async #event(
    step: number,
    roll: number,
    otherRecord: string | null,
    before: BeforeEvent,
  ): Promise<void> {
    const controller = this.#controller;
    const random = this.#random;
    if (roll < 0.15) {
      if (random() < 0.5) this.#timer.advance(pick(random, 4000));
      else this.#timer.advanceLate(pick(random, 90_000));
    } else if (roll < 0.155 && controller.isCountdownRunning()) {
      await this.#timeOutUnderTap();
    } else if (otherRecord !== null) {
      await this.#otherCopyKeeps(step, otherRecord);
    } else if (roll < 0.22 && this.#waiting.length > 0) {
      this.#haptics.endOldest();
      await this.#waiting.shift();
    } else if (controller.dialogs.top !== undefined && random() < 0.3) {
      // A tap on the board under the dialog: nothing may come of it.
      before.unchanged = stateOf(controller, this.#storage);
      await (random() < 0.5
        ? this.#tap(pick(random, ROWS), pick(random, COLUMNS))
        : progressTap(controller, random, this.#tap));
    } else {
      const possible = possibleEvents(controller, random, this.#tap);
      // Mostly the first two kinds of tap on the board, so that games get somewhere.
      const index =
        controller.dialogs.top === undefined && random() < 0.7 ? 1 : pick(random, possible.length);
      await possible[index]?.();
    }
  }

  /**
   * The running clock runs out while a tap (a move, mostly) waits for its haptic tick, which
   * ends just after the tick that ended the clock.
   */
  async #timeOutUnderTap(): Promise<void> {
    const controller = this.#controller;
    const tapped = progressTap(controller, this.#random, (row, column) =>
      controller.positionClick(row, column),
    );
    const white = controller.currentPlayerPiece === PieceColor.white;
    this.#timer.advance(1000 * Math.max(1, white ? controller.counter1 : controller.counter2));
    // Under Friendly the clock runs on: a move that the tick lets through is made at the clocks
    // as they now read.
    this.#position = JSON.stringify(positionOf(controller));
    this.#haptics.endAll();
    await Promise.all([tapped, ...this.#waiting.splice(0)]);
  }

  /** The other copy keeps `record` over the one kept now. */
  async #otherCopyKeeps(step: number, record: string): Promise<void> {
    const read = readRecord(record);
    if (read.kind === 'refused') {
      throw new Error(`seed ${this.seed}, step ${step}: the other copy's record is refused`);
    }
    // A new game from the other copy starts the count of moves and sounds afresh.
    if (read.game === null) this.#newGameCounted();
    await this.#otherCopy.save(record, keptText(this.#storage));
  }

  /** A new game began: its moves and sounds are counted afresh. */
  #newGameCounted(): void {
    this.#notesAtNewGame = this.#sound.notes.length;
    this.#takenBack = [0, 0];
  }

  /** Notes the dialogs seen and the position before each move made since `plies`. */
  #noteSeen(plies: number): void {
    const controller = this.#controller;
    for (const id of controller.dialogs.list) this.run.seen.add(id);
    // Taps let go together may make two moves in one event: the position between them is not
    // seen, and a take back to it is not checked.
    for (let ply = plies; ply < controller.history.length; ply++)
      this.#seen[ply] = ply === plies ? this.#position : undefined;
    this.#seen.length = controller.history.length;
    this.#position = JSON.stringify(positionOf(controller));
  }

  /** Checks that the game is sound after the event of `roll`, and that its record reads back. */
  async #check(step: number, roll: number, before: BeforeEvent): Promise<void> {
    const controller = this.#controller;
    const board = drawBoard(controller.pieces);
    const check: Check = (condition, what) => {
      if (!condition) throw new Error(`seed ${this.seed}, step ${step}: ${what}\n${board}`);
    };
    if (before.unchanged !== null) {
      const unchanged = stateOf(controller, this.#storage) === before.unchanged;
      check(unchanged, 'a tap under a dialog changed the game');
    }
    check(board.match(/K/g)?.length === 1 && board.match(/k/g)?.length === 1, 'kings');
    check(
      controller.currentPlayerPiece !== controller.opponentPlayerPiece &&
        controller.currentPlayerPiece !== PieceColor.none &&
        controller.opponentPlayerPiece !== PieceColor.none,
      'sides',
    );
    this.#checkSounds(check);
    this.#checkClocks(check, roll, before);
    check(
      drawBoard(replayedBoard(controller)) === board,
      'the moves played again from their start do not give the board',
    );
    if (controller.dialogs.top === undefined)
      check(hasSelectablePiece(controller), 'no dialog, and nothing to move');
    const record = keptText(this.#storage);
    const copy = await checkRecordReadsBack(controller, record, check);
    if (copy !== null && record !== null) {
      await checkReadAfterOneMoreAct(record, this.#probe, check);
    }
    const plied = controller.history.length;
    if (copy !== null && plied > 0) {
      checkTakeBack(copy, 1 + pick(this.#random, plied), this.#seen, check);
    }
    if (step % BOUNDS_EVERY_STEPS === 0) await checkBoundsPlusOneMove(controller, check);
  }

  /** Each move made and taken back has its sound: white's note 0, black's note 1. */
  #checkSounds(check: Check): void {
    const controller = this.#controller;
    const notes = this.#sound.notes.slice(this.#notesAtNewGame);
    const [whiteBack = 0, blackBack = 0] = this.#takenBack;
    check(
      controller.whiteMoveCounter + whiteBack === notes.filter((note) => note === 0).length &&
        controller.blackMoveCounter + blackBack === notes.filter((note) => note === 1).length,
      'a move counted without its sound, or a sound without its move or take back',
    );
  }

  /** One countdown at most, none after a time-out or in the menu, and a pause charges nothing. */
  #checkClocks(check: Check, roll: number, before: BeforeEvent): void {
    const controller = this.#controller;
    const running = this.#timer.running;
    check(running <= 1, 'more than one countdown');
    if (controller.dialogs.has('timeoutDialog'))
      check(running === 0, 'a clock runs after time-out');
    if (before.paused && controller.dialogs.has('gameMenuDialog') && roll < 0.15) {
      const clocks = [controller.counter1, controller.counter2].join();
      check(clocks === before.clocks, 'a pause charged');
    }
    if (controller.dialogs.has('gameMenuDialog')) check(running === 0, 'a paused clock runs');
  }
}
