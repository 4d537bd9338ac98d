/*
 * Drives the editor with its demo synth and checks two things: undo and redo, judged by the exact
 * messages that reach the synth, and the marks on a setting's box when a change is refused, cannot
 * be sent or comes from the synth. The steps act on the page, then take the recorded messages, so
 * that the next comparison sees only what came after. Where a test needs the synth's own state, it
 * reads or sets it directly, past the page's controls.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  RESTORE_DEFAULTS,
  WAIT,
  artifactPath,
  changesArrive,
  expectChecked,
  expectConsoleClean,
  openOnSynth,
  parameterSet,
  selectField,
  sliderNamed,
  switchNamed,
  withEditor,
  type Editor,
} from './editor';

const browser = useSharedBrowser();

/**
 * Without `exact`, Playwright would accept any button whose name merely contains the text, in any
 * letter case.
 */
const command = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The accessible description of an element, from the ids it is described by. */
function description(locator: Locator): Promise<string> {
  // The attribute may list several ids, and their texts are joined in that order; the patterns
  // below that start with `^` thus require the mark to come before the setting's usual help. An id
  // without an element, or no attribute at all, gives an empty text.
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

/** The box of the setting whose control is `control`. */
const boxOf = (control: Locator): Locator =>
  control.locator('xpath=ancestor::*[contains(@class, "control-box")][1]');

/** A picture of a box with the tag of its mark, which stands on the line over it. */
async function shootBox(box: Locator, name: string): Promise<void> {
  // The clip starts 20 pixels above the box and ends 8 below it, which makes the 28 added to the
  // height; 8 pixels on either side make the 16 added to the width.
  const { x, y, width, height } = (await box.boundingBox())!;
  await box.page().screenshot({
    path: await artifactPath(name),
    clip: { x: x - 8, y: y - 20, width: width + 16, height: height + 28 },
  });
}

/**
 * Waits first and takes afterwards. Messages beyond `count` that have already come are returned as
 * well, so a caller's exact comparison fails on them.
 */
async function changes(editor: Editor, count: number): Promise<string[]> {
  await changesArrive(editor, count);
  return editor.takeChanges();
}

describe('undo and redo', () => {
  it('by the buttons and the keys change the synth exactly back and forth', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const sync = switchNamed(page, 'Osc Sync');
      expect(await command(page, 'Undo').getAttribute('aria-disabled')).toBe('true');

      await sync.click();
      expect(await changes(editor, 1)).toEqual([parameterSet(0x0e, 1)]);
      await expect.poll(() => description(command(page, 'Undo')), WAIT).toBe('Undo: Osc Sync on');

      // An undo reaches the synth as an ordinary parameter message with the former value: 1 went
      // out for the click, so 0 goes out now.
      await page.keyboard.press('Control+Z');
      expect(await changes(editor, 1)).toEqual([parameterSet(0x0e, 0)]);
      await expectChecked(sync, false);
      expect(await editor.synthGet('OSC_SYNC')).toBe(false);
      await page.keyboard.press('Control+Shift+Z');
      expect(await changes(editor, 1)).toEqual([parameterSet(0x0e, 1)]);
      await command(page, 'Undo').click();
      expect(await changes(editor, 1)).toEqual([parameterSet(0x0e, 0)]);
      await page.keyboard.press('Control+Y');
      expect(await changes(editor, 1)).toEqual([parameterSet(0x0e, 1)]);
      // No wait between the two clicks: both messages must still go out, in order, and not be
      // merged into the final value.
      await command(page, 'Undo').click();
      await command(page, 'Redo').click();
      expect(await changes(editor, 2)).toEqual([parameterSet(0x0e, 0), parameterSet(0x0e, 1)]);
      expect(await editor.synthGet('OSC_SYNC')).toBe(true);
      expectConsoleClean(editor);
    }));

  it('of a slider dragged by the mouse takes the whole movement back at once', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const box = (await sliderNamed(page, 'LFO Depth')
        .locator('.slider-control__track')
        .boundingBox())!;
      const y = box.y + box.height / 2;
      // Presses at nine tenths of the track, then drags left to 0.7, 0.5 and 0.3 of its width,
      // with pauses that spread the movement over several messages.
      await page.mouse.move(box.x + box.width * 0.9, y);
      await page.mouse.down();
      for (const share of [0.7, 0.5, 0.3]) {
        await page.mouse.move(box.x + box.width * share, y, { steps: 3 });
        await page.waitForTimeout(60);
      }
      await page.mouse.up();
      await changesArrive(editor, 3);
      // How many messages a drag gives depends on timing. Late ones get a moment to arrive, or
      // they would turn up in the undo check below.
      await page.waitForTimeout(100);
      const moved = await editor.takeChanges();
      expect(moved.length).toBeGreaterThanOrEqual(3);
      const depth = await editor.synthGet('LFO_DEPTH');

      await page.keyboard.press('Control+Z');
      // 63 is the depth from before the drag. One undo returns to it in a single message, without
      // passing through the values in between.
      expect(await changes(editor, 1)).toEqual([parameterSet(0x34, 63)]);
      await page.keyboard.press('Control+Shift+Z');
      expect(await changes(editor, 1)).toEqual([parameterSet(0x34, depth as number)]);
      expectConsoleClean(editor);
    }));

  it('of a restore sends back every setting that the restore changed', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await editor.synthSet('OSC_SYNC', true);
      await editor.synthSet('LFO_DEPTH', 20);
      // The two settings were changed on the synth, not on the page, so the page must read them
      // before the restore; the undo below depends on its knowing 1 and 20.
      await editor.nextDump();
      await command(page, 'Restore Default Settings').click();
      expect(await changes(editor, 1)).toEqual([RESTORE_DEFAULTS]);
      await editor.nextDump();
      await expectChecked(switchNamed(page, 'Osc Sync'), false);
      expect(await description(command(page, 'Undo'))).toBe('Undo: Restore default settings');

      await command(page, 'Undo').click();
      // The restore was one message, but its undo is one for each setting that it changed.
      expect(await changes(editor, 2)).toEqual([parameterSet(0x0e, 1), parameterSet(0x34, 20)]);
      await expectChecked(switchNamed(page, 'Osc Sync'), true);
      expect(await editor.synthGet('LFO_DEPTH')).toBe(20);
      await page.keyboard.press('Control+Y');
      // Redo does not repeat the restore message either: it sends the values the restore led to, 0
      // and 63.
      expect(await changes(editor, 2)).toEqual([parameterSet(0x0e, 0), parameterSet(0x34, 63)]);
      expectConsoleClean(editor);
    }));

  it('leave the keys to an open select menu', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      // Leaves a step that could be undone; without it Control+Z would have nothing to do and the
      // test would prove nothing.
      await switchNamed(page, 'Osc Sync').click();
      await changes(editor, 1);
      await selectField(page, 'MIDI Channel').click();
      await page.getByRole('listbox').waitFor();
      await page.keyboard.press('Control+Z');
      // An absence cannot be polled for, so a wrongly sent message gets time to arrive.
      await page.waitForTimeout(200);
      expect(await editor.takeChanges()).toEqual([]);
      expect(await page.getByRole('listbox').isVisible()).toBe(true);
      expectConsoleClean(editor);
    }));
});

