/*
 * Checks that a second MIDI device, plugged and unplugged at a fast pace, neither breaks the
 * connection to the synth nor loses a change. A timer inside the page does the plugging while the
 * test clicks and picks from outside, noting each message it expects. At the end the list, the
 * synth and the screen are compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  CONNECTED_TEXT,
  changesArrive,
  expectChecked,
  expectConsoleClean,
  expectSelectText,
  expectStatus,
  parameterSet,
  pickWithMouse,
  selectField,
  switchNamed,
  withEditor,
} from './editor';

const browser = useSharedBrowser();

/** Plugs and unplugs the Midi Through device every `everyMs` in the page until stopped. */
const startFlapping = (page: Page, everyMs: number) =>
  page.evaluate((ms) => {
    const { service, through } = window.solvaneDemo!;
    // The timer's id goes back to the test, which hands it to `stopFlapping`.
    return window.setInterval(() => {
      if (service.isPlugged(through!)) service.unplug(through!);
      else service.plug(through!);
    }, ms);
  }, everyMs);

const stopFlapping = (page: Page, timer: number) =>
  page.evaluate((t) => {
    // The timer stops before the device is plugged in; a later tick could pull it out again.
    window.clearInterval(t);
    const { service, through } = window.solvaneDemo!;
    service.plug(through!);
  }, timer);

describe('another MIDI device coming and going', () => {
  it('leaves the synth connected, and every change made meanwhile is sent', () =>
    withEditor(browser(), { query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      const osc = switchNamed(page, 'Osc Sync');
      const channel = selectField(page, 'MIDI Channel');
      // Plugged and unplugged fifty times a second.
      const timer = await startFlapping(page, 10);

      const expected: string[] = [];
      // Odd clicks turn the switch on, even ones off, so twelve end with it off. Clicks 4, 8 and
      // 12 also pick channels 5, 9 and 13, sent as 4, 8 and 12, which makes 15 messages.
      for (let click = 1; click <= 12; click++) {
        await osc.click();
        expected.push(parameterSet(0x0e, click % 2));
        await expectChecked(osc, click % 2 === 1);
        if (click % 4 === 0) {
          await pickWithMouse(channel, String(click + 1));
          expected.push(parameterSet(0x00, click));
          await expectSelectText(channel, String(click + 1));
        }
        // Waiting in each round keeps a lost message from going unnoticed until the end.
        await changesArrive(editor, expected.length);
      }
      await stopFlapping(page, timer);

      expect(await editor.takeChanges()).toEqual(expected);
      await editor.nextDump();
      await expectChecked(osc, false);
      await expectSelectText(channel, '13');
      expect(await editor.synthGet('MIDI_CHANNEL')).toBe(12);
      await expectStatus(page, CONNECTED_TEXT);
      expect(editor.console.map((line) => line.text)).not.toContain(
        'Connection lost or disconnected from synth',
      );
      expectConsoleClean(editor);
    }));
});
