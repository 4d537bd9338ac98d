/*
 * Drives the MIDI monitor pane in a browser against the demo's synth. The tests cover the words
 * and hex of its rows, the text its Copy button puts on the clipboard, its row limit under a fast
 * stream, and its effect on the page's layout. They reach the pane through `log`, an element that
 * leaves the page when the pane closes, so waiting for it tells whether the pane is open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HELD_SETTINGS } from '../src/state/settings';
import { useSharedBrowser } from './browser';
import { WAIT, artifactPath, expectConsoleClean, openConnected, withEditor } from './editor';

/** Every setting a dump holds. */
const HELD = HELD_SETTINGS.length;

const browser = useSharedBrowser();

const log = (page: Page) => page.getByRole('log', { name: 'MIDI monitor' });
const rowButtons = (page: Page) => log(page).getByRole('button');
const rowTexts = (page: Page) => rowButtons(page).allTextContents();

/**
 * The shortcut toggles the pane, so call this with the pane closed; pressed while it is open, the
 * same keys take the log out of the page.
 */
async function openMonitor(page: Page): Promise<void> {
  await page.keyboard.press('Control+m');
  await log(page).waitFor();
}

/** Where each panel stands on the page, and how wide the page is. */
function panelBoxes(page: Page) {
  // Adding the scroll offsets turns viewport positions into page positions, so two readings
  // compare equal even if the page was scrolled in between.
  return page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    panels: ['osc', 'lfo', 'filter', 'options'].map((id) => {
      const r = document.getElementById(id)?.getBoundingClientRect();
      return r && [r.x + scrollX, r.y + scrollY, r.width, r.height];
    }),
  }));
}

describe('the MIDI monitor', () => {
  it('shows a change made by mouse in words and hex, and copies the rows shown', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    // The Copy button writes to the clipboard and the test reads it back below; Chromium wants
    // permission for that.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const button = page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', {
      name: 'MIDI monitor',
    });
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await button.click();
    await log(page).waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('true');

    // The first dump after opening, against which the next is told.
    await editor.nextDump();
    await page.getByRole('switch', { name: 'Osc Sync' }).click();
    await editor.nextDump();
    await expect
      .poll(() => rowTexts(page), WAIT)
      .toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\d+\\.\\d{3} in Solvane \\(1\\) settings dump settings dump: ${HELD} settings$`,
          ),
        ),
        // The screen names the port as the port selects do; the copy by its own name.
        expect.stringMatching(/ out Solvane \(1\) parameter set set Osc Sync: on$/),
        expect.stringMatching(/ in Solvane \(1\) parameter echo holds Osc Sync: on$/),
        expect.stringMatching(
          new RegExp(
            ` in Solvane \\(1\\) settings dump settings dump: ${HELD} settings, 1 changed: Osc Sync off -> on$`,
          ),
        ),
      ]);

    // Picks the sent row alone: the echo's row says "holds Osc Sync: on", without "set" before the
    // name.
    const change = rowButtons(page).filter({ hasText: 'set Osc Sync: on' });
    await change.click();
    expect(await change.getAttribute('aria-expanded')).toBe('true');
    // Opening the row shows its bytes: f0 and f7 frame the SysEx message, 0e is the address of Osc
    // Sync and 01 its value, on.
    await expect
      .poll(() => log(page).getByText('f0 00 20 32 28 7f 0a 0e 01 f7').count(), WAIT)
      .toBe(1);
    await page.screenshot({ path: await artifactPath('e2e-monitor-change.png') });

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect
      .poll(
        () =>
          page
            .getByRole('complementary', { name: 'MIDI monitor' })
            .getByRole('status')
            .textContent(),
        WAIT,
      )
      .toBe('Copied 4 rows');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    // Four rows give eight lines, one of words and one of hex for each, so the second row, the
    // sent change, is at indexes 2 and 3. A line break at the end would make it nine.
    expect(lines).toHaveLength(8);
    expect(lines[2]).toMatch(
      /^\d+\.\d{3} {2}out Solvane\(1\) {2}parameter set {2}set Osc Sync: on$/,
    );
    expect(lines[3]).toBe('    f0 00 20 32 28 7f 0a 0e 01 f7');

    await page.keyboard.press('Control+m');
    await log(page).waitFor({ state: 'detached' });
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    expectConsoleClean(editor);
    await editor.close();
  });

  it('keeps the last 2,000 rows of a fast tuning stream, following the newest', async () => {
    await withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await openMonitor(page);
      await page.getByRole('checkbox', { name: 'Tuning records' }).check();
      await page.evaluate(() => {
        // At 500 records a second the 2,000 rows are reached in about four seconds, well within
        // the 15 allowed below.
        window.solvaneDemo!.synth.startTuning({
          ratePerSecond: 500,
          noteNum: 57,
          osc1Hz: 220,
          osc2Hz: 330,
          driftCents: 20,
        });
      });
      const count = page.locator('.midi-monitor__count');
      // The poll's unchanged rows are kept too, and hidden.
      await expect
        .poll(() => count.textContent(), { timeout: 15_000 })
        .toMatch(/^\d+ of 2000 rows$/);
      // Another second adds some 500 records; the total must still read 2000, so older rows have
      // to make way.
      await page.waitForTimeout(1000);
      expect(await count.textContent()).toMatch(/^\d+ of 2000 rows$/);
      // The newest row stands at the bottom of the list, in sight.
      const shown = await log(page).evaluate((list) => {
        const box = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[data-row-id]')].map((row) => ({
          id: Number(row.getAttribute('data-row-id')),
          bottom: row.getBoundingClientRect().bottom,
        }));
        // The newest row is the one with the highest id, whatever its place in the document. With
        // no rows drawn, `reduce` throws and the test fails.
        const newest = rows.reduce((a, b) => (b.id > a.id ? b : a));
        return { drawn: rows.length, gap: box.bottom - newest.bottom };
      });
      expect(shown.drawn).toBeLessThan(100);
      expect(Math.abs(shown.gap)).toBeLessThan(30);
      await page.screenshot({ path: await artifactPath('e2e-monitor-stream.png') });
      expectConsoleClean(editor);
    });
  });

  it.each([879, 880, 1280])('leaves the panels where they stand at %d px', async (width) => {
    await withEditor(browser(), { width, height: 800 }, async (editor) => {
      const { page } = editor;
      const closed = await panelBoxes(page);
      await openMonitor(page);
      // Compared without tolerance, page width included, so a pane that made the page narrower
      // would fail too.
      expect(await panelBoxes(page)).toEqual(closed);
      // The page grows by the pane's height, so the last panel scrolls above the pane.
      await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      // All three edges are read in one call after the scroll to the end, so they share one scroll
      // position and can be compared in viewport coordinates.
      const [lastBottom, paneTop, markBottom] = await page.evaluate(() => [
        document.getElementById('options')!.getBoundingClientRect().bottom,
        document.getElementById('midi-monitor')!.getBoundingClientRect().top,
        document.querySelector('.demo-mark')!.getBoundingClientRect().bottom,
      ]);
      expect(lastBottom).toBeLessThanOrEqual(paneTop);
      // The demo's mark moves above the pane instead of covering its rows.
      expect(markBottom).toBeLessThanOrEqual(paneTop);
      if (width === 879) {
        await page.screenshot({ path: await artifactPath('e2e-monitor-879-end.png') });
      }
    });
  });
});
