/*
 * Drives a started game controller with a fake timer and checks its two clocks: the seconds they
 * lose, the bonus a move brings, the time-out, the low-time warning and the hold on the screen.
 * `counter1` is white's clock and `counter2` black's, both in whole seconds. Most tests choose a
 * time control, hand the turn over by tapping a move, move the fake time on, then read the
 * counters and what the fake devices recorded. No real time passes, so the results are exact to
 * the millisecond.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { TimeControlCode } from '../clock/timeControls';
import { PieceColor } from '../rules/types';
import { FakeTimer } from '../testing/fakeDevices';
import { startedController, tapSquares } from '../testing/controllers';

beforeEach(() => {});

function clocked(code: TimeControlCode) {
  const timer = new FakeTimer();
  // Gathers each wake-lock request in order, so `holds.at(-1)` is what the screen was last told.
  const holds: boolean[] = [];
  const controller = startedController(false, undefined, {
    timer,
    wakeLock: { hold: (keepAwake) => holds.push(keepAwake) },
  });
  controller.setTimeControl(code);
  return { controller, timer, holds };
}

describe('bonuses', () => {
  /** White's clock after each of its moves 1 … n, as gains over the move before. */
  function gains(code: TimeControlCode, moves: number): number[] {
    // One controller serves the whole run, because the bonus depends on how many moves white has
    // made already.
    const { controller } = clocked(code);
    const result: number[] = [];
    for (let move = 1; move <= moves; move++) {
      // Taking the difference leaves the control's starting time out of the result. The timer
      // never advances here, so the bonus alone can change the clock.
      const before = controller.counter1;
      controller.addMoveBonus(PieceColor.white);
      result.push(controller.counter1 - before);
    }
    // `addMoveBonus` also counts the move, and the thresholds at moves 40 and 60 rest on that
    // count.
    expect(controller.whiteMoveCounter).toBe(moves);
    return result;
  }

  test('Championship: +3600 after move 40, +900 after 60, +30 from 61 on', () => {
    // Index i holds the gain of move i + 1: `[39]` is move 40, `slice(40, 59)` covers moves 41 to
    // 59, and `slice(59)` covers moves 60 to 63.
    const championship = gains('C', 63);
    expect(championship.slice(0, 39).every((gain) => gain === 0)).toBe(true);
    expect(championship[39]).toBe(3600);
    expect(championship.slice(40, 59).every((gain) => gain === 0)).toBe(true);
    expect(championship.slice(59)).toEqual([900, 30, 30, 30]);
  });

  test('Tournament: +1800 after move 40, then +30 a move', () => {
    const tournament = gains('T', 42);
    expect(tournament.slice(0, 39).every((gain) => gain === 0)).toBe(true);
    expect(tournament.slice(39)).toEqual([1800, 30, 30]);
  });

  test.each([
    { code: 'R', gain: 10 },
    { code: 'B', gain: 2 },
    { code: 'F', gain: 0 },
  ] as const)('$code credits $gain a move', ({ code, gain }) => {
    expect(gains(code, 3)).toEqual([gain, gain, gain]);
  });

  test('Blitz: a move made with 5 seconds left leaves 7', async () => {
    const { controller, timer } = clocked('B');
    // Set before the first move, while no countdown runs, so the tap adds only the bonus: 5 + 2 =
    // 7.
    controller.counter1 = 5;
    await tapSquares(controller, 'E2', 'E4');
    expect(controller.counter1).toBe(7);
    // White's move handed the countdown to black, so these three seconds must leave white's clock
    // alone.
    timer.advance(3000);
    expect(controller.counter1).toBe(7);
  });
});

