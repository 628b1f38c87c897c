/*
 * Plays short games in the browser by taps and keys and checks what the game menu does to them:
 * moves taken back, clocks paused, text shared, switches kept. Tests without `stopTime` run on
 * real timers and open the menu with `openMenu`, which waits until it takes taps. Tests with it
 * call it before `openApp` and then move the page's time on by hand, 400 ms for a dialog to take
 * taps and 500 ms for it to close. Boards, clock faces and spoken words are read back from the
 * page, so the checks rest on what a player sees or hears.
 */
import type { Page } from '@playwright/test';
import {
  button,
  chooseStopped,
  closeStopped,
  clockFace,
  dialog,
  dialogOnTop,
  drawnBoard,
  expect,
  focused,
  GAMES,
  moveBar,
  openApp,
  play,
  spoken,
  square,
  START,
  stopTime,
  test,
  toggle,
  waitForArmed,
  waitForKept,
  waitForTapFocus,
} from './fixtures';
import { fortyEachRecord, openKept } from './keptGames';

/** The page as the browser hides it (another app, a locked phone) or shows it again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Own properties on `document` shadow the browser's getters. They must be configurable, as the
  // second call (shown again) defines them anew and would throw otherwise.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'hidden', { value: hide, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: hide ? 'hidden' : 'visible',
      configurable: true,
    });
    // Defining the properties fires nothing, so the event is sent by hand, after both have
    // changed: a listener that reads either one finds the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * A locator is looked up anew at each use, so this one serves before the menu opens and after a
 * reload.
 */
const menu = (page: Page) => dialog(page, 'gameMenuDialog');

/** Opens the menu and waits out its arming. */
async function openMenu(page: Page): Promise<void> {
  // Needs a page whose time runs: the arming ends on the page's own timer, so under `stopTime` the
  // wait would time out. Those tests tap the button and run the clock themselves.
  await button(page, 'Pause and game menu').tap();
  await waitForArmed(page, 'gameMenuDialog');
}

test('a capture, both castlings and an en passant, taken back by taps one move at a time to the start', async ({
  page,
}) => {
  // Eighteen moves are played and then taken back, with the whole board read after each, hence the
  // longer limit.
  test.setTimeout(120_000);
  await openApp(page);
  // The first ten moves clear the squares between king and rook, for E1-C1 and E8-C8. F7-F5 then
  // passes the pawn on E5, which takes it by moving to the empty F6, so that take back must put a
  // pawn on F5 and not on F6.
  const moves = [
    ...'B1-A3 B8-A6 B2-B3 B7-B6 C1-B2 C8-B7 D2-D3 D7-D6 D1-D2 D8-D7 E1-C1 E8-C8'.split(' '),
    ...'E2-E4 C7-C6 E4-E5 F7-F5 E5-F6 E7-F6'.split(' '),
  ];
  // Holds one board more than there are moves: `boards[i]` is the position before `moves[i]`, and
  // so the one that must return when that move is taken back.
  const boards = [await drawnBoard(page)];
  for (const move of moves) {
    await play(page, move);
    boards.push(await drawnBoard(page));
  }
  await openMenu(page);
  // One item a move for a screen reader, two to a line for the eye.
  const list = menu(page).getByRole('list', { name: 'Moves' });
  await expect(list.getByRole('listitem')).toHaveCount(moves.length);
  await expect(list.locator('li').first()).toHaveText('1. B1–A3');
  // Runs from the newest move to the oldest, since the button names the latest move still
  // standing. The first round takes back E7-F6 and expects `boards[17]`, the last round expects
  // `boards[0]`, the start.
  for (let at = moves.length - 1; at >= 0; at--) {
    const [from, to] = (moves[at] ?? '').split('-');
    await menu(page)
      .getByRole('button', { name: `Take back ${from} to ${to}` })
      .tap();
    expect(await drawnBoard(page)).toEqual(boards[at]);
  }
  // With no move left there is nothing to take back, and the game counts as not begun: the
  // pre-game toggles return.
  await expect(menu(page).getByRole('button', { name: /^Take back/ })).toHaveCount(0);
  await menu(page).getByRole('button', { name: 'Resume' }).tap();
  expect(await drawnBoard(page)).toEqual(START);
  await expect(toggle(page, 'Layout')).toBeVisible();
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
});

