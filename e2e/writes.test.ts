/*
 * Drives the editor in a real browser against a demo synth, and checks what the screen shows and
 * what the synth holds when a change is refused, slow to arrive, ignored or cut short. Where a
 * test needs such trouble, it sets it up through window.solvaneDemo or the query string, works the
 * controls as a user would and polls the page for the outcome. The console is checked last, with
 * patterns for the messages that the trouble itself brings.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeSettingsFile } from '../src/files/settingsFile';
import { DEFAULT_PARAMETERS } from '../src/state/settings';
import { seriousFindings } from './axe';
import { useSharedBrowser } from './browser';
import {
  CONNECTED_TEXT,
  WAIT,
  artifactPath,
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

/**
 * The callback runs inside the page, where the test's variables do not exist, so the flag is
 * handed over as an argument.
 */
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
        // Measured once, before the drag moves the thumb. The steps below are offsets from this
        // starting point, so a centre at x = 200 gives 180, 160 and 140.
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

        // Sends work again before the dump, yet the dragged value must not come back: the dump
        // brings the synth's own value, and the mark goes with it.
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
      const times: number[] = [];
      const note = () => {
        const text = box.textContent;
        const marks = ['Waiting', 'Not taken', 'Changed on synth'].filter((t) => text.includes(t));
        const line = [control.getAttribute('aria-checked'), ...marks].join(' ');
        // Repeats are dropped, so seen holds changes only, and times[i] is the moment when seen[i]
        // was noted.
        if (seen.at(-1) === line) return;
        seen.push(line);
        times.push(performance.now());
      };
      // The box is watched rather than the switch alone, because its text carries the marks.
      // Nothing is noted before the first mutation, so the state at the start is not in the list
      // by itself.
      new MutationObserver(note).observe(box, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      Object.assign(window, { seen, times });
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
        // Every recorded state must begin with true. "true Waiting" passes, while a single "false"
        // between two dumps fails, even if it was gone before the test looked.
        expect(seen.filter((line) => !line.startsWith('true'))).toEqual([]);
        expect(seen.join(' | ')).not.toMatch(/Not taken|Changed/);
        expect(await sync.getAttribute('aria-checked')).toBe('true');
        expectConsoleClean(editor);
      } finally {
        await editor.close();
      }
    },
  );

  it('at 1000 ms each way marks a change the synth does not take as not taken, and only that', async () => {
    const editor = await openOnSynth(browser(), { query: 'latency=1000&ignore=14' });
    try {
      const { page } = editor;
      await expectStatus(page, CONNECTED_TEXT, 10_000);
      await page.waitForTimeout(3200);
      await recordSwitch(page, 'Osc Sync');
      await switchNamed(page, 'Osc Sync').click();
      // Two polls after the change and a round trip of 2 s.
      await page.waitForTimeout(5000);
      // Both arrays come back from one call, so their indexes still match.
      const { seen, times } = await page.evaluate(() => {
        const recorded = window as unknown as { seen: string[]; times: number[] };
        return { seen: recorded.seen, times: recorded.times };
      });
      // The second request sent after the change goes out a second or more after it, and its
      // dump comes back 2 s later.
      const clicked = times[seen.findIndex((line) => line.startsWith('true'))]!;
      // The first state with true stands for the click. If it was noted at 10 000 ms, the last
      // change must come at 13 000 ms or later; an earlier verdict would rest on a dump too old to
      // judge by.
      expect(times.at(-1)! - clicked).toBeGreaterThanOrEqual(3000);
      expect(seen.join(' | ')).not.toMatch(/Changed/);
      // The synth's value shows with the first dump made since it had the change; the second
      // settles it.
      expect(seen.slice(-2)).toEqual(['false Waiting', 'false Not taken']);
      // What comes before those two must show the user's value, as in "true Waiting", "false
      // Waiting", "false Not taken". The switch may turn back once, but not flicker.
      expect(seen.slice(0, -2).every((line) => line.startsWith('true'))).toBe(true);
      expectConsoleClean(editor, [/^Not taken by the synth: Osc Sync on; it holds Off$/]);
    } finally {
      await editor.close();
    }
  });
});