describe('the countdown', () => {
  test.each(['C', 'T', 'R', 'B'] as const)(
    '%s: black runs out, the dialog opens and the clock stops at 0',
    async (code) => {
      const { controller, timer, holds } = clocked(code);
      await tapSquares(controller, 'E2', 'E4');
      expect(holds.at(-1)).toBe(true);
      // One millisecond short of black's whole time. With 900 seconds that is 899,999 ms, which
      // floors to 899 charged seconds and leaves 1; the last millisecond completes the 900th.
      timer.advance(controller.counter2 * 1000 - 1);
      expect(controller.counter2).toBe(1);
      timer.advance(1);
      expect(controller.counter2).toBe(0);
      expect(controller.dialogs.list).toEqual(['timeoutDialog']);
      // The side to move is the one that ran out, so its opponent is the winner.
      expect(controller.opponentPlayerPiece).toBe(PieceColor.white);
      expect(timer.running).toBe(0);
      expect(holds.at(-1)).toBe(false);
    },
  );

  test('under "F" no time-out ever opens and the screen may sleep', async () => {
    const { controller, timer, holds } = clocked('F');
    await tapSquares(controller, 'E2', 'E4');
    timer.advance(10_000);
    // The countdown runs under this control too, and its counter may pass below zero because no
    // flag falls there.
    expect(controller.counter2).toBe(-11);
    expect(controller.dialogs.has('timeoutDialog')).toBe(false);
    expect(holds.every((keepAwake) => !keepAwake)).toBe(true);
  });

  test("black's clock before the first move starts white's countdown afresh", () => {
    const { controller, timer } = clocked('B');
    controller.blackTimerClick();
    timer.advance(500);
    // The second tap replaces the running countdown and drops its 500 ms. Were the old one kept,
    // two timers would run and white's first second would fall due 500 ms from here, not 1000.
    controller.blackTimerClick();
    expect(timer.running).toBe(1);
    timer.advance(999);
    expect(controller.counter1).toBe(180);
    timer.advance(1);
    expect(controller.counter1).toBe(179);
  });

  test("white's countdown from black's tap runs out: black wins", () => {
    const { controller, timer } = clocked('B');
    controller.blackTimerClick();
    // Blitz starts at 180 seconds, and no move has been made, so it is white's time that is used
    // up.
    timer.advance(180_000);
    expect(controller.dialogs.has('timeoutDialog')).toBe(true);
    expect(controller.opponentPlayerPiece).toBe(PieceColor.black);
    expect(controller.counter1).toBe(0);
  });

  test("black's clock after the first move changes nothing", async () => {
    const { controller, timer } = clocked('R');
    await tapSquares(controller, 'E2', 'E4');
    timer.advance(400);
    controller.blackTimerClick();
    timer.advance(600);
    // White has 900 + 10. Black loses one second because 400 + 600 ms count as one stretch; a
    // countdown restarted by the tap would have seen only 600 ms and left 900.
    expect([controller.counter1, controller.counter2]).toEqual([910, 899]);
  });

  test('the fraction of a second before a hand-over is charged to nobody', async () => {
    const { controller, timer } = clocked('R');
    await tapSquares(controller, 'E2', 'E4');
    timer.advance(900);
    await tapSquares(controller, 'E7', 'E6');
    timer.advance(900);
    // Each side used 900 ms, which floors to no whole second, and the hand-over starts counting
    // from zero. Both clocks therefore show 900 + 10, though 1.8 seconds have passed.
    expect([controller.counter1, controller.counter2]).toEqual([910, 910]);
  });

  test('late ticks catch up with the time that really passed, and stop at 0', async () => {
    const { controller, timer } = clocked('B');
    await tapSquares(controller, 'E2', 'E4');
    timer.advanceLate(3500);
    expect(controller.counter2).toBe(177);
    // The 500 ms left over from the first late tick still count: 4500 ms since the hand-over make
    // four seconds, three of them charged, so one more is due.
    timer.advanceLate(1000);
    expect(controller.counter2).toBe(176);
    timer.advanceLate(600_000);
    expect(controller.counter2).toBe(0);
    expect(controller.dialogs.list).toEqual(['timeoutDialog']);
    expect(timer.running).toBe(0);
  });

  test('a waking page charges the time at once', async () => {
    const { controller, timer } = clocked('B');
    await tapSquares(controller, 'E2', 'E4');
    // Moves the time on without firing a tick, so the charge of 42 seconds, 180 to 138, comes from
    // `catchUpClock` alone.
    timer.nowMs += 42_000;
    controller.catchUpClock();
    expect(controller.counter2).toBe(138);
  });

  test('a new game stops the countdown and lets the screen sleep', async () => {
    const { controller, timer, holds } = clocked('R');
    await tapSquares(controller, 'E2', 'E4');
    expect(holds.at(-1)).toBe(true);
    controller.newGame();
    expect(timer.running).toBe(0);
    expect(holds.at(-1)).toBe(false);
    // White's bonus of 10 for the move is gone as well.
    expect([controller.counter1, controller.counter2]).toEqual([900, 900]);
    controller.blackTimerClick();
    expect(timer.running).toBe(1);
  });
});

