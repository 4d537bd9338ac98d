/*
 * Checks LFO behaviour beyond plain rows: shapes drawn as glyphs, the notes of key tracking, and
 * how the depth slider reports keys, drags and the wheel. Tests that need a known start set the
 * value in the synth with synthSet, let a dump carry it to the page, and drop earlier traffic with
 * takeSent. After the input they compare the messages sent, the synth's own value and the slider's
 * display, so a mismatch on any side shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import { SHAPES } from './controls';
import {
  changesArrive,
  expectConsoleClean,
  expectSelectText,
  expectSlider,
  hex,
  parameterSet,
  pickInTurn,
  selectField,
  sliderNamed,
  withEditor as withConnectedEditor,
  type Editor,
} from './editor';

const browser = useSharedBrowser();

/**
 * Binds the shared browser and the default options, so that the tests below pass just their body.
 */
const withEditor = (body: (editor: Editor) => Promise<void>) =>
  withConnectedEditor(browser(), {}, body);

/**
 * The glyph at an index belongs to the shape at the same index of the menu, and also to the field
 * at that place in the default order.
 */
const WAVE_GLYPHS = ['icon-sine', 'icon-tri', 'icon-sawDown', 'icon-square', 'icon-sawUp'];

/** The glyph each element of `root` draws. */
const glyphsIn = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((glyphs) =>
      glyphs.map((g) => [...g.classList].find((c) => c.startsWith('icon-')) ?? ''),
    );

/**
 * The property that stampSends adds to the page's window; the drag test casts to this type to read
 * it back.
 */
interface Stamped {
  e2eStamps: { at: number; bytes: number[] }[];
}

/** Stamps the time of every message the editor hands to the synth's output port. */
function stampSends(page: Page) {
  return page.evaluate(() => {
    const { service, synth } = window.solvaneDemo!;
    const output = [...(service.access?.outputs.values() ?? [])].find(
      (port) => port.name === synth.name,
    )!;
    // The window property and the wrapper below share this one array, so later pushes are visible
    // when the test reads it.
    const stamps: Stamped['e2eStamps'] = [];
    Object.assign(window, { e2eStamps: stamps });
    // Bound before the method is replaced, so the wrapper reaches the original with the port as
    // its this. Calling output.send inside the wrapper would call the wrapper again.
    const send = output.send.bind(output);
    output.send = (data: number[]) => {
      // The time is taken in the page at the moment of sending, free of the delay between test and
      // browser. The bytes are copied, so later changes to the array cannot alter the record.
      stamps.push({ at: performance.now(), bytes: Array.from(data) });
      send(data);
    };
  });
}

describe('LFO shape order and phase offsets', () => {
  it('draws the shapes as wave glyphs, in the field and in the menu, and phases as text', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      expect(await glyphsIn(page, '.select-array-control .select-control__field .glyph')).toEqual(
        WAVE_GLYPHS,
      );
      await selectField(page, 'LFO Shape Reorder', '4').click();
      expect(await glyphsIn(page, '[role="listbox"] .glyph')).toEqual(WAVE_GLYPHS);
      // The options keep their names as text although they are drawn as glyphs.
      expect(await page.getByRole('option').allTextContents()).toEqual([...SHAPES]);
      await page.keyboard.press('Escape');
      for (let k = 1; k <= 5; k++) {
        await expectSelectText(selectField(page, 'LFO Phase Offset', String(k)), '0 degrees');
      }
      expectConsoleClean(editor);
    }));
});

describe('LFO key tracking', () => {
  it('sends the note number of each root note, and 0 for Disabled', () =>
    withEditor(async (editor) => {
      const field = selectField(editor.page, 'LFO Key Tracking');
      await expectSelectText(field, 'Disabled');
      // Twelve notes to the octave with C-1 at 12: C#3 is 12 * 5 + 1 = 61 and C7 is 12 * 9 = 108.
      // Disabled takes 0, below the lowest note here.
      await pickInTurn(editor, field, 0x32, [
        ['C-1', 12],
        ['C#3 / Db3', 61],
        ['C7', 108],
        ['Disabled', 0],
      ]);
      // A fresh dump brings the synth's own state, so the field now shows what the synth kept and
      // not just the last pick.
      await editor.nextDump();
      await expectSelectText(field, 'Disabled');
      expectConsoleClean(editor);
    }));
});

