/*
 * Drives the tooltips, a select's menu and the help hint in a browser, checking what opens and
 * closes them, where they stand and what they send. The behaviour tests act through mouse or
 * keyboard, wait for the tooltip's state, then compare the changes sent. The placement tests
 * measure boxes on the page: standing gives one measurement, and staysOnAnchor repeats it as the
 * page is scrolled, resized and transformed, each step adding to the one before.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  artifactPath,
  changesArrive,
  expectChecked,
  expectConsoleClean,
  parameterSet,
  selectField,
  sliderNamed,
  switchNamed,
  withEditor,
} from './editor';

const browser = useSharedBrowser();

/**
 * isVisible looks once and does not wait, so a tooltip that is expected to close is checked
 * through expect.poll, while a direct call asserts the state at that moment.
 */
const shows = (tooltip: Locator) => tooltip.isVisible();
const focused = (locator: Locator) => locator.evaluate((e) => e === document.activeElement);

describe('control tooltips', () => {
  it('a right-click shows the description; a click on the control hides it and works it', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const tooltip = page.locator('#osc-sync-tooltip');
      const sync = switchNamed(page, 'Osc Sync');
      // The description is the switch's before, while and after the tooltip shows.
      expect(await sync.getAttribute('aria-describedby')).toBe('osc-sync-tooltip-description');
      expect(await shows(tooltip)).toBe(false);
      // The click lands on the heading, not the switch, so this also shows that the title opens
      // the tooltip.
      await page.getByRole('heading', { name: 'Osc Sync', exact: true }).click({ button: 'right' });
      await tooltip.waitFor();
      expect(await tooltip.getByRole('heading').textContent()).toBe('Osc Sync');
      expect(await tooltip.locator('p').textContent()).toMatch(/^Enable\/Disable oscillator sync/);

      // An ordinary click must do both jobs at once: hide the tooltip and turn the switch on. The
      // list compared below holds exactly one change, so a right-click that also worked the switch
      // would fail the test.
      await sync.click();
      await expect.poll(() => shows(tooltip)).toBe(false);
      await changesArrive(editor, 1);
      expect(await editor.takeChanges()).toEqual([parameterSet(0x0e, 1)]);
      await expectChecked(sync, true);
      expectConsoleClean(editor);
    }));

  it('opens from the keyboard with Shift+F10 and closes with Escape', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const tooltip = page.locator('#lfo-depth-tooltip');
      await sliderNamed(page, 'LFO Depth').focus();
      // The shortcut acts on the focused control, so the slider has to be focused first.
      await page.keyboard.press('Shift+F10');
      await tooltip.waitFor();
      expect(await tooltip.getByRole('heading').textContent()).toBe('LFO Depth');
      await page.keyboard.press('Escape');
      await expect.poll(() => shows(tooltip)).toBe(false);
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));

  it('opens when keyboard focus rests on a control, and closes on Escape and when focus leaves', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const range = page.locator('#osc-1-range-tooltip');
      const split = page.locator('#osc-key-split-tooltip');
      // Starting on the control before the radio row lets a real Tab press bring the focus there,
      // as keyboard use would.
      await switchNamed(page, 'Osc 1 Tune Pot').focus();
      await page.keyboard.press('Tab');
      expect(await focused(page.getByRole('radio', { name: "32'" }).first())).toBe(true);
      // Not at once: tabbing through the screen does not flash every tooltip.
      expect(await shows(range)).toBe(false);
      await range.waitFor({ timeout: 3000 });
      await page.keyboard.press('Escape');
      await expect.poll(() => shows(range)).toBe(false);

      // Moving within the row keeps it shut; Tab away and back opens it again, Tab on closes it.
      await page.keyboard.press('ArrowRight');
      // A check that nothing opens needs a wait first; looking at once would pass even if the
      // tooltip came up late.
      await page.waitForTimeout(800);
      expect(await shows(range)).toBe(false);
      // One Shift+Tab has to leave the whole row, not step to its previous radio, so that the next
      // Tab counts as a fresh arrival.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await range.waitFor({ timeout: 3000 });
      await page.keyboard.press('Tab');
      await expect.poll(() => shows(range)).toBe(false);

      // Focus that a click gave opens nothing.
      await selectField(page, 'Osc Key Split').click();
      await page.keyboard.press('Escape');
      await page.waitForTimeout(800);
      expect(await shows(split)).toBe(false);
      // The single change comes from the arrow key in the radio row. Tabbing, Escape and opening
      // the select must add none.
      expect(await editor.takeChanges()).toEqual([parameterSet(0x26, 1)]);
      expectConsoleClean(editor);
    }));

  it("opens when the mouse rests on a box's title, and not over its control", () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const tooltip = page.locator('#osc-sync-tooltip');
      // The pointer rests on the control first, and for longer than the early check on the title
      // below.
      await switchNamed(page, 'Osc Sync').hover();
      await page.waitForTimeout(1200);
      expect(await shows(tooltip)).toBe(false);
      // The anchored pattern matches this title alone; a plain string would match any title
      // containing it, whatever its case.
      await page.locator('.control-box__title', { hasText: /^Osc Sync$/ }).hover();
      // Not at once: a pointer passing over the screen opens nothing.
      await page.waitForTimeout(300);
      expect(await shows(tooltip)).toBe(false);
      await tooltip.waitFor({ timeout: 3000 });
      // The window's corner is away from the title, so this is the pointer leaving it.
      await page.mouse.move(0, 0);
      await expect.poll(() => shows(tooltip)).toBe(false);
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));

  it('the tuner has one too, on a right-click anywhere on it', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await page.locator('#oscTuner2').click({ button: 'right' });
      const tooltip = page.locator('#osc-tuners-tooltip');
      await tooltip.waitFor();
      expect(await tooltip.getByRole('heading').textContent()).toBe('Osc Tuners');
      await page.mouse.move(0, 0);
      await expect.poll(() => shows(tooltip)).toBe(false);
      expectConsoleClean(editor);
    }));
});