test('the page hidden mid-Blitz pauses it: ten minutes away cost nothing, and a reload stays paused', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4');
  await page.clock.runFor(5_000);
  await expect(clockFace(page, 'black')).toHaveText('02:55');
  await setHidden(page, true);
  // Ten minutes are far more than the 175 s black has left, so a clock that ran on while hidden
  // would have run out.
  await page.clock.runFor(600_000);
  await setHidden(page, false);
  await expect(menu(page)).toBeVisible();
  await expect(clockFace(page, 'black')).toHaveText('02:55');
  // White spent no time, as the page's clock stood still during the move, and has the two seconds
  // that Blitz adds for a move: 03:00 becomes 03:02.
  await expect(clockFace(page, 'white')).toHaveText('03:02');
  expect(await spoken(page)).toContain('Paused.');

  await waitForKept(page);
  await page.reload();
  await expect(menu(page)).toBeVisible();
  // The stopped clock outlives the reload, so this minute passes in the reloaded page with its
  // menu still open, and must cost black nothing.
  await page.clock.runFor(60_000);
  await expect(clockFace(page, 'black')).toHaveText('02:55');
  await page.clock.runFor(400);
  await menu(page).getByRole('button', { name: 'Resume' }).tap();
  await page.clock.runFor(1_000);
  await expect(clockFace(page, 'black')).toHaveText('02:54');
});

/** A clock face's time in seconds ("02:55" is 175). */
async function secondsOn(page: Page, side: 'white' | 'black'): Promise<number> {
  // An empty face reads as 0, since `Number('')` is 0 and the missing seconds default to 0.
  const [minutes = 0, seconds = 0] = ((await clockFace(page, side).textContent()) ?? '')
    .split(':')
    .map(Number);
  return minutes * 60 + seconds;
}

/** A clock face's text for a time in seconds (175 is "02:55"). */
const faceOf = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * Dialogs that can stand open while a Blitz clock runs, each reached on a page whose clock stands
 * still, with the way out that its players take, and the side whose clock runs under it.
 */
const UNDER_DIALOGS: {
  /**
   * The `id` of the dialog element, which also tells the tests apart by title.
   */
  id: string;
  /**
   * Starts from a fresh Blitz game and must end with the dialog open and a clock running beneath
   * it.
   */
  reach: (page: Page) => Promise<void>;
  /**
   * Must close the dialog by a tap within it; the paused game's menu is then expected in its
   * place.
   */
  leave: (page: Page) => Promise<void>;
  side: 'white' | 'black';
}[] = [
  {
    id: 'pawnPromotionDialog',
    // The promoting move has already passed the clock to black, though white has yet to pick the
    // piece.
    reach: (page) => play(page, GAMES.whitePromotes),
    leave: (page) =>
      dialog(page, 'pawnPromotionDialog').getByRole('button', { name: 'Queen' }).tap(),
    side: 'black',
  },
  {
    id: 'newGameDialog',
    reach: async (page) => {
      await openKept(page, await fortyEachRecord({ control: 'B' }));
      await button(page, 'New game').tap();
    },
    leave: (page) => dialog(page, 'newGameDialog').getByRole('button', { name: 'No' }).tap(),
    side: 'white',
  },
  {
    id: 'checkMateDialog',
    reach: (page) => play(page, GAMES.whiteMates),
    leave: (page) =>
      dialog(page, 'checkMateDialog').getByRole('button', { name: 'Game menu' }).tap(),
    side: 'black',
  },
  {
    id: 'clockSelectionDialog',
    // Black's clock face starts white's clock before the first move.
    reach: async (page) => {
      await button(page, 'Black clock 03:00').tap();
      await button(page, 'Time control').tap();
    },
    // Choosing Blitz again puts both clocks back to their start, so this way out changes the times
    // that stood while the page was hidden.
    leave: (page) => button(page, /^Blitz/).tap(),
    side: 'white',
  },
];

