/*
 * Checks the tuner on the main screen by sending single records and reading back its labels and
 * pointer angles. sendTuning turns frequencies into whole microseconds of period, the form in
 * which the demo synth takes them, and readTuner gathers the texts and angles into one object that
 * the tests poll. Because of that rounding, the angles expected here belong to the rounded period
 * and not quite to the frequency passed in. Both tests turn the demo's own records off, so nothing
 * but their own calls moves the tuner.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import { expectConsoleClean, openConnected } from './editor';

const browser = useSharedBrowser();

interface TunerReadout {
  /**
   * Frequency first, then note, such as '262 Hz' and 'C'; the gauges' labels have them the other
   * way round.
   */
  played: string[];
  /**
   * Semitones as text, in the order osc1, osc2, between; '-' stands where there is no interval.
   */
  intervals: string[];
  /**
   * Angles are the strings of data-angle, in degrees, and null means that the pointer is not in
   * the page.
   */
  gauges: { label: string[]; needle: string | null; dot: string | null }[];
}

/** Every text of the tuner and the angles of its pointers, as the page shows them. */
function readTuner(page: Page): Promise<TunerReadout> {
  return page.locator('#osc-tuners').evaluate((section) => {
    // Each child's text is its own entry, so the order of the parts is checked as well. A missing
    // label gives an empty array.
    const texts = (label: Element | null) =>
      Array.from(label?.children ?? [], (part) => part.textContent);
    const text = (selector: string) => section.querySelector(selector)?.textContent ?? '';
    return {
      played: texts(section.querySelector('.tuner-readout__played .note-frequency-label')),
      intervals: [
        text('.tuner-readout__interval--osc1'),
        text('.tuner-readout__interval--osc2'),
        text('.tuner-readout__interval--between'),
      ],
      gauges: ['#oscTuner1', '#oscTuner2'].map((id) => {
        // The first gauge is always oscillator 1, as the ids are listed in that order.
        const face = section.querySelector(id);
        return {
          label: texts(face?.querySelector('.note-frequency-label') ?? null),
          needle: face?.querySelector('.tuner-gauge__needle')?.getAttribute('data-angle') ?? null,
          dot: face?.querySelector('.tuner-gauge__dot')?.getAttribute('data-angle') ?? null,
        };
      }),
    };
  });
}

/**
 * 261.63 Hz becomes 3822 us, which reads back as 261.64 Hz, too small a difference to move a
 * needle.
 */
const periodUs = (hz: number) => Math.round(1_000_000 / hz);

const sendTuning = (page: Page, noteNum: number, osc1Hz: number, osc2Hz: number) =>
  page.evaluate(
    ([note, p1, p2]) => {
      window.solvaneDemo!.synth.sendTuning(note, p1, p2);
    },
    [noteNum, periodUs(osc1Hz), periodUs(osc2Hz)] as const,
  );

describe('tuner', () => {
  it('shows its empty state until the first record, then the note, intervals and needles', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off' });
    const { page } = editor;
    expect(await readTuner(page)).toEqual({
      played: ['-', '?'],
      intervals: ['-', '-', '-'],
      gauges: [
        { label: ['?', '-'], needle: '0', dot: '0' },
        { label: ['?', '-'], needle: '0', dot: '0' },
      ],
    });

    // Middle C on oscillator 1 and the G above on oscillator 2.
    await sendTuning(page, 60, 261.63, 392);
    // The intervals count whole semitones: oscillator 1 is on the played C, and the G is seven
    // above both.
    await expect
      .poll(() => readTuner(page))
      .toEqual({
        played: ['262 Hz', 'C'],
        intervals: ['0', '+7', '+7'],
        gauges: [
          { label: ['C', '262 Hz'], needle: '0', dot: '0' },
          { label: ['G', '392 Hz'], needle: '0', dot: '0' },
        ],
      });

    // A quarter tone sharp of A on oscillator 1 and a sharp just flat of its middle on 2: the
    // needles follow at once, the dots 75 ms later in steps of ten degrees.
    await sendTuning(page, 69, 440 * 2 ** (25 / 1200), 466.16 * 2 ** (-20 / 1200));
    // The needle turns 1.8 degrees for a cent, so 50 cents would be 90 degrees. The rounded
    // periods lie 25.1 cents above A and 19.9 below A#, which gives 45 and -36.
    await expect
      .poll(() => readTuner(page))
      .toMatchObject({
        played: ['440 Hz', 'A'],
        intervals: ['0', '+1', '+1'],
        gauges: [
          { label: ['A', '446 Hz'], needle: '45' },
          { label: ['A#', '461 Hz'], needle: '-36' },
        ],
      });
    // The dots are polled apart from the needles because they come later: 45 goes to 50 and -36 to
    // -40.
    await expect
      .poll(() => readTuner(page))
      .toMatchObject({
        gauges: [{ dot: '50' }, { dot: '-40' }],
      });
    // The sharp sign stands raised beside the letter.
    expect(await page.locator('#oscTuner2 .note-frequency-label__note sup').textContent()).toBe(
      '#',
    );
    expectConsoleClean(editor);
    await editor.close();
  });

  it('keeps the pointers where they were when an oscillator loses its pitch', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off' });
    const { page } = editor;
    // 49 cents sharp is rounded to 2209 us, which is 49.2 cents and so 89 degrees, near the end of
    // the scale. 0.7 Hz is a period the tuner can only show as below 1 Hz.
    await sendTuning(page, 69, 440 * 2 ** (49 / 1200), 0.7);
    await expect
      .poll(() => readTuner(page))
      .toMatchObject({
        gauges: [{ needle: '89', dot: '90' }, { label: ['?', '< 1 Hz'] }],
      });
    // A period of 0 is no pitch at all.
    await page.evaluate(() => {
      // The periods are given directly here, since periodUs cannot produce 0 from a frequency.
      window.solvaneDemo!.synth.sendTuning(69, 0, 0);
    });
    // The labels and intervals are emptied, but 89 and 90 stay: a lost pitch must not swing the
    // pointers back to the middle.
    await expect
      .poll(() => readTuner(page))
      .toMatchObject({
        intervals: ['-', '-', '-'],
        gauges: [{ label: ['?', '-'], needle: '89', dot: '90' }, { label: ['?', '-'] }],
      });
    expectConsoleClean(editor);
    await editor.close();
  });
});
