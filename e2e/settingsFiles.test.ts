/*
 * Runs the editor in Chromium against its simulated synth and checks that settings survive the
 * trip into a .syx file and back. Most checks follow one path: put settings on the synth, save or
 * build a file, load it through the chooser or by a drop, confirm in the dialog, then read the
 * synth itself rather than the screen. The tests wait for a dump after a change before they read,
 * since the synth and the editor exchange messages asynchronously. The last block needs a headed
 * browser on a virtual display, because there the system's own save dialog has to be operated from
 * outside the page.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { chromium, type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeSettingsFile, readSettingsFile } from '../src/files/settingsFile';
import { DEFAULT_PARAMETERS, type ParameterSet, HELD_SETTINGS } from '../src/state/settings';
import type { SettingValue } from '../sim/settingsWords';
import { seriousFindings } from './axe';
import { BROWSER_ARGS, chromiumPath, useSharedBrowser } from './browser';
import { poll, requireTools, startXvfb } from './desktop';
import {
  WAIT,
  artifactPath,
  expectConsoleClean,
  indicator,
  openConnected,
  withEditor,
  type Editor,
} from './editor';

/**
 * Resolves to stdout and stderr, and rejects when the program exits with an error code. The window
 * search further down relies on that rejection.
 */
const run = promisify(execFile);
const browser = useSharedBrowser();

// Headless Chromium has the save picker, and cancels it at once: without it the editor
// downloads, as in a browser that has none.
const WITHOUT_PICKERS = 'delete window.showOpenFilePicker; delete window.showSaveFilePicker;';

/**
 * The order of entries matters, because setOnSynth sends them in this order: PARAPHONIC_MODE goes
 * on before PARA_NOTE_PRIORITY takes 3, a priority that belongs to paraphonic play.
 */
const SOME_SETTINGS: Partial<Record<string, SettingValue>> = {
  OSC_SYNC: true,
  OSC1_RANGE: 2,
  PARAPHONIC_MODE: true,
  PARA_NOTE_PRIORITY: 3,
  NOTE_PRIORITY: 0,
  LFO_DEPTH: 20,
  LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
  KEY_RANGE_MIN: 36,
  MIDI_CHANNEL: 9,
};

/**
 * Changes values that SOME_SETTINGS set, such as LFO_DEPTH from 20 to 63, and also VCF_MODE, which
 * SOME_SETTINGS leaves alone. A load that brings back the old words must therefore restore a
 * setting the test never chose itself.
 */
const OTHER_SETTINGS: Partial<Record<string, SettingValue>> = {
  OSC_SYNC: false,
  PARAPHONIC_MODE: false,
  PARA_NOTE_PRIORITY: 1,
  LFO_DEPTH: 63,
  LFO_SHAPE_ORDER: [0, 1, 2, 3, 4],
  VCF_MODE: 2,
};

/** Most settings away from their defaults. */
const MANY_CHANGES: Partial<ParameterSet> = {
  OSC1_BLEND_MODE: true,
  OSC1_TUNE_POT: true,
  OSC1_RANGE: 1,
  OSC2_BLEND_MODE: true,
  OSC2_RANGE: 2,
  OSC_KEY_SPLIT: 40,
  OSC2_KEY_TRACK: true,
  PARAPHONIC_MODE: true,
  PARA_NOTE_PRIORITY: 3,
  LFO_BLEND_MODE: true,
  LFO_DEPTH: 10,
  LFO_KEY_TRACK: 60,
  LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
  LFO_PHASE_OFFSET: [1, 2, 3, 4, 5],
  VCF_MODE: 0,
  VCF_MOD_SRC: 2,
  MIDI_CHANNEL: 7,
  KEY_RANGE_MIN: 30,
  KEY_RANGE_MAX: 80,
  OSC1_AUTOGLIDE: 0,
};

/**
 * Sends one setting at a time, each awaited, so that they arrive in the order of the object's
 * keys. An undefined value, which Partial allows, is skipped rather than sent.
 */
async function setOnSynth(editor: Editor, settings: Partial<Record<string, SettingValue>>) {
  for (const [key, value] of Object.entries(settings)) {
    if (value !== undefined) await editor.synthSet(key, value);
  }
  // Callers read the synth or press buttons next, so the helper returns after a dump and not
  // straight after the last set.
  await editor.nextDump();
}

