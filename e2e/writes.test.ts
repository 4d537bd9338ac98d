import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  CONNECTED_TEXT,
  WAIT,
  expectConsoleClean,
  expectStatus,
  openOnSynth,
  sliderNamed,
  switchNamed,
  withEditor,
} from './editor';

const browser = useSharedBrowser();

/** The box of the setting whose control is `control`. */
const boxOf = (control: Locator): Locator =>
  control.locator('xpath=ancestor::*[contains(@class, "control-box")][1]');

const refuseSends = (page: Page, refuse: boolean) =>
  page.evaluate((on) => {
    const demo = window.solvaneDemo!;
    demo.service.refuseSends(demo.synth, on);
  }, refuse);

const REFUSED = [/^Could not send to MIDI output/, /not recorded: it could not be sent/];

describe('a change the output refused', () => {
  it.each([['LFO Depth'], ['Filter Mod Depth']])(
    'dragged on slider "%s" gives way to the synth\'s value at the next dump',
    (name) =>
      withEditor(browser(), {}, async (editor) => {
        const { page } = editor;
        const slider = sliderNamed(page, name);
        const held = await slider.getAttribute('aria-valuenow');
        const thumb = (await slider.locator('.slider-control__thumb').boundingBox())!;
        await refuseSends(page, true);
        await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
        await page.mouse.down();
        for (const step of [20, 40, 60]) {
          await page.mouse.move(thumb.x + thumb.width / 2 - step, thumb.y + thumb.height / 2);
          await page.waitForTimeout(40);
        }
        await page.mouse.up();
        await expect.poll(() => boxOf(slider).textContent(), WAIT).toContain('Not sent');

        await refuseSends(page, false);
        await editor.nextDump();
        await expect.poll(() => boxOf(slider).textContent(), WAIT).not.toContain('Not sent');
        expect(await slider.getAttribute('aria-valuenow')).toBe(held);
        await editor.nextDump();
        expect(await slider.getAttribute('aria-valuenow')).toBe(held);
        expectConsoleClean(editor, REFUSED);
      }),
  );
});

describe('a slow synth', () => {
  // The page records every state the switch and its box show, so that no flicker between two
  // looks of the test goes unseen.
  const recordSwitch = (page: Page, name: string) =>
    page.evaluate((title) => {
      const control = [...document.querySelectorAll('[role="switch"]')].find(
        (element) =>
          document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ===
          title,
      )!;
      const box = control.closest('.control-box')!;
      const seen: string[] = [];
      const note = () => {
        const text = box.textContent;
        const marks = ['Waiting', 'Not taken', 'Changed on synth'].filter((t) => text.includes(t));
        const line = [control.getAttribute('aria-checked'), ...marks].join(' ');
        if (seen.at(-1) !== line) seen.push(line);
      };
      new MutationObserver(note).observe(box, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      (window as unknown as { seen: string[] }).seen = seen;
    }, name);

  it.each([0, 100, 600, 1000])(
    "at %i ms each way keeps the user's change on the screen until the synth shows it",
    async (latency) => {
      const editor = await openOnSynth(browser(), { query: `latency=${latency}` });
      try {
        const { page } = editor;
        await expectStatus(page, CONNECTED_TEXT, 10_000);
        // Past the dumps of the handshake.
        await page.waitForTimeout(2 * latency + 1200);
        const sync = switchNamed(page, 'Osc Sync');
        await recordSwitch(page, 'Osc Sync');
        await sync.click();
        await expect.poll(() => editor.synthGet('OSC_SYNC'), WAIT).toBe(true);
        // Three polls and a round trip: the dumps of the requests before and after the change.
        await page.waitForTimeout(3000 + 2 * latency);
        const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
        expect(seen.filter((line) => !line.startsWith('true'))).toEqual([]);
        expect(seen.join(' | ')).not.toMatch(/Not taken|Changed/);
        expect(await sync.getAttribute('aria-checked')).toBe('true');
        expectConsoleClean(editor);
      } finally {
        await editor.close();
      }
    },
  );
});
