import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import { WAIT, expectConsoleClean, sliderNamed, withEditor } from './editor';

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