/**
 * Reads the raw words out of the demo's synth inside the page, past the editor's own state. A
 * comparison of these catches a difference that decoded settings could hide.
 */
const synthWords = (page: Page) => page.evaluate(() => window.solvaneDemo!.synth.words());

/** The settings the synth holds, as it reads them itself. */
async function synthSettings(editor: Editor): Promise<ParameterSet> {
  // The reads run together, yet Promise.all keeps the order of HELD_SETTINGS. The cast below is
  // needed because Object.fromEntries loses the link between a key and its value's type.
  const entries = await Promise.all(
    HELD_SETTINGS.map(async ({ key }) => [key, await editor.synthGet(key)] as const),
  );
  return Object.fromEntries(entries) as ParameterSet;
}

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Load settings' });
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing the same words would match as well.
 */
const command = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Prefers aria-label and falls back to the text, so icon buttons and text buttons can be compared
 * in the same way. With focus on the body, the result is the text of the whole page.
 */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

async function shoot(target: Locator, name: string): Promise<void> {
  // Off the indicator, whose tooltip shows while the pointer rests on it.
  await target.page().mouse.move(0, 0);
  // The picture shows the page's viewport, not just the target, which serves here to find its
  // page.
  await target.page().screenshot({ path: await artifactPath(name) });
}

/** Drops a file on the window as a hand would: dragenter, dragover and drop with its bytes. */
function dropFile(page: Page, name: string, bytes: Uint8Array, only: string[] = []) {
  // The bytes cross into the page as a plain number array and become a Uint8Array again there. An
  // empty "only" means all three events; a shorter list lets a test stop halfway through a drag.
  return page.evaluate(
    ([fileName, data, types]) => {
      // One DataTransfer serves all events of a call, as in a real drag. A later call makes its
      // own, so a drag split over two calls has to pass the file both times.
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], fileName));
      const target = document.querySelector('main') ?? document.body;
      for (const type of types.length > 0 ? types : ['dragenter', 'dragover', 'drop']) {
        // The events bubble so that a listener on the window gets them from inside main, and are
        // cancelable so that a handler's preventDefault has an effect.
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      }
    },
    [name, Array.from(bytes), only] as const,
  );
}