describe('LFO depth slider', () => {
  it('End sends the top of the range, 63, from wherever the synth has it', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      await editor.synthSet('LFO_DEPTH', 10);
      // The dump carries the new depth to the page. takeSent comes after it, so what the setup
      // sent is not counted as the slider's doing.
      await editor.nextDump();
      await editor.takeSent();
      await expectSlider(page, 'LFO Depth', 10, '16%');
      await sliderNamed(page, 'LFO Depth').focus();
      await page.keyboard.press('End');
      await changesArrive(editor, 1);
      // Further presses at the end change nothing and report nothing.
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowRight');
      // Waiting for another dump gives an unwanted extra report time to go out before the changes
      // are taken.
      await editor.nextDump();
      expect(await editor.takeChanges()).toEqual([parameterSet(0x34, 0x3f)]);
      await expectSlider(page, 'LFO Depth', 63, '100%');
      expectConsoleClean(editor);
    }));

  it('reports a drag at most once per 20 ms, and a drag past the end as 63', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      await editor.synthSet('LFO_DEPTH', 0);
      await editor.nextDump();
      await editor.takeSent();
      await stampSends(page);

      const track = sliderNamed(page, 'LFO Depth').locator('.slider-control__track');
      const box = (await track.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 1, y);
      await page.mouse.down();
      // A hand's pace: quick runs with short rests, then on past the right end.
      const moves = 24;
      for (let i = 1; i <= moves; i++) {
        // Step 24 lands 40 px beyond the right end, and the value must stop at 63 there.
        await page.mouse.move(box.x + (box.width * i) / moves + (i === moves ? 40 : 0), y);
        // A rest of 40 ms after every sixth move is longer than the 20 ms between reports, so
        // several reports fall within the drag.
        if (i % 6 === 0) await page.waitForTimeout(40);
      }
      await page.mouse.up();
      await editor.nextDump();

      const stamps = await page.evaluate(() =>
        (window as unknown as Stamped).e2eStamps.filter((s) => s.bytes[7] === 0x34),
      );
      const reports = stamps.map((s) => s.bytes[8]);
      expect(reports.length).toBeGreaterThanOrEqual(2);
      // Fewer reports than moves shows that quick moves were merged. The last report must still be
      // 63, so merging may not drop the final value.
      expect(reports.length).toBeLessThan(moves);
      expect(reports.at(-1)).toBe(63);
      for (let i = 1; i < stamps.length; i++) {
        // 19 and not 20 leaves a millisecond for timer rounding.
        expect(stamps[i]!.at - stamps[i - 1]!.at).toBeGreaterThanOrEqual(19);
        expect(reports[i]).not.toBe(reports[i - 1]);
      }
      // The times stamped in the page can be trusted for these changes because both records hold
      // the same messages in the same order.
      expect(await editor.takeChanges()).toEqual(stamps.map((s) => hex(s.bytes)));
      expect(await editor.synthGet('LFO_DEPTH')).toBe(63);
      await expectSlider(page, 'LFO Depth', 63, '100%');
      expectConsoleClean(editor);
    }));

  it('moves by one per wheel notch and keeps the page from scrolling', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      const slider = sliderNamed(page, 'LFO Depth');
      await slider.scrollIntoViewIfNeeded();
      const box = (await slider.boundingBox())!;
      // The wheel acts on what is under the pointer, so the pointer goes to the middle of the
      // slider first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Read after the slider was scrolled into view, so a later difference can come only from the
      // wheel.
      const scrolled = await page.evaluate(() => scrollY);
      for (let notch = 0; notch < 3; notch++) await page.mouse.wheel(0, 100);
      // Turning the wheel down lowers the value, one per notch: 63, 62, 61, 60.
      await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('60');
      await changesArrive(editor, 1);
      await editor.nextDump();
      // The notches came faster than the report delay, or not: either way the last one counts.
      const sent = await editor.takeChanges();
      expect(sent.at(-1)).toBe(parameterSet(0x34, 60));
      expect(await editor.synthGet('LFO_DEPTH')).toBe(60);
      // 60 of 63 is 95.2 percent, and the expected text is 96%; rounding to the nearest whole
      // number would give 95%.
      await expectSlider(page, 'LFO Depth', 60, '96%');
      expect(await page.evaluate(() => scrollY)).toBe(scrolled);
      expectConsoleClean(editor);
    }));
});