describe('low time', () => {
  /** A Blitz game with black to move, and every warning the devices were asked for. */
  async function blackToMove(switches = { sound: true, vibration: true }) {
    const timer = new FakeTimer();
    const heard: string[] = [];
    const controller = startedController(
      false,
      {
        initialize: () => undefined,
        playNote: () => undefined,
        playWarning: () => heard.push('sound'),
      },
      {
        timer,
        haptics: { impact: () => Promise.resolve(), warn: () => heard.push('pulses') },
        switches: { read: () => switches, keep: () => 'kept' },
      },
    );
    controller.setTimeControl('B');
    await tapSquares(controller, 'E2', 'E4');
    // Empties the array in place, since the fake devices go on pushing into this same one; the
    // tests then see only what comes after white's move.
    heard.length = 0;
    return { controller, timer, heard };
  }

  test('a running clock coming down to ten seconds warns once, by sound and vibration', async () => {
    const { controller, timer, heard } = await blackToMove();
    // 180 - 169 leaves 11, the last reading that is not low; ten itself already counts as low.
    timer.advance(169_000);
    expect([controller.counter2, controller.isLowTime(PieceColor.black)]).toEqual([11, false]);
    expect(heard).toEqual([]);
    timer.advance(1000);
    expect([controller.counter2, controller.isLowTime(PieceColor.black)]).toEqual([10, true]);
    expect(heard).toEqual(['sound', 'pulses']);
    // Black goes from 10 down to 5 here, and being low already brings no second warning.
    timer.advance(5000);
    expect(heard).toEqual(['sound', 'pulses']);
    expect(controller.isLowTime(PieceColor.white)).toBe(false);
  });

  test('a clock that gained its bonus back over ten seconds warns again as it comes down', async () => {
    const { controller, timer, heard } = await blackToMove();
    timer.advance(170_000);
    // Black's move lifts its clock from 10 to 12, and white's reply sets it running again, with no
    // time passing between them.
    await tapSquares(controller, 'E7', 'E5', 'D2', 'D4');
    expect(controller.counter2).toBe(12);
    expect(controller.isLowTime(PieceColor.black)).toBe(false);
    timer.advance(2000);
    expect(heard).toEqual(['sound', 'pulses', 'sound', 'pulses']);
  });

  test.each([
    { name: 'sound off', switches: { sound: false, vibration: true }, heard: ['pulses'] },
    { name: 'vibration off', switches: { sound: true, vibration: false }, heard: ['sound'] },
    { name: 'both off', switches: { sound: false, vibration: false }, heard: [] },
  ])('$name: the warning keeps to the switches', async ({ switches, heard: expected }) => {
    const { timer, heard } = await blackToMove(switches);
    timer.advance(170_000);
    expect(heard).toEqual(expected);
  });

  test('a clock that runs out in one charge gives the time-out and no warning', async () => {
    const { controller, timer, heard } = await blackToMove();
    // The charge takes black from 180 straight to 0. One charge has one outcome, and a fallen flag
    // takes the place of the low-time warning.
    timer.advanceLate(200_000);
    expect(controller.dialogs.list).toEqual(['timeoutDialog']);
    expect(heard).toEqual([]);
    expect(controller.isLowTime(PieceColor.black)).toBe(true);
  });

  test('without a time control no clock reads low, nor warns', async () => {
    const timer = new FakeTimer();
    const warned: string[] = [];
    const controller = startedController(false, undefined, {
      timer,
      haptics: { impact: () => Promise.resolve(), warn: () => warned.push('pulses') },
    });
    await tapSquares(controller, 'E2', 'E4');
    timer.advance(20_000);
    // A reading below zero is also below ten, so the next check shows that the number alone does
    // not make a clock low.
    expect(controller.counter2).toBeLessThan(0);
    expect([controller.isLowTime(PieceColor.black), warned]).toEqual([false, []]);
  });
});