describe('settings files', () => {
  it('save by download, change the synth, load by the file chooser: the synth is back, byte for byte', () =>
    withEditor(browser(), { initScript: WITHOUT_PICKERS, query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      await setOnSynth(editor, SOME_SETTINGS);
      // Taken before the save, as the reference for the final comparison.
      const words = await synthWords(page);
      const held = await synthSettings(editor);

      // The wait is registered before the key press. In the opposite order the download could
      // start before the test listens, and the wait would then run into its timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.keyboard.press('Control+S'),
      ]);
      expect(download.suggestedFilename()).toMatch(/^solvane-settings-\d{4}-\d{2}-\d{2}\.syx$/);
      const file = await artifactPath('saved-settings.syx');
      await download.saveAs(file);
      const bytes = await readFile(file);
      // Checks the saved bytes on their own, against an encoding of what the synth reported.
      // Otherwise a save and a load with matching mistakes could cancel each other out.
      expect(Uint8Array.from(bytes)).toEqual(encodeSettingsFile(held));
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'Saved' }).textContent(), WAIT)
        .toBe(`Saved "${download.suggestedFilename()}" to the downloads.`);

      await setOnSynth(editor, OTHER_SETTINGS);
      // Proves that the synth really moved away. If the words were still equal, the comparison
      // after the load would pass even when the load did nothing.
      expect(await synthWords(page)).not.toEqual(words);
      await editor.takeSent();

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        command(page, 'Load settings').click(),
      ]);
      await chooser.setFiles(file);
      const dialog = dialogOf(page);
      await dialog.waitFor();
      await shoot(dialog, 'load-settings-dialog.png');
      expect(await seriousFindings(page)).toEqual([]);
      // Apply must have the focus when the dialog opens, since the Enter below goes to whatever is
      // focused.
      expect(await focusedName(page)).toBe('Apply');

      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      await editor.nextDump();
      expect(await synthWords(page)).toEqual(words);
      // Focus is back where it was, and the load is one step that Undo takes back.
      expect(await focusedName(page)).toBe('Load settings');
      await expect
        .poll(
          () =>
            command(page, 'Undo').evaluate(
              (button) =>
                document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent,
            ),
          WAIT,
        )
        .toBe('Undo: Load settings from saved-settings.syx');
      expectConsoleClean(editor);
    }));

  it('works by keyboard alone: the toolbar, the chooser, Escape, Tab, a long list and Enter', () =>
    withEditor(browser(), { query: 'tuning=off', width: 700, height: 700 }, async (editor) => {
      const { page } = editor;
      const file = await artifactPath('keyboard-settings.syx');
      // Lays the changes over what the synth holds now, which gives a complete set. The check at
      // the end can then compare all held settings and would notice one that changed unasked.
      const target = { ...(await synthSettings(editor)), ...MANY_CHANGES };
      await writeFile(file, encodeSettingsFile(target));

      // Playwright takes over the file chooser only once someone listens for it, which a key
      // press can outrun.
      page.on('filechooser', () => undefined);
      // From the indicator back into the toolbar, on its first button; its arrows move on to
      // Load settings.
      await indicator(page).focus();
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName(page)).toBe('Undo');
      // Four steps right from Undo must land on Load settings. A button added to the toolbar
      // between the two changes this count.
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe('Load settings');

      // Presses Enter on the focused element, so Load settings has to hold the focus at each call.
      // The second call works because Escape has put the focus back there, which is checked in
      // between.
      const choose = async () => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.keyboard.press('Enter'),
        ]);
        await chooser.setFiles(file);
        await dialogOf(page).waitFor();
      };
      await choose();
      await page.keyboard.press('Escape');
      await dialogOf(page).waitFor({ state: 'hidden' });
      expect(await focusedName(page)).toBe('Load settings');
      // Escape must leave the synth alone: no change may have gone out although a complete file
      // had been read.
      expect(await editor.takeChanges()).toEqual([]);

      await choose();
      // Tab goes round the dialog's list and buttons and out to the browser's own controls (the
      // page's body here), never to the window behind the dialog.
      const stops: string[] = [];
      // Three steps back and four forward pass over the stops in both directions, so a focus trap
      // that holds one way only would show up.
      for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
        await page.keyboard.press(key);
        stops.push(
          await dialogOf(page).evaluate((dialog) => {
            // The body is tested first because it is not inside the dialog either, and would
            // otherwise be reported as lying behind it.
            const at = document.activeElement;
            if (at === document.body) return 'outside the page';
            if (at === null || !dialog.contains(at)) return 'behind the dialog';
            return at.getAttribute('aria-label') ?? at.textContent;
          }),
        );
      }
      expect(stops).not.toContain('behind the dialog');
      // Compares sets, so neither the order of the stops nor a repeated one matters, but all five
      // names must turn up and no other.
      expect(new Set(stops)).toEqual(
        new Set([
          'Settings that would change',
          'Cancel',
          'Apply',
          'Keep as setup',
          'outside the page',
        ]),
      );
      // The list is longer than the window: the keys scroll it.
      await shoot(dialogOf(page), 'load-settings-dialog-long.png');
      expect(await seriousFindings(page)).toEqual([]);
      const list = dialogOf(page).getByRole('region', { name: 'Settings that would change' });
      // Does not assume where the trip above ended: Tab goes round until the list has the focus,
      // since End scrolls the list only from there.
      while ((await focusedName(page)) !== 'Settings that would change') {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('End');
      // Polled, because scrolling may still be under way when the key press returns.
      await expect.poll(() => list.evaluate((l) => l.scrollTop), WAIT).toBeGreaterThan(0);
      while ((await focusedName(page)) !== 'Apply') await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await dialogOf(page).waitFor({ state: 'hidden' });
      await editor.nextDump();
      expect(await synthSettings(editor)).toEqual(target);
      expectConsoleClean(editor);
    }));

  it('loads a file dropped on the window, and refuses a picture by the .syx name, sending nothing', () =>
    withEditor(browser(), { query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      // Opening bytes of a PNG under a .syx name, so the refusal has to come from the content and
      // not from the extension.
      const picture = Uint8Array.from([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
      ]);
      // Leaves out the drop so that the drop hint stays on screen for the picture. The next call
      // delivers the drop with the same file.
      await dropFile(page, 'cover.syx', picture, ['dragenter', 'dragover']);
      await page.locator('.settings-file-drop').waitFor();
      await shoot(page.locator('body'), 'load-settings-drop.png');
      await dropFile(page, 'cover.syx', picture, ['drop']);
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.locator('p').allInnerTexts()).toEqual([
        'Not loaded: "cover.syx". Nothing was sent to the synth.',
        'Byte 0: found a PNG picture, not sysex; expected sysex messages, each from F0 to F7.',
      ]);
      expect(await page.locator('.settings-file-drop').count()).toBe(0);
      await shoot(alert, 'load-settings-refused.png');
      expect(await seriousFindings(page)).toEqual([]);
      // That nothing is sent cannot be polled for, so a short pause gives a late message time to
      // appear before the check.
      await page.waitForTimeout(100);
      expect(await editor.takeChanges()).toEqual([]);

      const target = {
        ...(await synthSettings(editor)),
        VCF_MODE: 0,
        LFO_PHASE_OFFSET: [1, 2, 3, 4, 5],
      };
      await dropFile(page, 'dropped.syx', encodeSettingsFile(target));
      await dialogOf(page).waitFor();
      // A good file must also clear the refusal left by the one before it.
      expect(await page.getByRole('alert').count()).toBe(0);
      await dialogOf(page).getByRole('button', { name: 'Apply' }).click();
      await dialogOf(page).waitFor({ state: 'hidden' });
      await editor.nextDump();
      expect(await synthSettings(editor)).toEqual(target);
      expectConsoleClean(editor);
    }));
});

