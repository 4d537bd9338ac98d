/** Where notices stand: over no control, at every width. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openEditor, useSharedBrowser } from './browser';
import { WAIT, artifactPath, expectConsoleClean } from './editor';

const browser = useSharedBrowser();

/**
 * A rectangle in page pixels, with x and y at its top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The notice's box, and those of every control of the screen that it overlaps. */
const overlaps = (page: Page) =>
  page.evaluate(() => {
    // A notice must be on the screen before this runs; without one, measuring it throws.
    const notice = document.querySelector('.notice--shown')!;
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x: x + scrollX, y: y + scrollY, width, height };
    };
    const mine = box(notice);
    // The notice's own controls, such as Dismiss, lie inside it and would count as covered, so
    // they are left out. So are elements without client rects, which are not laid out at all.
    const controls = Array.from(
      document.querySelectorAll(
        'button, [role="switch"], [role="slider"], [role="radio"], [role="toolbar"], h2, img',
      ),
    ).filter((element) => !notice.contains(element) && element.getClientRects().length > 0);
    // Strict comparisons let boxes touch: a notice that ends at x = 100 does not overlap a control
    // that starts at 100.
    const hit = (other: Box) =>
      mine.x < other.x + other.width &&
      other.x < mine.x + mine.width &&
      mine.y < other.y + other.height &&
      other.y < mine.y + mine.height;
    return {
      notice: mine,
      covered: controls
        .filter((element) => hit(box(element)))
        .map(
          (element) =>
            element.id || element.getAttribute('aria-label') || element.outerHTML.slice(0, 80),
        ),
    };
  });

describe('notices', () => {
  it.each([360, 640, 879, 880, 1050, 1900])('stand over no control at %i px', async (width) => {
    const editor = await openEditor(browser(), { query: 'tuning=off', width, height: 900 });
    const { page } = editor;
    try {
      // Two bytes that begin a SysEx message and never end it, so the editor refuses the file and
      // shows the notice to be measured.
      await page.locator('input[type="file"]').setInputFiles({
        name: 'not-settings-1.syx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from([0xf0, 0x01]),
      });
      await page.getByRole('alert').filter({ hasText: 'Not loaded' }).waitFor(WAIT);
      const refusal = await overlaps(page);
      expect(refusal.covered).toEqual([]);
      // A collapsed notice would cover nothing and pass the check above, so its width is checked
      // as well.
      expect(refusal.notice.width).toBeGreaterThan(200);
      if (width === 880 || width === 360) {
        await page.screenshot({ path: await artifactPath(`e2e-notice-${width}.png`) });
      }
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect.poll(() => page.locator('.notice--shown').count()).toBe(0);
      expectConsoleClean(editor);
    } finally {
      await page.context().close();
    }
  });
});