for (const { id, reach, leave, side } of UNDER_DIALOGS) {
  test(`the page hidden under ${id} pauses the game beneath it; its way out shows the menu, and Resume runs the clock`, async ({
    page,
  }) => {
    await stopTime(page);
    await openApp(page);
    await chooseStopped(page, /^Blitz/);
    await reach(page);
    await expect(dialog(page, id)).toBeVisible();
    await page.clock.runFor(2_400);
    await expect(clockFace(page, side)).not.toHaveText(/^03:0[02]$/);
    // Both faces are noted just before the page is hidden, as the times that must still stand when
    // it is shown again.
    const clocks = [await secondsOn(page, 'white'), await secondsOn(page, 'black')];

    await setHidden(page, true);
    await page.clock.runFor(5_000);
    await setHidden(page, false);
    await expect(dialog(page, id)).toBeVisible();
    // Being visible is not enough here, as the menu may be open underneath: the dialog at the
    // middle of the screen is the one that a tap would reach.
    expect(await dialogOnTop(page)).toBe(id);
    await expect(clockFace(page, 'white')).toHaveText(faceOf(clocks[0] ?? 0));
    await expect(clockFace(page, 'black')).toHaveText(faceOf(clocks[1] ?? 0));

    // The dialog was shown again over the menu, and takes taps a moment later.
    await page.clock.runFor(400);
    await leave(page);
    await expect(menu(page)).toBeVisible();
    expect(await dialogOnTop(page)).toBe('gameMenuDialog');
    // Still paused (a time control chosen sets both clocks to its start, as ever).
    const standing = await secondsOn(page, side);
    // The time is read again after the way out rather than taken from `clocks`, which no longer
    // holds once a time control was chosen. A minute must then leave it as it is.
    await page.clock.runFor(60_000);
    await expect(clockFace(page, side)).toHaveText(faceOf(standing));

    await page.clock.runFor(400);
    await menu(page).getByRole('button', { name: 'Resume' }).tap();
    await closeStopped(page, 'gameMenuDialog');
    // Read after the menu has closed, because the clock runs from the tap on "Resume" and the
    // closing takes 500 ms of it. One more second must then show as exactly one less.
    const running = await secondsOn(page, side);
    await page.clock.runFor(1_000);
    await expect(clockFace(page, side)).toHaveText(faceOf(running - 1));
  });
}

test('pauses 0.9 s into each second do not stall the clock: ten of them charge nine seconds', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4');
  // From the second round on, the 0.9 s is made of the 500 ms that `closeStopped` ran in the round
  // before and 400 ms here.
  for (let pause = 0; pause < 10; pause++) {
    // 0.9 s of black's clock since the last pause, the menu's closing after "Resume" among it.
    await page.clock.runFor(pause === 0 ? 900 : 400);
    await button(page, 'Pause and game menu').tap();
    await expect(menu(page)).toBeVisible();
    // Spent with the menu open, so not charged: over ten rounds these would cost black four
    // seconds more.
    await page.clock.runFor(400);
    await menu(page).getByRole('button', { name: 'Resume' }).tap();
    await closeStopped(page, 'gameMenuDialog');
  }
  // Black's clock ran 900 + 9 × 400 + 10 × 500 = 9500 ms, the last closing included. Nine whole
  // seconds are gone from 03:00 and the half second does not show yet. Were the part second
  // dropped at each pause, the face would hardly have moved.
  await expect(clockFace(page, 'black')).toHaveText('02:51');
  await expect(clockFace(page, 'white')).toHaveText('03:02');
});

test('a take back shows at once in a second page of the app, its menu open too', async ({
  page,
  context,
}) => {
  await openApp(page);
  await play(page, 'E2-E4 D7-D5');
  // A page of the same context shares the first one's storage. It is opened after the moves, so it
  // starts from the game as played.
  const other = await context.newPage();
  await openApp(other);
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Take back D7 to D5' }).tap();
  // Nothing was tapped in the second page: its menu opens because the first page's did.
  await expect(menu(other)).toBeVisible();
  await expect(square(other, 'D7')).toHaveAccessibleName('D7, black pawn');
  await expect(menu(other).getByRole('button', { name: 'Take back E2 to E4' })).toBeVisible();
  expect(await spoken(page)).toContain("Black's move D7 to D5 taken back. Black to move.");
});

