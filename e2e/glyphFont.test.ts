import type { CDPSession, Page } from '@playwright/test';
import { button, dialog, expect, GAMES, openApp, play, test, toggle } from './fixtures';
import { fortyEachRecord, openKept } from './keptGames';

// Several glyphs (the new set's king, the clock button) are missing from common system fonts.
// Chromium itself says which font drew every piece of text on screen: each must be the app's own
// bundled font, never a system fallback that another device would not have.

interface DrawnFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** Every font Chromium used for text on the page, with the elements it drew in that font. */
async function fontsOnScreen(cdp: CDPSession): Promise<Map<string, string[]>> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
    root: DomNode;
  };
  const elements: DomNode[] = [];
  const walk = (node: DomNode) => {
    if (node.nodeType === 1) elements.push(node);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
  };
  walk(root);
  const used = new Map<string, string[]>();
  for (const element of elements) {
    if (['STYLE', 'SCRIPT', 'HEAD', 'TITLE', 'META', 'LINK'].includes(element.nodeName)) continue;
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', {
      nodeId: element.nodeId,
    })) as {
      fonts: DrawnFont[];
    };
    for (const font of fonts) {
      if (font.glyphCount === 0) continue;
      const key = `${font.familyName}${font.isCustomFont ? ' (bundled)' : ' (system)'}`;
      used.set(key, [...(used.get(key) ?? []), element.nodeName.toLowerCase()]);
    }
  }
  return used;
}

async function expectOnlyBundledFonts(cdp: CDPSession, page: Page, what: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const used = await fontsOnScreen(cdp);
  const system = [...used.keys()].filter((font) => font.endsWith('(system)'));
  expect(system, `${what}: text drawn in system fonts`).toEqual([]);
  expect(used.size, what).toBeGreaterThan(0);
}

test('every glyph and text on screen and in the dialogs is drawn in the bundled font', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await openApp(page);
  await expectOnlyBundledFonts(cdp, page, 'the start screen');

  await button(page, 'Time control').tap();
  await expect(dialog(page, 'clockSelectionDialog')).toBeVisible();
  await expectOnlyBundledFonts(cdp, page, 'the time-control dialog');
  await button(page, /^Blitz/).tap();

  await toggle(page, 'Glyph set').tap();
  await expectOnlyBundledFonts(cdp, page, 'the new glyph set with clocks');

  await play(page, GAMES.whitePromotes);
  await expect(dialog(page, 'pawnPromotionDialog')).toBeVisible();
  await expectOnlyBundledFonts(cdp, page, 'the promotion dialog');
  await dialog(page, 'pawnPromotionDialog').getByRole('button').first().tap();

  // A game of forty moves each comes back after a reload; its "↺" row gives a new one.
  await openKept(page, await fortyEachRecord({ control: 'B', newPieces: true }));
  await button(page, 'New game').tap();
  await dialog(page, 'newGameDialog').getByRole('button', { name: 'Yes' }).tap();
  await play(page, GAMES.whiteMates);
  await expect(dialog(page, 'checkMateDialog')).toBeVisible();
  await expectOnlyBundledFonts(cdp, page, 'the mate dialog');
});
