/*
 * Audits the app in a browser for what assistive technology gets from it. One table of page states
 * is run through axe, where a finding passes only if it matches an entry in the exceptions; a
 * second table opens the dialogs and compares their accessibility snapshot, name and description.
 * Each table entry becomes its own test on its own page, so no state leaks from one to the next.
 * The remaining tests read the start screen, the grid in the browser's accessibility tree, and the
 * clocks and move bars. Where a test needs stopped time, it stops the clock before it opens the
 * app.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DIALOG_IDS, type DialogId } from '../src/rules/dialogs';
import {
  button,
  chooseStopped,
  dialog,
  expect,
  GAMES,
  openApp,
  play,
  playFortyEach,
  square,
  stopTime,
  test,
} from './fixtures';

/**
 * The only findings allowed, each kept because the game's own description fixes it so: the page
 * cannot be zoomed (a zoom gesture on a board that is played by taps would zoom instead of
 * playing), and the selected square and the occupied targets are drawn whole at 60 % and 45 %
 * opacity, glyph included, which lowers the glyph's contrast on purpose: they read as lifted
 * and as "may be taken".
 */
const EXCEPTIONS: { rule: string; element: RegExp; square?: RegExp }[] = [
  { rule: 'meta-viewport', element: /^<meta name="viewport"/ },
  {
    // A square's glyph, hidden from screen readers, on such a square.
    rule: 'color-contrast',
    element: /^<span aria-hidden="true">/,
    square: /selected-move|possible-move-target-light|possible-move-target-dark/,
  },
];

/** The classes of the square an element axe names is drawn in ('' if none), by axe's path to it. */
async function squareLooks(page: Page, target: unknown): Promise<string> {
  // Axe gives a list of selectors, and an entry may itself be a list where the path goes through
  // shadow roots. Flattening makes one outside-to-inside path: ['#a', ['#b', 'span']] becomes
  // '#a', '#b', 'span'.
  const path = (Array.isArray(target) ? target.flat() : [target]).map(String);
  // An empty path falls back to '*', whose first match is the root element; that lies in no
  // square, so the result is ''.
  let element = page.locator(path[0] ?? '*');
  for (const selector of path.slice(1)) element = element.locator(selector);
  // Without first(), a selector matching several elements would make evaluate throw. The search
  // with closest starts at the element itself, so a finding on the square's own element gets its
  // classes too.
  return element.first().evaluate((found) => found.closest('[data-square]')?.className ?? '');
}

/** Brings the page into a state to be audited; the dialog open in it, if any. */
const STATES: {
  /**
   * Part of the test title; Playwright refuses two equal titles in one file, so each name must
   * differ.
   */
  name: string;
  reach: (page: Page) => Promise<unknown>;
  /**
   * Id of the dialog that must be visible before the audit; left out, the audit starts as soon as
   * reach resolves.
   */
  dialog?: string;
  /** The state needs time to pass at once (axe itself needs the page's timers, so they run again). */
  fakeTime?: true;
}[] = [
  { name: 'the start', reach: () => Promise.resolve() },
  {
    name: 'a piece selected that can take',
    // After these moves the black pawn on D5 stands diagonally ahead of E4 with white to move.
    // Selecting E4 therefore shows both a selected square and an occupied target, the looks the
    // contrast exception is about.
    reach: async (page) => {
      await play(page, 'E2-E4 D7-D5');
      await square(page, 'E4').tap();
    },
  },
  { name: 'the board turned for black', reach: (page) => play(page, 'E2-E4') },
  {
    name: 'the time-control dialog',
    reach: (page) => button(page, 'Time control').tap(),
    dialog: 'clockSelectionDialog',
  },
  {
    name: 'the promotion dialog',
    reach: (page) => play(page, GAMES.whitePromotes),
    dialog: 'pawnPromotionDialog',
  },
  {
    name: 'the mate dialog',
    reach: (page) => play(page, GAMES.whiteMates),
    dialog: 'checkMateDialog',
  },
  {
    name: 'the time-out dialog',
    reach: async (page) => {
      // The pattern is open at the end because the button's name goes on with the times of the
      // control.
      await chooseStopped(page, /^Blitz/);
      // This starts the game without a move: white's time runs, so black is the winner when it
      // ends.
      await button(page, 'Black clock 03:00').tap();
      // 3 minutes are 180 000 ms, the whole of 03:00; white makes no move, so no increment is
      // added.
      await page.clock.runFor(180_000);
      await page.clock.resume();
    },
    dialog: 'timeoutDialog',
    fakeTime: true,
  },
  {
    name: 'the new-game dialog',
    reach: async (page) => {
      await playFortyEach(page);
      await button(page, 'New game').tap();
    },
    dialog: 'newGameDialog',
  },
  {
    name: 'the game menu, with moves to take back',
    // With moves played, the menu also holds its take-back button and move list, so axe checks
    // those as well.
    reach: async (page) => {
      await play(page, 'E2-E4 D7-D5');
      await button(page, 'Pause and game menu').tap();
    },
    dialog: 'gameMenuDialog',
  },
];