test('"Share game" writes the game as text to the clipboard and says so', async ({
  page,
  context,
}) => {
  // Granted up front, since the test itself reads the clipboard back from the page further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The share sheet, where this browser has one, is the system's, out of a test's reach.
  await page.addInitScript(() => {
    // Set before the app's own scripts run, so the app finds no `share` and takes the clipboard
    // way.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await openApp(page);
  await play(page, 'E2-E4 D7-D5 E4-D5');
  await openMenu(page);
  // Opened by a tap: the focus on "Resume", with no ring.
  expect(await focused(page)).toEqual({ name: 'button Resume', ring: false });
  await menu(page).getByRole('button', { name: 'Share game' }).tap();
  // Exact, so that the visible label is meant and not the spoken "Copied." with its full stop.
  await expect(menu(page).getByText('Copied', { exact: true })).toBeVisible();
  expect(await spoken(page)).toContain('Copied.');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('[Event "Tarvelle game"]');
  // A capture is written with "x" in place of the hyphen, and the closing asterisk is PGN's mark
  // for a game without a result.
  expect(text).toContain('1. e2-e4 d7-d5 2. e4xd5 *');
});

test('"Sound: off" and "Vibration: off" hold after a reload: no clip plays, no vibration is asked', async ({
  page,
}) => {
  // An init script runs again at each load, so the reload brings an empty `calls`: whatever E2-E4
  // set off while both switches were on is not counted at the end.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { calls: string[] }).calls = calls;
    // Notes the call and returns true, as the browser does for a vibration it accepts.
    Navigator.prototype.vibrate = () => (calls.push('vibrate'), true);
    const node = AudioBufferSourceNode.prototype;
    const start = Object.getOwnPropertyDescriptor(node, 'start')?.value as typeof node.start;
    // A plain function, not an arrow: `this` has to be the node that plays, so that the browser's
    // own `start` can be called on it.
    node.start = function (...args) {
      calls.push('sound');
      start.apply(this, args);
    };
  });
  await openApp(page);
  await play(page, 'E2-E4');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Sound', pressed: true }).tap();
  await menu(page).getByRole('button', { name: 'Vibration', pressed: true }).tap();
  await expect(menu(page).getByRole('button', { name: 'Sound', pressed: false })).toHaveText(
    'Sound: off',
  );
  await expect(menu(page).getByRole('button', { name: 'Vibration', pressed: false })).toHaveText(
    'Vibration: off',
  );
  await waitForKept(page);
  await page.reload();
  // No tap opens the menu here: the open dialog is part of the kept game and is shown again after
  // the reload.
  await waitForArmed(page, 'gameMenuDialog');
  await menu(page).getByRole('button', { name: 'Resume' }).tap();
  await play(page, 'D7-D5');
  // Waits until the move has been counted, so that the empty list below is not merely read too
  // early.
  await expect(moveBar(page, 'black')).toHaveText('Moves: 1');
  expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual([]);
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Sound', pressed: false })).toHaveText(
    'Sound: off',
  );
});

test('the menu by keyboard alone: opened on "Resume", a take back by Enter, Escape resumes', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4');
  // The tapped square takes the focus a frame later: only then is the focus the test's to move.
  await waitForTapFocus(page, 'E4');
  await button(page, 'Pause and game menu').focus();
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();
  // The focus on "Resume", its ring drawn for a keyboard player.
  expect(await focused(page)).toEqual({ name: 'button Resume', ring: true });
  // Keys are ignored while the menu is arming, so a Tab or Enter sent sooner would be lost.
  await waitForArmed(page, 'gameMenuDialog');
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('button Take back E2 to E4');
  await page.keyboard.press('Enter');
  // Waits for the take back to show before Escape closes the menu.
  await expect(moveBar(page, 'white')).toHaveText('Moves: 0');
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  expect(await drawnBoard(page)).toEqual(START);
});

