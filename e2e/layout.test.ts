/*
 * Opens the connected editor at exact window widths and checks where its parts stand, on both
 * sides of the change from one column to two at 880 px. A test measures the boxes in one go inside
 * the page and then compares plain numbers. toBeCloseTo with 0 digits accepts a difference below
 * half a pixel, which absorbs fractional layout. Some widths are also photographed by shoot, which
 * moves the pointer and waits before taking the picture.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import { artifactPath, expectConsoleClean, openConnected } from './editor';

const browser = useSharedBrowser();

/**
 * These are element ids, and a heading's id is made from them by adding -heading. The order is
 * also the order of the panels from top to bottom in one column.
 */
const SECTIONS = ['osc', 'lfo', 'filter', 'options'] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Page coordinates of each section and of its heading, and the layout's own width. */
function measure(page: Page) {
  // One evaluation reads every box from the same layout. The function runs in the browser and
  // cannot see this module's constants, so the ids are passed in as an argument.
  return page.evaluate((ids) => {
    const box = (element: Element | null): Box => {
      const r = element?.getBoundingClientRect();
      // A missing element gives NaN, for which toBeCloseTo and the less-than and greater-than
      // checks fail in the test instead of the page throwing. The scroll offsets turn window
      // coordinates into page coordinates.
      return r === undefined
        ? { x: NaN, y: NaN, width: NaN, height: NaN }
        : { x: r.x + scrollX, y: r.y + scrollY, width: r.width, height: r.height };
    };
    return {
      clientWidth: document.documentElement.clientWidth,
      sections: Object.fromEntries(ids.map((id) => [id, box(document.getElementById(id))])),
      headings: Object.fromEntries(
        ids.map((id) => [id, box(document.getElementById(`${id}-heading`))]),
      ),
      logoStrip: box(document.querySelector('.logo-bar')),
      makerLogo: box(document.querySelector('.logo-bar__maker')),
      synthLogo: box(document.querySelector('.logo-bar__synth')),
      indicator: box(document.getElementById('connection-indicator')),
      toolbar: box(document.querySelector('[role="toolbar"][aria-label="Editor"]')),
    };
  }, SECTIONS);
}

async function shoot(page: Page, width: number) {
  // Away from the indicator, whose tooltip would cover the logos.
  await page.mouse.move(0, 400);
  // The tooltip goes away some time after the pointer has left, so its removal is awaited.
  await expect.poll(() => page.locator('#connection-indicator-tooltip').count()).toBe(0);
  // Fonts and pictures first, so the picture is the screen a user sees.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Pictures already complete are skipped. decode() rejects for a picture that cannot be loaded,
    // which fails the test instead of photographing a gap.
    const pending = Array.from(document.images).filter((img) => !img.complete);
    await Promise.all(pending.map((img) => img.decode()));
  });
  await page.screenshot({ path: await artifactPath(`e2e-layout-${width}.png`), fullPage: true });
}

