/*
 * Checks in a browser that clicking a slider's thumb, even away from its middle, neither changes
 * the value nor sends a change. Each start value is set from the synth side and must be showing
 * before takeSent is called; the clicks then run against that settled state, each followed by a
 * wait and one joint check of value and changes.
 */
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import { expectConsoleClean, expectSlider, sliderNamed, withEditor } from './editor';

const browser = useSharedBrowser();

/**
 * The share of 63 is rounded up: 31 gives 49.2 and so 50%, 32 gives 50.8 and so 51%.
 */
const percent = (value: number) => `${Math.ceil((100 * value) / 63)}%`;

describe('slider thumb', () => {
  it('a click anywhere on the thumb leaves the value as it is and sends nothing', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const thumb = sliderNamed(page, 'LFO Depth').locator('.slider-control__thumb');
      // Start values across the range, and places on the 16 px thumb from its middle.
      for (const start of [0, 1, 30, 31, 32, 62, 63]) {
        await editor.synthSet('LFO_DEPTH', start);
        await editor.nextDump();
        await expectSlider(page, 'LFO Depth', start, percent(start));
        await editor.takeSent();
        for (const off of [0, -0.5, 0.5, -6, 6]) {
          const place = (await thumb.boundingBox())!;
          await page.mouse.click(place.x + place.width / 2 + off, place.y + place.height / 2);
          // Twice the report delay: a report would have gone out by now.
          await page.waitForTimeout(40);
          expect(
            [
              await sliderNamed(page, 'LFO Depth').getAttribute('aria-valuenow'),
              await editor.takeChanges(),
            ],
            `from ${start}, ${off} px from the middle`,
          ).toEqual([String(start), []]);
        }
      }
      expectConsoleClean(editor);
    }));
});