describe('Save on a browser with a save picker', () => {
  // The system's own save dialog, in a real window: a user names the file there.
  it('writes the file the user names in the save dialog', async () => {
    requireTools();
    const display = await startXvfb();
    const env = { ...process.env, DISPLAY: display.display };
    const xdotool = (...args: string[]) => run('xdotool', args, { env });
    // Lists the ids of visible windows whose name has at least one character. The search exits
    // with an error when it finds none, which becomes an empty list, and the filter drops the
    // empty string after the last newline.
    const windows = async () => {
      try {
        return (await xdotool('search', '--onlyvisible', '--name', '.')).stdout
          .split('\n')
          .filter(Boolean);
      } catch {
        return [];
      }
    };
    const folder = await mkdtemp(path.join(os.tmpdir(), 'solvane-save-'));
    // A browser of its own, headed and with DISPLAY pointing at the virtual screen, so that
    // xdotool can reach its windows.
    const headed = await chromium.launch({
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
      headless: false,
      env,
    });
    try {
      const editor = await openConnected(headed, { query: 'tuning=off' });
      const { page } = editor;
      await setOnSynth(editor, SOME_SETTINGS);
      // The save dialog is recognised as a window whose id was not here before the click, which
      // avoids depending on its title.
      const before = await windows();
      await command(page, 'Save settings').click();
      await poll('the save dialog', async () =>
        (await windows()).some((id) => !before.includes(id)) ? true : undefined,
      );
      const target = path.join(folder, 'studio.syx');
      // The dialog has the keyboard: its name field, then its Save button (Alt+S).
      await xdotool('key', 'ctrl+a');
      // Types the full path, so the file lands in the temporary folder whichever folder the dialog
      // opens in.
      await xdotool('type', '--delay', '5', target);
      await xdotool('key', 'alt+s');
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'Saved' }).textContent(), {
          timeout: 10_000,
        })
        .toBe('Saved "studio.syx".');
      const reading = readSettingsFile(await readFile(target), DEFAULT_PARAMETERS);
      // DEVICE_ID is taken out because the settings read from the file come without it, while the
      // synth reports it.
      const { DEVICE_ID: _, ...held } = await synthSettings(editor);
      expect(reading).toEqual({ ok: true, form: 'parameters', settings: held });
      expectConsoleClean(editor);
    } finally {
      // The browser closes before the display it draws on, and the folder goes last. The block
      // also runs after a failed check, so no process or file stays behind.
      await headed.close();
      await display.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