/**
 * Positions are in CSS pixels from the viewport's top left corner, which both Playwright's
 * boundingBox and the page's getBoundingClientRect report.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible; throwing here stops a placement check
 * from going on without figures.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the screen');
  return found;
}

/**
 * Where `floating` stands against `anchor`, in whole pixels: its gap above or below, its offset
 * along, and whether it is in the top layer.
 */
async function standing(floating: Locator, anchor: Locator, align: 'centre' | 'start') {
  // Placement follows the scroll and resize events; the next frame shows it.
  await floating.page().evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const [f, a] = [await box(floating), await box(anchor)];
  // A floating element that starts at or below the anchor's bottom edge is measured downwards from
  // there, otherwise upwards from the anchor's top. With the anchor's top at 200 and a tooltip
  // ending at 190 the gap is 10; an overlap from above comes out negative.
  const gap = f.y >= a.y + a.height ? f.y - (a.y + a.height) : a.y - (f.y + f.height);
  const along = align === 'centre' ? f.x + f.width / 2 - (a.x + a.width / 2) : f.x - a.x;
  // Adding 0 turns a rounded -0 into 0. Math.round(-0.3) is -0, which Vitest's equality tells
  // apart from the 0 that callers expect.
  return {
    gap: Math.round(gap) + 0,
    along: Math.round(along) + 0,
    topLayer: await floating.evaluate((element) => element.matches(':popover-open')),
  };
}