describe('layout', () => {
  it('stacks the four panels in one column at 879 px', async () => {
    const editor = await openConnected(browser(), { width: 879, height: 1000 });
    const { page } = editor;
    await shoot(page, 879);
    const m = await measure(page);
    const [osc, lfo, filter, options] = SECTIONS.map((id) => m.sections[id]!);
    // One column, full width less 1 em at each side, in the order of the panels.
    for (const section of [osc, lfo, filter, options]) {
      expect(section!.x).toBeCloseTo(16, 0);
      // 32 is the 16 px margin on both sides. clientWidth leaves out a scroll bar; without one, a
      // panel at 879 px is 847 px wide.
      expect(section!.width).toBeCloseTo(m.clientWidth - 32, 0);
    }
    expect(osc!.y).toBeLessThan(lfo!.y);
    expect(lfo!.y + lfo!.height).toBeLessThanOrEqual(filter!.y);
    expect(filter!.y + filter!.height).toBeLessThanOrEqual(options!.y);
    // The narrow logo strip: 190 px, 2 em from the right edge, the maker logo 35 px high.
    expect(m.logoStrip.width).toBeCloseTo(190, 0);
    expect(m.clientWidth - (m.logoStrip.x + m.logoStrip.width)).toBeCloseTo(32, 0);
    expect(m.makerLogo.height).toBeCloseTo(35, 0);
    expect(m.synthLogo.height).toBeCloseTo(32, 0);
    // Fonts and pictures come with the page: nothing is fetched from anywhere else.
    const origin = new URL(page.url()).origin;
    // Makes sure requests were recorded at all, since an empty list would pass the next check
    // without proving anything.
    expect(editor.requests.length).toBeGreaterThan(5);
    expect(editor.requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('stands the panels in two columns from 880 px, the right one 44 px lower', async () => {
    const editor = await openConnected(browser(), { width: 880, height: 1000 });
    const { page } = editor;
    await shoot(page, 880);
    const m = await measure(page);
    const { osc, lfo, filter, options } = m.sections;
    expect(filter!.x).toBeGreaterThan(osc!.x + osc!.width);
    // Panel and heading are both 44 px lower, so the whole right column is shifted and not just
    // its frame.
    expect(filter!.y - osc!.y).toBeCloseTo(44, 0);
    expect(m.headings.filter!.y - m.headings.osc!.y).toBeCloseTo(44, 0);
    // With the checks below this fixes the columns: osc above lfo on the left, filter above
    // options on the right.
    expect(lfo!.x).toBeCloseTo(osc!.x, 0);
    expect(options!.x).toBeCloseTo(filter!.x, 0);
    expect(lfo!.y).toBeGreaterThan(osc!.y + osc!.height);
    expect(options!.y).toBeGreaterThan(filter!.y + filter!.height);
    expect(m.logoStrip.width).toBeCloseTo(210, 0);
    expect(m.clientWidth - (m.logoStrip.x + m.logoStrip.width)).toBeCloseTo(16, 0);
    expect(m.makerLogo.height).toBeCloseTo(58, 0);
    // The indicator: 30 px square, 5 px from the top, 17 em from the right edge.
    expect(m.indicator).toMatchObject({ y: 5, width: 30, height: 30 });
    expect(m.clientWidth - (m.indicator.x + m.indicator.width)).toBeCloseTo(17 * 16, 0);
    expectConsoleClean(editor);
    await editor.close();
  });

  it.each([1040, 1600, 1900])(
    'keeps the grid centred, each column at most 540 px, and the top bar over it at %d px',
    async (width) => {
      const editor = await openConnected(browser(), { width, height: 1000 });
      const m = await measure(editor.page);
      const { osc, filter } = m.sections;
      expect(osc!.width).toBeLessThanOrEqual(540);
      expect(filter!.width).toBeLessThanOrEqual(540);
      const left = osc!.x;
      const right = m.clientWidth - (filter!.x + filter!.width);
      // Equal space left and right of the two columns means the grid is centred.
      expect(left).toBeCloseTo(right, 0);
      // The logos end where the right column ends, and the indicator and the toolbar stand over
      // the panels, as they do at 880 px.
      const gridRight = filter!.x + filter!.width;
      expect(m.logoStrip.x + m.logoStrip.width).toBeCloseTo(gridRight, 0);
      // At 880 px the indicator ends 272 px from the window's edge and the logos 16 px from it.
      // Measured from the end of the grid that leaves 256 px, which must hold at wider sizes too.
      expect(gridRight - (m.indicator.x + m.indicator.width)).toBeCloseTo(17 * 16 - 16, 0);
      expect(m.toolbar.x).toBeGreaterThan(osc!.x);
      if (width === 1900) await shoot(editor.page, width);
      expectConsoleClean(editor);
      await editor.close();
    },
  );

  // Two units plugged in: the connection message names them, over the first heading.
  it.each([590, 620, 700, 839])(
    'keeps the help hint clear of the message of two units at %d px',
    async (width) => {
      const editor = await openConnected(browser(), {
        query: 'units=2&tuning=off',
        width,
        height: 800,
      });
      const { page } = editor;
      // The message comes after the connection, so it is awaited before its box is read.
      await expect.poll(() => page.locator('.connection-message__box').count()).toBe(1);
      const [hint, message] = await page.evaluate(() =>
        ['.top-bar__hint', '.connection-message__box'].map((selector) => {
          const r = document.querySelector(selector)!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        }),
      );
      // Two boxes are apart when one lies wholly above or beside the other. Edges that just touch
      // count as apart.
      const apart =
        hint!.bottom <= message!.top ||
        message!.bottom <= hint!.top ||
        hint!.right <= message!.left ||
        message!.right <= hint!.left;
      expect(apart, JSON.stringify({ hint, message })).toBe(true);
      expectConsoleClean(editor);
      await editor.close();
    },
  );

  // Pairs such as 479 and 480 measure both sides of a one pixel step; 879 and 880 are the last
  // width with one column and the first with two.
  it.each([
    320, 400, 479, 480, 559, 560, 589, 590, 619, 620, 640, 699, 700, 779, 780, 789, 790, 809, 810,
    829, 830, 839, 840, 879, 880, 1280,
  ])(
    'keeps the toolbar in the window and clear of the heading, the indicator and the logos at %d px',
    async (width) => {
      const editor = await openConnected(browser(), { width, height: 800 });
      const m = await measure(editor.page);
      // The comparisons are strict, so touching boxes do not overlap: one ending at x = 100 is
      // clear of one starting at 100.
      const overlap = (a: Box, b: Box) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      const { toolbar } = m;
      // Also catches a missing toolbar, whose NaN box would seem to overlap nothing in the loop
      // below.
      expect(toolbar.width).toBeGreaterThan(100);
      expect(toolbar.x).toBeGreaterThanOrEqual(0);
      expect(toolbar.x + toolbar.width).toBeLessThanOrEqual(m.clientWidth);
      for (const other of [m.headings.osc!, m.indicator, m.logoStrip]) {
        expect(overlap(toolbar, other), JSON.stringify({ toolbar, other })).toBe(false);
      }
      if (width === 400 || width === 640) await shoot(editor.page, width);
      expectConsoleClean(editor);
      await editor.close();
    },
  );
});