for (const state of STATES) {
  test(`no accessibility findings in ${state.name} but the two kept on purpose`, async ({
    page,
  }) => {
    // The limit covers reaching the state as well as the audit and the page lookup for each
    // finding.
    test.setTimeout(120_000);
    if (state.fakeTime) await stopTime(page);
    await openApp(page);
    await state.reach(page);
    // This waits for the dialog; otherwise axe could audit the board before the dialog appears and
    // pass without having seen it.
    if (state.dialog !== undefined) await expect(dialog(page, state.dialog)).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    const findings: string[] = [];
    for (const violation of violations) {
      // One violation is a rule with the elements that break it. Judging them singly lets an
      // exception excuse one element without silencing the rule for the others.
      for (const node of violation.nodes) {
        const looks = await squareLooks(page, node.target);
        // All the conditions given must hold in the same entry. A contrast finding on a hidden
        // glyph is kept if its square has the class selected-move, but reported if the square is
        // plain. The viewport entry names no square, so the looks are ignored there.
        const kept = EXCEPTIONS.some(
          (e) =>
            e.rule === violation.id &&
            e.element.test(node.html) &&
            (e.square === undefined || e.square.test(looks)),
        );
        if (!kept) findings.push(`${violation.id}: ${node.html}`);
      }
    }
    // Comparing with an empty list makes a failure print the rule and the element of each finding.
    expect(findings).toEqual([]);
  });
}

test('the start screen, as a screen reader reads it: the board a grid of ranks 1 to 8, each square its name first, no glyph', async ({
  page,
}) => {
  await openApp(page);
  // The comparison is retried until it matches or times out. Keys whose name contains a colon and
  // a space are put in single quotes, since YAML would otherwise split them there.
  await expect(page.locator('app-root')).toMatchAriaSnapshot(`
    - main:
      - heading "Tarvelle" [level=1]
      - 'button "Layout: standard"': ..♚..♜
      - button "Time control": ⏲
      - 'button "Glyph set: classic"': ∮
      - 'status "Black: 0 moves"': "Moves: 0"
      - text: A8 F8
      - grid "Board":
        - row:
          - gridcell "A1, white rook"
          - gridcell "B1, white knight"
          - gridcell "C1, white bishop"
          - gridcell "D1, white queen"
          - gridcell "E1, white king"
          - gridcell "F1, white bishop"
        - row:
          - gridcell "A2, white pawn"
          - gridcell "B2, white pawn"
          - gridcell "C2, white pawn"
          - gridcell "D2, white pawn"
          - gridcell "E2, white pawn"
          - gridcell "F2, white pawn"
        - row:
          - gridcell "A3, empty"
          - gridcell "B3, empty"
          - gridcell "C3, empty"
          - gridcell "D3, empty"
          - gridcell "E3, empty"
          - gridcell "F3, empty"
        - row:
          - gridcell "A4, empty"
          - gridcell "B4, empty"
          - gridcell "C4, empty"
          - gridcell "D4, empty"
          - gridcell "E4, empty"
          - gridcell "F4, empty"
        - row:
          - gridcell "A5, empty"
          - gridcell "B5, empty"
          - gridcell "C5, empty"
          - gridcell "D5, empty"
          - gridcell "E5, empty"
          - gridcell "F5, empty"
        - row:
          - gridcell "A6, empty"
          - gridcell "B6, empty"
          - gridcell "C6, empty"
          - gridcell "D6, empty"
          - gridcell "E6, empty"
          - gridcell "F6, empty"
        - row:
          - gridcell "A7, black pawn"
          - gridcell "B7, black pawn"
          - gridcell "C7, black pawn"
          - gridcell "D7, black pawn"
          - gridcell "E7, black pawn"
          - gridcell "F7, black pawn"
        - row:
          - gridcell "A8, black rook"
          - gridcell "B8, black knight"
          - gridcell "C8, black bishop"
          - gridcell "D8, black queen"
          - gridcell "E8, black king"
          - gridcell "F8, black bishop"
      - text: A1 F1
      - 'status "White: 0 moves"': "Moves: 0"
  `);
});