test('the menu in words: "Take back E4 to D5", "Moves" a move an item, the switches as toggle buttons', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4 D7-D5 E4-D5');
  await openMenu(page);
  const takeBack = menu(page).getByRole('button', { name: 'Take back E4 to D5' });
  // The label for a screen reader says "to" where the text for the eye has a dash.
  await expect(takeBack).toHaveText('Take back E4–D5');

  const list = menu(page).getByRole('list', { name: 'Moves' });
  await expect(list).toMatchAriaSnapshot(`
    - list "Moves":
      - listitem:
        - button "1. white pawn E2 to E4"
      - listitem:
        - button "1. black pawn D7 to D5"
      - listitem:
        - button "2. white pawn E4 takes D5"
  `);
  // For the eye, two to a line: white's move and black's side by side, the next pair on a line
  // of its own (the menu faces black, upside down: which way round is the turn's).
  const shown = list.locator('li');
  // An array asks for exactly these items in this order. For the eye the number stands on white's
  // move alone, while the spoken names above repeat it for black's.
  await expect(shown).toHaveText(['1. E2–E4', 'D7–D5', '2. E4–D5']);
  const [white, black, next] = await shown.evaluateAll((spans) =>
    spans.map((span) => span.getBoundingClientRect().toJSON() as DOMRect),
  );
  if (white === undefined || black === undefined || next === undefined) throw new Error('no moves');
  // A precision of 0 allows less than half a pixel of difference.
  expect(black.top).toBeCloseTo(white.top, 0);
  expect(black.left >= white.right || black.right <= white.left).toBe(true);
  expect(next.top >= white.bottom || next.bottom <= white.top).toBe(true);

  for (const name of ['Sound', 'Vibration']) {
    const on = menu(page).getByRole('button', { name, exact: true, pressed: true });
    await expect(on).toHaveText(`${name}: on`);
    await on.tap();
    // Looked up afresh, because `on` asks for a pressed button and matches nothing once the switch
    // is off.
    await expect(menu(page).getByRole('button', { name, exact: true, pressed: false })).toHaveText(
      `${name}: off`,
    );
  }
});

test('every move taken back, the capture said with its piece back; "Resume" says whose turn it is and gives the board the focus', async ({
  page,
}) => {
  await openApp(page);
  await play(page, 'E2-E4 D7-D5 E4-D5');
  await button(page, 'Pause and game menu').tap();
  await waitForArmed(page, 'gameMenuDialog');
  for (const [name, says] of [
    [
      'Take back E4 to D5',
      "White's move E4 to D5 taken back, the black pawn on D5 back. White to move.",
    ],
    ['Take back D7 to D5', "Black's move D7 to D5 taken back. Black to move."],
    ['Take back E2 to E4', "White's move E2 to E4 taken back. White to move."],
  ] as const) {
    await menu(page).getByRole('button', { name }).tap();
    // `spoken` joins all polite regions that have text, so an exact match also shows that nothing
    // else is being said.
    await expect.poll(() => spoken(page)).toBe(says);
  }
  expect(await drawnBoard(page)).toEqual(START);
  // No pause button is left to give the focus back to: it goes to the board.
  await menu(page).getByRole('button', { name: 'Resume' }).tap();
  await expect.poll(() => spoken(page)).toBe('White to move.');
  await expect(menu(page)).toBeHidden();
  await expect(button(page, 'Pause and game menu')).toHaveCount(0);
  // D5 was the last square tapped in the moves above, and stands empty now that they are all taken
  // back.
  await expect.poll(async () => (await focused(page)).name).toBe('gridcell D5, empty');
});

test('Escape under Blitz says whose turn it is and that the clock runs again', async ({ page }) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  await play(page, 'E2-E4');
  await button(page, 'Pause and game menu').tap();
  // The page's time must move before `waitForArmed`, which would otherwise wait on a timer that
  // stands still.
  await page.clock.runFor(400);
  await waitForArmed(page, 'gameMenuDialog');
  await page.keyboard.press('Escape');
  // Checked before time moves on: the menu stays open for a moment after Escape and says this
  // while it does.
  await expect.poll(() => spoken(page)).toBe("Black to move. Black's clock runs.");
  await closeStopped(page, 'gameMenuDialog');
  expect((await focused(page)).name).toMatch(/^gridcell /);
});