/** The same standing, to a pixel, after a scroll, a resize, and in a transformed, clipping panel. */
async function staysOnAnchor(
  page: Page,
  floating: Locator,
  anchor: Locator,
  align: 'centre' | 'start',
) {
  // The floating element must already be open and in place, since every later step is compared
  // with this first measurement and not with fixed figures.
  const before = await standing(floating, anchor, align);
  expect(before.topLayer).toBe(true);
  // One pixel of difference is allowed because both figures are rounded: 10.4 and 10.6 become 10
  // and 11 though hardly apart. The label names the step in a failure.
  const expectSame = async (when: string) => {
    const now = await standing(floating, anchor, align);
    expect(now.topLayer, when).toBe(true);
    expect(Math.abs(now.gap - before.gap), `${when}: gap ${now.gap}`).toBeLessThanOrEqual(1);
    expect(Math.abs(now.along - before.along), `${when}: along ${now.along}`).toBeLessThanOrEqual(
      1,
    );
  };
  await page.evaluate(() => {
    scrollBy(0, 150);
  });
  await expectSame('after a scroll');
  await page.setViewportSize({ width: 1100, height: 850 });
  await expectSame('after a resize');
  // A transform or filter makes the panel the containing block of fixed descendants, and hidden
  // overflow can clip them. An element in the top layer escapes both, which is why topLayer is
  // checked along with the position.
  await page.evaluate(() => {
    const panel = document.getElementById('osc')!;
    panel.style.transform = 'translate(37px, 11px) scale(0.95)';
    panel.style.filter = 'brightness(0.9)';
    panel.style.overflow = 'hidden';
    // The panel's move fires no event of its own; a user's next scroll or resize would.
    dispatchEvent(new Event('resize'));
  });
  await expectSame('in a transformed panel');
}

/** The controls of the window that the open tooltip covers, by their accessible names. */
const coveredBy = (tooltip: Locator) =>
  tooltip.evaluate((shown) => {
    const own = shown.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'button, input, [role="switch"], [role="slider"], [role="radio"]',
    );
    // The comparisons are strict, so edges that merely touch do not count as covering: a tooltip
    // ending at 100 leaves a control starting at 100 clear. Controls of zero width are left out.
    return Array.from(controls)
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.left < own.right &&
          own.left < box.right &&
          box.top < own.bottom &&
          own.top < box.bottom
        );
      })
      .map((control) => control.getAttribute('aria-label') ?? control.id);
  });

describe('a tooltip opened from the keyboard', () => {
  it('covers no control around it where a side leaves them all clear, and never its own', () =>
    withEditor(browser(), { width: 1050, height: 1168 }, async (editor) => {
      const { page } = editor;
      const switches = page.getByRole('switch');
      const count = await switches.count();
      const covering: Record<string, string[]> = {};
      for (let k = 0; k < count; k++) {
        const control = switches.nth(k);
        // The tooltip's selector is built from the switch's id, as osc-sync gives
        // #osc-sync-tooltip, so each switch looked at here needs one.
        const id = (await control.getAttribute('id')) ?? '';
        await control.focus();
        await page.keyboard.press('Shift+F10');
        const tooltip = page.locator(`#${id}-tooltip`);
        await tooltip.waitFor();
        // Waiting a frame lets the placement be drawn before anything is measured.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
        const covered = await coveredBy(tooltip);
        expect(covered).not.toContain(id);
        // Only switches whose tooltip covers something get an entry, so a missing key means that
        // nothing was covered.
        if (covered.length > 0) covering[id] = covered;
        if (id === 'osc-2-blend-mode') {
          await page.screenshot({ path: await artifactPath('e2e-focus-tooltip.png') });
        }
        await page.keyboard.press('Escape');
        // The tooltip must be gone before the next switch is focused, so that two are not open
        // together when the next one is measured.
        await tooltip.waitFor({ state: 'hidden' });
      }
      // Where every side has a control, it covers the least it can; the figures say how often.
      console.log(
        `keyboard tooltips covering a control: ${Object.keys(covering).length} of ${count}`,
        covering,
      );
      // The box under the first row's switch, whose tooltip stood over the switch above it.
      expect(covering['osc-2-blend-mode']).toBeUndefined();
      expect(covering['osc-2-tune-pot']).toBeUndefined();
      expectConsoleClean(editor);
    }));
});

