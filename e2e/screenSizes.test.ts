import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  chooseStopped,
  dialog,
  expect,
  openApp,
  play,
  stopTime,
  test,
  waitForArmed,
} from './fixtures';
import { DIALOG_SCENES } from './dialogScenes';
import { refuseTransactions } from './storageFaults';

/**
 * The sizes a player sees the screen in. On its side, a phone or a tablet lays the screen out
 * across its width: there no text is set under 14 px and no button is under 44 px high. At
 * every size nothing is cut off or drawn over anything else, and the game menu's moves are
 * never under 14 px.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, landscape: false },
  { name: 'small phone', width: 320, height: 568, landscape: false },
  { name: 'tablet', width: 820, height: 1180, landscape: false },
  { name: 'landscape phone', width: 844, height: 390, landscape: true },
  { name: 'landscape tablet', width: 1180, height: 820, landscape: true },
];

const MIN_TEXT_PX = 14;
const MIN_BUTTON_PX = 44;

/** The screen without a dialog: at the start, and black to move under a clock. */
const SCREENS: { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'the start', reach: () => Promise.resolve() },
  {
    name: 'black to move under Rapid',
    reach: async (page) => {
      await chooseStopped(page, /^Rapid/);
      await play(page, 'E2-E4 D7-D5 E4-D5');
    },
  },
  {
    name: 'black to move, the game not kept',
    reach: async (page) => {
      await page.evaluate(refuseTransactions, true);
      await play(page, 'E2-E4');
      await expect(page.locator('.unkept')).toBeVisible();
    },
  },
];

/** What is drawn within `scope` (the whole page by default), as the eye sees it. */
interface Drawn {
  /** Every piece of text drawn: its font size and whether it lies whole in its box. */
  texts: { text: string; px: number; inBox: boolean; inView: boolean }[];
  buttons: { name: string; height: number }[];
  /** Pairs of parts drawn over each other. */
  overlaps: string[];
  /** Parts whose content is cut by their own box: it would have to scroll. */
  scrolled: string[];
}

/**
 * Reads the drawn page inside every shadow root: every text that is drawn (not the reader's
 * alone), every button, and the parts of the screen or of the open dialog that must not meet.
 */
async function drawn(page: Page, scope: 'screen' | Locator): Promise<Drawn> {
  const dialogId = scope === 'screen' ? null : await scope.getAttribute('id');
  return page.evaluate((id) => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    const inside = (element: Element) => (id === null ? true : element.closest(`#${id}`) !== null);
    const forReader = (element: Element) => element.closest('.sr-only') !== null;
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && !forReader(element);
    const box = (element: Element) => element.getBoundingClientRect();
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const view = new DOMRect(0, 0, innerWidth, innerHeight);
    const texts: Drawn['texts'] = [];
    for (const element of all.filter((e) => inside(e) && shown(e))) {
      for (const node of element.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
        if (text === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const drawnAt = range.getBoundingClientRect();
        // The box the text must stay in: its button, bar, clock face, label or dialog.
        const holder = element.closest('button, app-move-bar, .face, .labels span, dialog, li');
        texts.push({
          text,
          px: parseFloat(getComputedStyle(element).fontSize),
          inBox: holder === null || within(drawnAt, box(holder)),
          inView: within(drawnAt, view),
        });
      }
    }
    const buttons = all
      .filter((e) => e.localName === 'button' && inside(e) && shown(e))
      .map((e) => ({
        name: (e.getAttribute('aria-label') ?? e.textContent).trim(),
        height: box(e).height,
      }));
    // The parts that must not meet: the screen's rows, bars, clocks, labels and board, or the
    // dialog's heading, entries, glyphs, notes and list.
    const parts = all.filter(
      (e) =>
        inside(e) &&
        shown(e) &&
        (id === null
          ? e.matches(
              'app-pregame-row, app-new-game-row button, .unkept, app-move-bar, .face, .labels span, app-board-grid',
            )
          : e.matches(
              'h2, button, .glyph:not(button .glyph), span.normal:not(button span), ul, textarea',
            )),
    );
    const overlaps: string[] = [];
    const name = (e: Element) =>
      `${e.localName}${e.className ? `.${e.className.split(' ')[0] ?? ''}` : ''} "${e.textContent.trim().slice(0, 20)}"`;
    parts.forEach((a, i) => {
      for (const b of parts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const p = box(a);
        const q = box(b);
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) overlaps.push(`${name(a)} / ${name(b)}`);
      }
    });
    const scrolled = all
      .filter(
        (e) =>
          inside(e) &&
          shown(e) &&
          ((e instanceof HTMLDialogElement && e.open) || e === document.documentElement),
      )
      .filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.localName);
    return { texts, buttons, overlaps, scrolled };
  }, dialogId);
}

/** What a player would find wrong with the drawing, at this size. */
function faults(seen: Drawn, landscape: boolean): string[] {
  const found = [
    ...seen.texts.filter((t) => !t.inBox).map((t) => `"${t.text}" spills out of its box`),
    ...seen.texts.filter((t) => !t.inView).map((t) => `"${t.text}" is off the screen`),
    ...seen.overlaps.map((pair) => `drawn over each other: ${pair}`),
    ...seen.scrolled.map((part) => `${part} would scroll`),
  ];
  if (landscape) {
    found.push(
      ...seen.texts
        .filter((t) => t.px < MIN_TEXT_PX)
        .map((t) => `"${t.text}" at ${t.px.toFixed(1)} px`),
      ...seen.buttons
        .filter((b) => b.height < MIN_BUTTON_PX)
        .map((b) => `button "${b.name}" ${b.height.toFixed(1)} px high`),
    );
  }
  return found;
}

const SHOTS = 'test-results/screenshots';
const fileName = (...parts: string[]) =>
  parts
    .join('-')
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase();

for (const size of SIZES) {
  test.describe(`${size.name}, ${size.width}x${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      mkdirSync(SHOTS, { recursive: true });
      await page.setViewportSize({ width: size.width, height: size.height });
      await stopTime(page);
      await openApp(page);
    });

    for (const screen of SCREENS) {
      test(`${screen.name}: nothing cut or drawn over${size.landscape ? ', nothing too small' : ''}`, async ({
        page,
      }) => {
        await screen.reach(page);
        await page.screenshot({ path: `${SHOTS}/${fileName(size.name, screen.name)}.png` });
        expect(faults(await drawn(page, 'screen'), size.landscape)).toEqual([]);
      });
    }

    for (const scene of DIALOG_SCENES) {
      test(`${scene.name}: nothing cut or drawn over${size.landscape ? ', nothing too small' : ''}`, async ({
        page,
      }) => {
        await scene.bringUp(page);
        const shown = dialog(page, scene.id);
        await expect(shown).toBeVisible();
        await page.clock.runFor(400);
        await waitForArmed(page, scene.id);
        await page.screenshot({ path: `${SHOTS}/${fileName(size.name, scene.name)}.png` });
        await expect(shown).toBeInViewport({ ratio: 1 });
        expect(faults(await drawn(page, shown), size.landscape)).toEqual([]);
        const moves = shown.locator('.moves');
        if ((await moves.count()) > 0) {
          const px = await moves.evaluate((list) => parseFloat(getComputedStyle(list).fontSize));
          expect(px).toBeGreaterThanOrEqual(MIN_TEXT_PX);
        }
      });
    }
  });
}