describe('a Load settings cut short', () => {
  const FILE = {
    OSC1_RANGE: 2,
    OSC_SYNC: true,
    LFO_RETRIGGER: true,
    LFO_DEPTH: 20,
    VCF_MOD_DEPTH: 30,
    MIDI_CHANNEL: 5,
  } as const;

  async function load(page: Page, name: string, bytes: Uint8Array) {
    // The wait for the chooser is set up before the click; started after it, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Load settings', exact: true }).click(),
    ]);
    await chooser.setFiles({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    });
  }

  /** The output gives up before the fourth setting, as a driver does when its device goes. */
  const giveUpAfterThree = (page: Page) =>
    page.evaluate(() => {
      const demo = window.solvaneDemo!;
      const output = [...demo.service.access!.outputs.values()].find(
        (port) => port.name === demo.synth.name,
      )!;
      const send = output.send.bind(output);
      let changes = 0;
      output.send = (data: number[] | Uint8Array, timestamp?: number) => {
        // Refusal starts just before the fourth counted message goes out, so three get through and
        // the fourth fails. The comparison is with exactly 4 because the count runs on: a fifth or
        // later change must not bring the refusal back once replug has lifted it. Messages with
        // another seventh byte are not counted.
        if (data[6] === 0x0a && ++changes === 4) demo.service.refuseSends(demo.synth);
        send(data, timestamp);
      };
    });

  // Returns while the synth is still away, since the timer is not awaited; the test then has about
  // 1.5 s to see the buttons in that state. The refusal is lifted before the synth comes back, so
  // that the user's choice can be sent.
  const replug = (page: Page) =>
    page.evaluate(() => {
      const demo = window.solvaneDemo!;
      demo.service.unplug(demo.synth);
      demo.service.refuseSends(demo.synth, false);
      setTimeout(() => {
        demo.service.plug(demo.synth);
      }, 1500);
    });

  // Each row ends with what the synth must hold afterwards. Undo puts back the three settings that
  // arrived; LFO_DEPTH never got there, so it must read 63 and not the file's 20.
  it.each([
    ['Send the rest', FILE],
    ['Undo what was sent', { OSC1_RANGE: 0, OSC_SYNC: false, LFO_RETRIGGER: false, LFO_DEPTH: 63 }],
  ] as const)('keeps its notice through the reconnection, and "%s" settles it', (choice, after) =>
    withEditor(browser(), { query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      await giveUpAfterThree(page);
      await load(page, 'saved.syx', encodeSettingsFile({ ...DEFAULT_PARAMETERS, ...FILE }));
      const dialog = page.getByRole('dialog', { name: 'Load settings' });
      await dialog.getByRole('button', { name: 'Apply' }).click();
      const notice = page.getByRole('alert').filter({ hasText: 'was cut short' });
      const words =
        'Load settings from saved.syx was cut short: 3 of 6 settings reached the synth.';
      await expect.poll(() => notice.textContent(), WAIT).toContain(words);

      await replug(page);
      // While the synth is away, both wait for it.
      const rest = notice.getByRole('button', { name: 'Send the rest' });
      await expect.poll(() => rest.getAttribute('aria-disabled'), WAIT).toBe('true');
      if (choice === 'Send the rest') {
        await page.mouse.move(0, 0);
        await page.screenshot({ path: await artifactPath('cut-short-away.png') });
      }
      await expectStatus(page, CONNECTED_TEXT);
      expect(await rest.getAttribute('aria-disabled')).toBeNull();
      // Neither a fresh dump nor a click elsewhere may dismiss the notice; it waits for the user's
      // choice.
      await editor.nextDump();
      await page.mouse.click(5, 5);
      expect(await notice.textContent()).toContain(words);
      await page.screenshot({
        path: await artifactPath(`cut-short-${choice.split(' ')[0]!.toLowerCase()}.png`),
      });
      expect(await seriousFindings(page)).toEqual([]);

      await notice.getByRole('button', { name: choice }).click();
      await expect.poll(() => notice.count(), WAIT).toBe(0);
      await editor.nextDump();
      for (const [key, value] of Object.entries(after)) {
        expect(await editor.synthGet(key), key).toBe(value);
      }
      expectConsoleClean(editor, [
        /^Could not send to MIDI output/,
        /^3 of 6 changes not recorded/,
        /cut short: 3 of 6/,
      ]);
    }),
  );

  it('shows a file that sets fewer than all settings for what it is', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const whole = encodeSettingsFile({ ...DEFAULT_PARAMETERS, OSC_SYNC: true });
      // Cut after its fifteenth message, the paraphonic mode's own.
      let end = 0;
      // 0xf7 ends a SysEx message. The end++ also runs for the byte that completes the count, so
      // end lands just past it and slice keeps whole messages. The file must hold at least fifteen
      // for the loop to finish.
      for (let messages = 0; messages < 15; end++) if (whole[end] === 0xf7) messages++;
      await load(page, 'cut.syx', whole.slice(0, end));
      const dialog = page.getByRole('dialog', { name: 'Load settings' });
      await expect
        .poll(() => dialog.textContent(), WAIT)
        .toContain('This file sets 13 of 36 settings.');
      await page.mouse.move(0, 0);
      await page.screenshot({ path: await artifactPath('load-partial-file.png') });
      expect(await seriousFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');

      // Five messages stop short of the paraphonic mode's own. Such a file is turned down with an
      // alert instead of being offered in part.
      end = 0;
      for (let messages = 0; messages < 5; end++) if (whole[end] === 0xf7) messages++;
      await load(page, 'cut.syx', whole.slice(0, end));
      await expect
        .poll(() => page.getByRole('alert').textContent(), WAIT)
        .toContain('before Paraphonic Mode at its own address (0F)');
      // Neither file may have sent anything: the first was cancelled with Escape, the second
      // turned down.
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));
});
