/*
 * Checks what the options controls send, and what they leave alone, when key range bounds cross,
 * when the synth's answers do not arrive and when no port is there or chosen. The tests work the
 * page by mouse, then compare the messages sent, the values the synth holds and the text on the
 * screen. Settings requests go out on a timer too, so they are filtered out where a test looks for
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  NOT_CONNECTED_TEXT,
  SETTINGS_REQUEST,
  expectConsoleClean,
  expectSelectText,
  expectStatus,
  hex,
  openOnSynth,
  pickInTurn,
  pickWithMouse,
  selectField,
  withEditor as withConnectedEditor,
  type Editor,
} from './editor';

const browser = useSharedBrowser();

const withEditor = (body: (editor: Editor) => Promise<void>) =>
  withConnectedEditor(browser(), {}, body);

describe('key range', () => {
  it('sends each bound on its own, even a minimum above the maximum', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      const min = selectField(page, 'Key Range', 'MIN');
      const max = selectField(page, 'Key Range', 'MAX');
      await expectSelectText(min, 'C0');
      await expectSelectText(max, 'C6');
      // Notes count up from C0 = 24, so A0 is 24 + 9 = 33 and D#5 is 24 + 5 × 12 + 3 = 87. The
      // maximum goes first and is still above the minimum of 24; the second pick then makes them
      // cross.
      await pickInTurn(editor, max, 0x0d, [['A0', 33]]);
      await pickInTurn(editor, min, 0x0c, [['D#5 / Eb5', 87]]);
      await editor.nextDump();
      expect(await editor.synthGet('KEY_RANGE_MIN')).toBe(87);
      expect(await editor.synthGet('KEY_RANGE_MAX')).toBe(33);
      // Read after a dump, so the crossed bounds have come back from the synth without being
      // swapped or clamped.
      await expectSelectText(min, 'D#5 / Eb5');
      await expectSelectText(max, 'A0');
      expectConsoleClean(editor);
    }));
});

describe('one-shot buttons while not connected', () => {
  it('send only the settings request and change nothing', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      // Values set in the synth while it is still connected give the buttons something to undo.
      // The dump brings them to the screen, where 36 reads C1.
      await editor.synthSet('KEY_RANGE_MIN', 36);
      await editor.synthSet('LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]);
      await editor.nextDump();
      await expectSelectText(selectField(page, 'Key Range', 'MIN'), 'C1');
      // The synth keeps its output; only its answers no longer reach the editor.
      await pickWithMouse(selectField(page, 'MIDI Device', 'IN'), 'Midi Through Port-0');
      await expectStatus(page, NOT_CONNECTED_TEXT);
      // Drops what was sent so far, so that the count below starts with the clicks.
      await editor.takeSent();

      for (const title of ['Restore Default Settings', 'Reset Key Range', 'Reset LFO Order']) {
        await page.getByRole('button', { name: title, exact: true }).click();
      }
      // Each click asks for the settings; the polls may ask in between.
      await expect.poll(async () => (await editor.peekSent()).length).toBeGreaterThanOrEqual(3);
      const sent = await editor.takeSent();
      // Both sides must be unchanged: no parameter message went out, the synth holds its values,
      // and the screen still shows C1.
      expect(sent.filter((s) => s !== SETTINGS_REQUEST)).toEqual([]);
      expect(await editor.synthGet('KEY_RANGE_MIN')).toBe(36);
      expect(await editor.synthGet('LFO_SHAPE_ORDER')).toEqual([4, 3, 2, 1, 0]);
      await expectSelectText(selectField(page, 'Key Range', 'MIN'), 'C1');
      expectConsoleClean(editor);
    }));
});

describe('port selects', () => {
  it('with no MIDI ports at all show "None" and do not open', async () => {
    // The query leaves out both the synth and the through port, so the lists have nothing to
    // offer.
    const editor = await openOnSynth(browser(), { query: 'plugged=off&through=off' });
    const { page } = editor;
    await expectStatus(page, NOT_CONNECTED_TEXT);
    for (const footer of ['IN', 'OUT']) {
      const field = selectField(page, 'MIDI Device', footer);
      await expectSelectText(field, 'None');
      expect(await field.isDisabled()).toBe(true);
    }
    expectConsoleClean(editor);
    await editor.close();
  });

  it('with ports but none chosen show "None"; a choice sends nothing', async () => {
    const editor = await openOnSynth(browser(), { query: 'plugged=off' });
    const { page } = editor;
    const field = selectField(page, 'MIDI Device', 'IN');
    await expectSelectText(field, 'None');
    await pickWithMouse(field, 'Midi Through Port-0');
    await expectSelectText(field, 'Midi Through Port-0');
    await expectStatus(page, NOT_CONNECTED_TEXT);
    await pickWithMouse(selectField(page, 'MIDI Device', 'OUT'), 'Midi Through Port-0');
    // The through port hears nothing but the polls from now on.
    const heard = async () =>
      (await page.evaluate(() => window.solvaneDemo!.through!.received)).map(hex);
    // Waits for at least one message first; an empty list would pass the filter below without
    // proving anything.
    await expect.poll(async () => (await heard()).length, { timeout: 2500 }).toBeGreaterThan(0);
    expect((await heard()).filter((s) => s !== SETTINGS_REQUEST)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });
});

describe('MIDI channel and pitch bend', () => {
  it('send the position of the choice', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      // The channel list starts at 1, so "16" is sent as 15 and "1" as 0. The bend list starts at
      // 0, so there label and value agree.
      await pickInTurn(editor, selectField(page, 'MIDI Channel'), 0x00, [
        ['16', 15],
        ['1', 0],
      ]);
      await pickInTurn(editor, selectField(page, 'Pitch Bend Range'), 0x03, [
        ['0', 0],
        ['12', 12],
      ]);
      expectConsoleClean(editor);
    }));
});
