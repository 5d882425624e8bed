import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The narrowest phone the app is laid out for (an iPhone SE of the first generation). */
export const NARROW = { width: 320, height: 568 };

/**
 * The texts under `root` that the browser broke so that a line holds one character alone
 * ("电箱二维码损坏" with "坏" on a line of its own). Each text node is measured character by
 * character; characters whose boxes share a top edge share a line.
 */
export function loneCharacterLines(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (text.trim().length < 2) continue;
      const lines = new Map<number, number>();
      let offset = 0;
      for (const char of text) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + char.length);
        offset += char.length;
        const box = range.getClientRects()[0];
        if (!box || box.width === 0 || /\s/.test(char)) continue;
        const top = Math.round(box.top);
        lines.set(top, (lines.get(top) ?? 0) + 1);
      }
      if (lines.size > 1 && [...lines.values()].some((count) => count === 1)) {
        found.push(text.trim());
      }
    }
    return found;
  });
}

/**
 * Lays the page out at 320 px, checks that no text of `screen` wraps a single character onto
 * a line of its own, and gives the page its own size back.
 */
export async function expectNoLoneCharacterWhenNarrow(page: Page, screen: Locator): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize(NARROW);
  try {
    await expect.poll(() => loneCharacterLines(screen)).toEqual([]);
  } finally {
    if (size) await page.setViewportSize(size);
  }
}