describe('tooltips and menus on their anchor', () => {
  it('a tooltip stays over its box after a scroll, a resize and in a transformed panel', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      // The anchor is the whole box holding the heading, not the switch that has the focus, so
      // centring is measured against the box.
      const anchor = page.locator('.control-box', {
        has: page.getByRole('heading', { name: 'Osc Sync', exact: true }),
      });
      // From the keyboard: the pointer leaving the box, as it does when the page moves under it,
      // would hide the tooltip.
      await switchNamed(page, 'Osc Sync').focus();
      await page.keyboard.press('Shift+F10');
      const tooltip = page.locator('#osc-sync-tooltip');
      await tooltip.waitFor();
      // The exact distance is checked once here; the steps after it only compare with this
      // starting position.
      expect(await standing(tooltip, anchor, 'centre')).toMatchObject({ gap: 10, along: 0 });
      await staysOnAnchor(page, tooltip, anchor, 'centre');
      expectConsoleClean(editor);
    }));

  it('an open menu stays under its field after a scroll, a resize and in a transformed panel', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const field = selectField(page, 'Osc 1 Autoglide');
      await field.click();
      const menu = page.getByRole('listbox');
      await menu.waitFor();
      // The menu lines up with the field's left edge, unlike the tooltip, which is centred on its
      // box.
      expect(await standing(menu, field, 'start')).toMatchObject({ gap: 4, along: 0 });
      await staysOnAnchor(page, menu, field, 'start');
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));
});

describe('the help hint', () => {
  // Pairs such as 880 and 879 test neighbouring widths, so a layout that switches between them is
  // seen on both sides.
  it.each([
    1280, 1050, 880, 879, 840, 839, 810, 809, 790, 789, 700, 699, 620, 619, 560, 559, 400, 320,
  ])('at %i px stands clear of the panels and the top bar and moves none of them', (width) =>
    withEditor(browser(), { width, height: 900 }, async (editor) => {
      const { page } = editor;
      // Shorter words where the window is narrow.
      const words =
        width < 700
          ? 'Right-click a setting for help'
          : 'Right-click a setting to see what it does';
      const hint = page.getByText(words, { exact: true });
      expect(await hint.isVisible()).toBe(true);
      // A DOMRect's figures are getters on its prototype and would be lost on the way out of the
      // page; toJSON copies them into a plain object.
      const boxes = (selector: string) =>
        page.evaluate(
          (all) =>
            Array.from(
              document.querySelectorAll(all),
              (element) => element.getBoundingClientRect().toJSON() as Box,
            ),
          selector,
        );
      // A section's own box reaches over the empty room right of its heading; its heading
      // and its bordered box are what the hint must keep clear of.
      const drawn = '.panel-section > *, #connection-indicator, .logo-bar img, .editor-toolbar';
      const own = await box(hint);
      expect(own.x).toBeGreaterThanOrEqual(0);
      expect(own.x + own.width).toBeLessThanOrEqual(width);
      // Two boxes overlap only if they do so both across and down. A hint ending at x 300 beside
      // an image starting at 300 is still clear of it.
      const overlaps = (other: Box) =>
        own.x < other.x + other.width &&
        other.x < own.x + own.width &&
        own.y < other.y + other.height &&
        other.y < own.y + own.height;
      expect((await boxes(drawn)).filter(overlaps)).toEqual([]);
      // These boxes must be taken while the hint is still there. Removing it and measuring again
      // shows whether it took up room: the lists must match exactly, so even a shift of a fraction
      // of a pixel fails.
      const withHint = await boxes(`.panel-section, ${drawn}`);
      await page.locator('.top-bar__hint').evaluate((element) => element.remove());
      expect(await boxes(`.panel-section, ${drawn}`)).toEqual(withHint);
      expectConsoleClean(editor);
    }),
  );
});