test('the board is a grid of eight rows of six cells in the browser’s own accessibility tree', async ({
  page,
}) => {
  await openApp(page);
  // CDP sessions exist only in Chromium-based browsers, so this test cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  // The tree comes as a flat list whose nodes refer to their children by id, hence the map.
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // Ignored nodes are dropped without lifting up their own children, so rows and cells must be
  // direct children in the tree. An id with no node stays in the list as undefined and shows up in
  // the comparison.
  const children = (node: (typeof nodes)[number] | undefined) =>
    (node?.childIds ?? []).map((id) => byId.get(id)).filter((child) => !child?.ignored);
  // Role, then name: "gridcell A5, empty", or just "row" for a row without a name. A node not
  // found reads "undefined", so the expectation fails with a message instead of a type error.
  const said = (node: (typeof nodes)[number] | undefined) =>
    `${String(node?.role?.value)} ${String(node?.name?.value ?? '')}`.trim();
  const grid = nodes.find((node) => node.role?.value === 'grid');
  expect(said(grid)).toBe('grid Board');
  const rows = children(grid);
  // Comparing the roles as a list checks the count of eight and that nothing but rows lies
  // directly in the grid.
  expect(rows.map((row) => String(row?.role?.value))).toEqual(Array<string>(8).fill('row'));
  // A reader that counts rows counts ranks: the first row is rank 1.
  expect(rows.map((row) => said(children(row)[0]))).toEqual(
    [
      'white rook',
      'white pawn',
      'empty',
      'empty',
      'empty',
      'empty',
      'black pawn',
      'black rook',
    ].map((what, i) => `gridcell A${i + 1}, ${what}`),
  );
  // Index 4 is rank 5. The full list is compared, which fixes the six cells and their order from A
  // to F.
  expect(children(rows[4]).map(said)).toEqual(
    ['A', 'B', 'C', 'D', 'E', 'F'].map((file) => `gridcell ${file}5, empty`),
  );
});

/**
 * Each dialog, named by its heading and described by what it asks or tells, with the move that
 * opened it where one did; every dialog the game has is here.
 */
const DIALOGS: Record<
  DialogId,
  { open: (page: Page) => Promise<unknown>; name: string; description: string; snapshot: string }