describe('the marks of a change', () => {
  it('say that the synth did not take it, and that it could not be sent', async () => {
    // 14 is 0x0e, the number that Osc Sync changes carry in the tests above, so this is the
    // setting the synth will not take.
    const editor = await openOnSynth(browser(), { query: 'tuning=off&echo=off&ignore=14' });
    const { page } = editor;
    await expect
      .poll(() => command(page, 'Undo').getAttribute('aria-describedby'), WAIT)
      .not.toBeNull();
    await editor.nextDump();
    const sync = switchNamed(page, 'Osc Sync');
    await sync.click();
    // Waiting, after half a second and until the second dump that shows another value.
    await expect.poll(() => boxOf(sync).textContent(), WAIT).toContain('Waiting');
    // The pointer still rests on the switch after the click; moving it away keeps hover effects
    // out of the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: await artifactPath('e2e-mark-waiting.png') });
    await expect
      .poll(() => description(sync), { timeout: 4000 })
      .toMatch(/^Not taken by the synth Enable\/Disable oscillator synchronisation/);
    // The switch goes back to what the synth holds, not to what was asked for.
    await expectChecked(sync, false);
    expect(await boxOf(sync).textContent()).toContain('Not taken');

    // Not sent while the synth is away: the screen keeps the change with a mark.
    await page.evaluate(() => {
      const demo = window.solvaneDemo!;
      demo.service.unplug(demo.synth);
    });
    const sync2 = switchNamed(page, 'LFO Key Sync');
    // Undo becoming unavailable shows that the page has noticed the unplugging. A click before
    // that could still count as made while connected.
    await expect.poll(() => command(page, 'Undo').getAttribute('aria-disabled'), WAIT).toBe('true');
    await sync2.click();
    await expectChecked(sync2, true);
    expect(await description(sync2)).toMatch(/^Not sent: the synth is not connected /);
    // The picture shows the switch where its slide ends.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: await artifactPath('e2e-marks.png') });
    // The refused change is also reported on the console, so that one message is expected here.
    expectConsoleClean(editor, [/^Not taken by the synth: Osc Sync on; it holds Off$/]);
    // This editor was opened without withEditor, so the test closes it itself.
    await editor.close();
  });

  it('light a box changed on the synth for a moment, without movement when asked', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      // Acts on the synth object, so the change reaches the editor from the synth's side. The key
      // and value travel as a pair because evaluate passes a single argument.
      const turn = (key: string, value: number) =>
        page.evaluate(([k, v]) => window.solvaneDemo!.synth.turnOnPanel(k, v), [
          key,
          value,
        ] as const);
      const depth = boxOf(sliderNamed(page, 'Filter Mod Depth'));
      await turn('VCF_MOD_DEPTH', 20);
      // The class goes away by itself, so the description, the animation and the picture must all
      // be read before it does.
      await expect.poll(() => depth.getAttribute('class'), WAIT).toContain('changedOnSynth');
      expect(await description(sliderNamed(page, 'Filter Mod Depth'))).toMatch(
        /^Changed on the synth /,
      );
      expect(await depth.evaluate((e) => getComputedStyle(e).animationName)).toBe(
        'control-box-changed',
      );
      await shootBox(depth, 'e2e-changed-on-synth.png');
      // Also needed for the second half: a class left from the first turn would satisfy the next
      // wait at once.
      await expect.poll(() => depth.getAttribute('class'), { timeout: 3000 }).toBe('control-box');

      await page.emulateMedia({ reducedMotion: 'reduce' });
      await turn('VCF_MOD_DEPTH', 40);
      await expect.poll(() => depth.getAttribute('class'), WAIT).toContain('changedOnSynth');
      const still = await depth.evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.animationName, style.backgroundColor];
      });
      // With reduced motion the box must still stand out, so a steady background takes the place
      // of the animation.
      expect(still).toEqual(['none', 'rgba(242, 177, 52, 0.18)']);
      await shootBox(depth, 'e2e-changed-on-synth-still.png');
      expectConsoleClean(editor);
    }));
});