> = {
  clockSelectionDialog: {
    open: (page) => button(page, 'Time control').tap(),
    name: 'Select Time Control',
    description: 'Friendly, Championship, Tournament, Rapid, Blitz.',
    snapshot: `
      - dialog "Select Time Control":
        - heading "Select Time Control" [level=2]
        - 'button "Friendly: no time"': Friendly No Time
        - 'button "Championship: 120 minutes for 40 moves, then 60 minutes for 20 moves, then 15 minutes with 30 seconds a move"': Championship [120 min. (40 moves)] + [60 min. (20 moves)] + [15 min. 30 sec. increment per move]
        - 'button "Tournament: 120 minutes for 40 moves, then 30 minutes with 30 seconds a move"': Tournament [120 min. (40 moves)] + [30 min. 30 sec. increment per move]
        - 'button "Rapid: 15 minutes with 10 seconds a move"': Rapid 15 min. 10 sec. increment per move
        - 'button "Blitz: 3 minutes with 2 seconds a move"': Blitz 3 min. 2 sec. increment per move
        - paragraph: Friendly, Championship, Tournament, Rapid, Blitz.
    `,
  },
  pawnPromotionDialog: {
    // The moves stop at the open choice, so the description already tells of the capture although
    // no new piece is picked.
    open: (page) => play(page, GAMES.whitePromotes),
    name: 'Pawn Promotion',
    description: 'White pawn B7 takes A8. Queen, rook, knight or bishop.',
    snapshot: `
      - dialog "Pawn Promotion":
        - heading "Pawn Promotion" [level=2]
        - button "Queen"
        - button "Rook"
        - button "Knight"
        - button "Bishop"
        - paragraph: White pawn B7 takes A8. Queen, rook, knight or bishop.
    `,
  },
  checkMateDialog: {
    open: (page) => play(page, GAMES.whiteMates),
    name: 'Mate',
    description: 'White knight D5 to F6. White wins.',
    snapshot: `
      - dialog "Mate":
        - heading "Mate" [level=2]
        - img "White wins"
        - button "New Game"
        - button "Game menu"
        - paragraph: White knight D5 to F6. White wins.
    `,
  },
  timeoutDialog: {
    // No move is made, so the description holds the result alone. The clock stays stopped
    // afterwards, since axe does not run here.
    open: async (page) => {
      await chooseStopped(page, /^Blitz/);
      await button(page, 'Black clock 03:00').tap();
      await page.clock.runFor(180_000);
    },
    name: 'Timeout',
    description: 'Black wins.',
    snapshot: `
      - dialog "Timeout":
        - heading "Timeout" [level=2]
        - img "Black wins"
        - button "New Game"
        - button "Game menu"
        - paragraph: Black wins.
    `,
  },
  newGameDialog: {
    open: async (page) => {
      await playFortyEach(page);
      await button(page, 'New game').tap();
    },
    name: 'Reset board?',
    description: 'Yes or No.',
    snapshot: `
      - dialog "Reset board?":
        - heading "Reset board?" [level=2]
        - button "Yes"
        - button "No"
        - paragraph: Yes or No.
    `,
  },
  gameMenuDialog: {
    // The single move fixes both the take-back label and the one list item; another move here
    // would change the snapshot.
    open: async (page) => {
      await play(page, 'E2-E4');
      await button(page, 'Pause and game menu').tap();
    },
    name: 'Paused',
    description: 'The clocks stand still.',
    snapshot: `
      - dialog "Paused":
        - heading "Paused" [level=2]
        - button "Resume"
        - button "Take back E2 to E4"
        - list "Moves":
          - listitem:
            - button "1. white pawn E2 to E4"
        - button "Continue on another device"
        - button "Share game"
        - button "Sound" [pressed]
        - button "Vibration" [pressed]
        - paragraph: The clocks stand still.
    `,
  },
};

test('every dialog the game has is named and described', () => {
  // Playwright strips types without checking them, so the Record type alone would not fail a run.
  // The ids are copied because sort works in place and would reorder the shared list.
  expect(Object.keys(DIALOGS).sort()).toEqual([...DIALOG_IDS].sort());
});

for (const [id, c] of Object.entries(DIALOGS)) {
  test(`${id}, as a screen reader reads it: named by its heading, described by its words`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Stopped for all dialogs, so a running clock cannot change what is read, and the time-out
    // entry can move time on itself.
    await stopTime(page);
    await openApp(page);
    await c.open(page);
    const shown = dialog(page, id);
    await expect(shown).toBeVisible();
    await expect(shown).toMatchAriaSnapshot(c.snapshot);
    await expect(shown).toHaveAccessibleName(c.name);
    // The snapshot shows these words only as a paragraph; this checks that they are tied to the
    // dialog as its description.
    await expect(shown).toHaveAccessibleDescription(c.description);
  });
}

test('the clocks and move bars are named by side; black’s face is a button until the first move', async ({
  page,
}) => {
  await stopTime(page);
  await openApp(page);
  await chooseStopped(page, /^Blitz/);
  // The locator must match exactly one element, so this also shows that black's face is not a
  // timer yet.
  await expect(page.getByRole('timer')).toHaveAccessibleName('White clock 03:00');
  await expect(button(page, 'Black clock 03:00')).toBeVisible();
  await play(page, 'E2-E4');
  // Black's clock runs after white's move: 180 s less 19 s is 161 s, or 02:41.
  await page.clock.runFor(19_000);
  await expect(page.getByRole('timer', { name: 'Black clock 02:41' })).toHaveText('02:41');
  await expect(button(page, /^Black clock/)).toHaveCount(0);
  // The name uses the singular for one move, while the visible text keeps "Moves:" for any count.
  await expect(page.getByRole('status', { name: 'White: 1 move' })).toHaveText('Moves: 1');
  await expect(page.getByRole('status', { name: 'Black: 0 moves' })).toHaveText('Moves: 0');
});
