/*
 * Tests work with several synths at once: the Units pane, the comparison and copying of units, and
 * the chain that sends one edit to many. The number of demo units and their quirks, such as old
 * firmware, an ignored parameter or slow answers, are set through the query. Actions go through
 * the page, and their effect is checked on the demo units themselves, from the messages each has
 * received and the settings it holds. Most tests first wait until a unit's settings are read,
 * since the commands rely on them. Unit numbers in the helpers start at 1 and are turned into
 * array indexes there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './axe';
import { useSharedBrowser } from './browser';
import {
  CONNECTED_TEXT,
  WAIT,
  artifactPath,
  expectConsoleClean,
  expectStatus,
  hex,
  isRequest,
  parameterSet,
  withEditor,
  SETTINGS_REQUEST,
} from './editor';

const browser = useSharedBrowser();

/**
 * The search stays within the toolbar, so that another button with Units in its name elsewhere is
 * not matched.
 */
const unitsButton = (page: Page) =>
  page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', { name: 'Units' });
const pane = (page: Page) => page.getByRole('region', { name: 'Units' });
/**
 * The label is the unit's current name, so after a rename the row is found under the new name
 * only.
 */
const unitRow = (page: Page, label: string) =>
  pane(page).getByRole('listitem', { name: label, exact: true });
const rowButton = (page: Page, label: string, name: string) =>
  unitRow(page, label).getByRole('button', { name, exact: true });
const compareDialog = (page: Page) => page.getByRole('dialog', { name: 'Compare units' });

async function openPane(page: Page): Promise<void> {
  // The button toggles, so this helper expects the pane to be closed.
  await unitsButton(page).click();
  await pane(page).waitFor();
}

/** What unit N of the demo (1 = the first) received since the start, as hex, with times. */
const unitReceived = (page: Page, unit: number) =>
  page
    .evaluate((at) => {
      // The callback runs in the page, where hex does not exist; the raw bytes are therefore
      // passed out and turned into text afterwards.
      const synth = window.solvaneDemo!.units[at]!;
      // received and receivedAt run in parallel, one time for each message, and a message without
      // a time counts as 0.
      return synth.received.map((bytes, i) => ({ bytes, at: synth.receivedAt[i] ?? 0 }));
    }, unit - 1)
    .then((messages) => messages.map(({ bytes, at }) => ({ hex: hex(bytes), at })));

/**
 * Everything the unit got except requests, oldest first. The editor keeps polling, so a raw list
 * would grow even when nothing is edited.
 */
const changesTo = async (page: Page, unit: number) =>
  (await unitReceived(page, unit)).map((m) => m.hex).filter((m) => !isRequest(m));

/**
 * The unit's settings as it holds them itself, for checking that two units are the same without
 * relying on what the editor shows.
 */
const unitWords = (page: Page, unit: number) =>
  page.evaluate((at) => window.solvaneDemo!.units[at]!.words(), unit - 1);

/**
 * Changes the demo unit itself and leaves no entry in received, so it prepares a difference
 * without upsetting a later changesTo.
 */
const setOnUnit = (page: Page, unit: number, key: string, value: number | boolean) =>
  page.evaluate(
    ([at, k, v]) => {
      window.solvaneDemo!.units[at]!.set(k, v);
    },
    [unit - 1, key, value] as const,
  );

/** Waits until the unit's row says it is connected and its settings are read. */
async function waitRead(page: Page, label: string): Promise<void> {
  // The lookahead turns down a row that is connected but still reading, so a command used after
  // this wait has settings to work with.
  await expect
    .poll(() => unitRow(page, label).textContent(), WAIT)
    .toMatch(/Connected, firmware 2\.1\.0(?!; reading)/);
}

/**
 * Finds the two port fields by the end of their ids and returns IN, then OUT, with '' for a field
 * that is not there.
 */
const shownPorts = (page: Page) =>
  page.evaluate(() =>
    ['in', 'out'].map(
      (side) => document.querySelector(`#options [id$="-${side}"]`)?.textContent ?? '',
    ),
  );

describe('the Units pane', () => {
  it('lists every unit with its ports and state, and shows another unit on the screen', async () => {
    await withEditor(browser(), { query: 'units=2&tuning=off' }, async (editor) => {
      const { page } = editor;
      expect(await unitsButton(page).getAttribute('aria-expanded')).toBe('false');
      // Only the positions are compared, which is enough to show that the pane has not pushed a
      // panel aside.
      const panels = () =>
        page.evaluate(() =>
          ['osc', 'lfo', 'filter', 'options'].map((id) => {
            const { x, y } = document.getElementById(id)!.getBoundingClientRect();
            return [x, y];
          }),
        );
      const before = await panels();
      await openPane(page);
      expect(await unitsButton(page).getAttribute('aria-expanded')).toBe('true');
      // Docked at the bottom: the panels stay where they were.
      expect(await panels()).toEqual(before);
      await waitRead(page, 'Solvane (1)');
      await waitRead(page, 'Solvane (2)');
      const first = await unitRow(page, 'Solvane (1)').textContent();
      expect(first).toContain('On the screen');
      expect(first).toContain('IN Solvane (1) · OUT Solvane (1)');
      expect(await unitRow(page, 'Solvane (2)').textContent()).not.toContain('On the screen');
      // The other unit's traffic shows in the monitor, under its own port.
      await page.keyboard.press('Control+m');
      // Both dumps are looked for in any order and among other rows, since the two units answer
      // independently.
      const monitorRows = page.getByRole('log', { name: 'MIDI monitor' }).getByRole('button');
      await expect
        .poll(() => monitorRows.allTextContents(), WAIT)
        .toEqual(
          expect.arrayContaining([
            expect.stringMatching(/ in Solvane \(2\) settings dump/),
            expect.stringMatching(/ in Solvane \(1\) settings dump/),
          ]),
        );

      await rowButton(page, 'Solvane (2)', 'Show').click();
      // The ports, the status and the row's own text change at different moments, so each is
      // waited for before a control is used.
      await expect.poll(() => shownPorts(page), WAIT).toEqual(['Solvane (2)', 'Solvane (2)']);
      await expectStatus(page, CONNECTED_TEXT);
      await expect
        .poll(() => unitRow(page, 'Solvane (2)').textContent(), WAIT)
        .toContain('On the screen');
      // The screen's changes now go to the unit shown, and to it alone.
      await page.getByRole('switch', { name: 'Osc Sync' }).click();
      await expect.poll(() => changesTo(page, 2), WAIT).toContain(parameterSet(14, 1));
      // Read after unit 2 has received the change, so an empty list is not merely a message that
      // has yet to go out.
      expect(await changesTo(page, 1)).toEqual([]);
      expectConsoleClean(editor);
    });
  });

  it('keeps a name given to a unit across a reload', async () => {
    await withEditor(browser(), { query: 'units=2&tuning=off' }, async (editor) => {
      const { page } = editor;
      await openPane(page);
      await waitRead(page, 'Solvane (2)');
      await rowButton(page, 'Solvane (2)', 'Rename').click();
      const field = unitRow(page, 'Solvane (2)').getByRole('textbox', { name: 'Name' });
      // The name contains markup on purpose: the same string is used to find the row and to check
      // that no element was made from it.
      await field.fill('Left <b>stack</b>');
      await page.keyboard.press('Enter');
      await unitRow(page, 'Left <b>stack</b>').waitFor(WAIT);
      // The keyboard goes on from where it was.
      const focused = () =>
        page.evaluate(() => {
          const at = document.activeElement;
          return `${at?.closest('li')?.getAttribute('aria-label')}: ${at?.textContent}`;
        });
      expect(await focused()).toBe('Left <b>stack</b>: Rename');
      // The focus is on Rename, so Enter opens the field again. Escape has to drop the typed text,
      // which shows in the row keeping its earlier name.
      await page.keyboard.press('Enter');
      await page.keyboard.type('Not kept');
      await page.keyboard.press('Escape');
      expect(await focused()).toBe('Left <b>stack</b>: Rename');
      // Shown as text, never as markup.
      expect(await pane(page).locator('b').count()).toBe(0);

      await page.reload();
      await openPane(page);
      await unitRow(page, 'Left <b>stack</b>').waitFor(WAIT);
      // The name must come back on the same unit, and the ports tell which one that is.
      expect(await unitRow(page, 'Left <b>stack</b>').textContent()).toContain(
        'IN Solvane (2) · OUT Solvane (2)',
      );
      // The pointer is moved away so that no hover state gets into the picture.
      await page.mouse.move(0, 0);
      await pane(page).screenshot({ path: await artifactPath('e2e-units-pane.png') });
      expectConsoleClean(editor);
    });
  });

  it("plays a test note on the unit's own output and channel, and on no other", async () => {
    await withEditor(browser(), { query: 'units=2&tuning=off' }, async (editor) => {
      const { page } = editor;
      // MIDI channel 4.
      await setOnUnit(page, 2, 'MIDI_CHANNEL', 3);
      // The channel is set before the pane opens, so the first reading of the unit already
      // contains it.
      await openPane(page);
      await waitRead(page, 'Solvane (2)');
      // Marks the place in the log from which messages count. Polling goes on meanwhile, so
      // requests are filtered out of what follows.
      const before = (await unitReceived(page, 2)).length;
      await rowButton(page, 'Solvane (2)', 'Play a test note').click();
      await expect
        .poll(
          async () =>
            (await unitReceived(page, 2)).slice(before).filter((m) => !isRequest(m.hex)).length,
          WAIT,
        )
        .toBe(2);
      const notes = (await unitReceived(page, 2)).slice(before).filter((m) => !isRequest(m.hex));
      // The low digit of the first byte is the channel counted from 0, so 3 means channel 4. Note
      // 3c, middle C, is switched on with velocity 64 in hex and then off.
      expect(notes.map((m) => m.hex)).toEqual(['93 3c 64', '83 3c 00']);
      const [on, off] = notes;
      // Half a second held, give or take the delivery of each message on a busy machine.
      expect(off!.at - on!.at).toBeGreaterThanOrEqual(450);
      expect(off!.at - on!.at).toBeLessThan(2000);
      expect(await changesTo(page, 1)).toEqual([]);
      expect(await pane(page).getByRole('status').textContent()).toBe(
        'Test note sent to Solvane (2).',
      );
      expectConsoleClean(editor);
    });
  });

  it('lets go of the other units when the pane closes: their polls stop', async () => {
    await withEditor(browser(), { query: 'units=2&tuning=off' }, async (editor) => {
      const { page } = editor;
      // Counts the settings requests alone, the message the editor repeats to keep a unit's state
      // up to date.
      const polls = async () =>
        (await unitReceived(page, 2)).filter((m) => m.hex === SETTINGS_REQUEST).length;
      expect(await polls()).toBe(0);
      await openPane(page);
      await waitRead(page, 'Solvane (2)');
      // Two requests show that polling repeats; one might be just the reading done on opening.
      await expect.poll(polls, WAIT).toBeGreaterThanOrEqual(2);
      await pane(page).getByRole('button', { name: 'Close Units' }).click();
      expect(await pane(page).count()).toBe(0);
      expect(await unitsButton(page).getAttribute('aria-expanded')).toBe('false');
      // Counted only once the pane is gone, as requests sent before that are legitimate.
      const atClose = await polls();
      // Long enough for polling to show itself if it went on: the shown unit has to have been
      // asked again within the last 1.5 seconds.
      await page.waitForTimeout(2500);
      expect(await polls()).toBe(atClose);
      // The shown unit is polled on.
      const shownPolls = (await unitReceived(page, 1)).filter((m) => m.hex === SETTINGS_REQUEST);
      // The times of receipt are compared with performance.now() in the page, so the test
      // process's clock plays no part.
      expect(shownPolls.at(-1)!.at).toBeGreaterThan(
        (await page.evaluate(() => performance.now())) - 1500,
      );
      expectConsoleClean(editor);
    });
  });
});

describe('four units', () => {
  it('names a unit of too old a firmware, and sends it no test note', async () => {
    await withEditor(browser(), { query: 'units=4&tuning=off&firmware4=1.9.9' }, async (editor) => {
      const { page } = editor;
      await openPane(page);
      for (const label of ['Solvane (1)', 'Solvane (2)', 'Solvane (3)'])
        await waitRead(page, label);
      await expect
        .poll(() => unitRow(page, 'Solvane (4)').textContent(), WAIT)
        .toContain('The synth runs firmware 1.9.9; the editor needs 2.0.2 or later.');
      // The unit may already have received something, so the list is compared with itself later
      // instead of with an empty one.
      const before = await changesTo(page, 4);
      // A disabled command stays focusable and says why it does nothing.
      await rowButton(page, 'Solvane (4)', 'Play a test note').click({ force: true });
      expect(await pane(page).getByRole('status').textContent()).toContain(
        'No test note: Solvane (4) is not connected',
      );
      // A test note's two messages lie about half a second apart, so 700 ms leaves room for both
      // to turn up.
      await page.waitForTimeout(700);
      expect(await changesTo(page, 4)).toEqual(before);
      expectConsoleClean(editor);
    });
  });

  it('compares the units, and copies one to the others byte for byte', async () => {
    await withEditor(browser(), { query: 'units=4&tuning=off' }, async (editor) => {
      const { page } = editor;
      // Units 2, 3 and 4 each get a different deviation from unit 1, so the comparison has several
      // rows and every copy has something to change.
      await setOnUnit(page, 2, 'OSC_SYNC', true);
      await setOnUnit(page, 3, 'PITCH_BEND_RANGE', 7);
      await setOnUnit(page, 4, 'PARAPHONIC_MODE', true);
      await setOnUnit(page, 4, 'PARA_NOTE_PRIORITY', 1);
      await openPane(page);
      for (const n of [1, 2, 3, 4]) await waitRead(page, `Solvane (${n})`);
      await rowButton(page, 'Solvane (1)', 'Compare').click();
      const dialog = compareDialog(page);
      await dialog.waitFor();
      const headers = await dialog.getByRole('columnheader').allTextContents();
      // Each header's text includes that of its copy button, which is removed to leave the unit's
      // name.
      expect(headers.map((h) => h.replace('Copy to the others', ''))).toEqual([
        'Setting',
        'Solvane (1)',
        'Solvane (2)',
        'Solvane (3)',
        'Solvane (4)',
      ]);
      const settings = await dialog.getByRole('rowheader').allTextContents();
      expect(settings).toEqual(
        expect.arrayContaining(['Osc Sync', 'Pitch Bend Range', 'Paraphonic Mode']),
      );
      expect(findings(await seriousFindings(page))).toEqual([]);

      await dialog
        .getByRole('button', { name: /^Copy to the others: the settings of Solvane \(1\)/ })
        .click();
      // The first button only chooses the source; nothing is sent until this one confirms it.
      await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
      await expect
        .poll(() => dialog.getByRole('status').textContent(), WAIT)
        .toMatch(/^Copied from Solvane \(1\): /);
      await expect
        .poll(() => dialog.locator('.load-dialog__summary').first().textContent(), WAIT)
        .toBe('The units agree.');
      // The units' own words are compared, so a setting the dialog does not list would show up
      // here too.
      const first = await unitWords(page, 1);
      for (const n of [2, 3, 4]) expect(await unitWords(page, n)).toEqual(first);
      // Only the differences went: nothing to the unit copied from.
      expect(await changesTo(page, 1)).toEqual([]);
      // Unit 2 differed in Osc Sync alone, so it gets exactly one message, with value 0.
      expect(await changesTo(page, 2)).toEqual([parameterSet(14, 0)]);
      // A backup of each unit copied to, in the library, before anything was sent to it.
      await dialog.getByRole('button', { name: 'Close' }).click();
      await page
        .getByRole('toolbar', { name: 'Editor' })
        .getByRole('button', { name: 'Setups' })
        .click();
      const backups = page
        .getByRole('region', { name: 'Setups' })
        .getByRole('list', { name: 'Backups', exact: true })
        .getByRole('listitem')
        .filter({ hasText: 'Before copy from Solvane (1)' });
      // One backup for each unit written to and none for the source, which was not changed.
      await expect.poll(() => backups.count(), WAIT).toBe(3);
      // Each row names its unit among its details, as the screen writes the port.
      const units = (await backups.allTextContents()).map(
        (text) => / · (Solvane \(\d\)) · /.exec(text)?.[1],
      );
      // Sorted first, because the order of the backups in the list is not what is being checked.
      expect(units.sort()).toEqual(['Solvane (2)', 'Solvane (3)', 'Solvane (4)']);
      expectConsoleClean(editor);
    });
  });
});

/**
 * Makes one line of each finding, so a failed comparison prints the rule and the elements. It is
 * used further up as well, which works because the tests run only after the whole module has been
 * evaluated.
 */
const findings = (list: { id: string; targets: string[] }[]) =>
  list.map((f) => `${f.id}: ${f.targets.join(', ')}`);

describe('the pane and the dialog', () => {
  it('pass the accessibility scan, and the picture shows two units side by side', async () => {
    await withEditor(browser(), { query: 'units=2&tuning=off' }, async (editor) => {
      const { page } = editor;
      // Two differences are made beforehand, so the dialog has rows to scan and to show.
      await setOnUnit(page, 2, 'OSC_SYNC', true);
      await setOnUnit(page, 2, 'LFO_DEPTH', 40);
      await openPane(page);
      await waitRead(page, 'Solvane (2)');
      expect(findings(await seriousFindings(page))).toEqual([]);
      await rowButton(page, 'Solvane (2)', 'Compare').click();
      await compareDialog(page).waitFor();
      await page.mouse.move(0, 0);
      await page.screenshot({ path: await artifactPath('e2e-units-compare-two.png') });
      expect(findings(await seriousFindings(page))).toEqual([]);
      expectConsoleClean(editor);
    });
  });
});

const chainBox = (page: Page) =>
  pane(page).getByRole('checkbox', { name: 'Edit the units as one chain' });

/** The mark a box shows, or nothing; read at once, without waiting for one to appear. */
const markOf = (box: Locator) =>
  box.evaluate((el) => el.querySelector('.control-box__mark')?.textContent ?? '');

const unplugUnit = (page: Page, unit: number) =>
  page.evaluate((at) => {
    // The unit is unplugged through the demo's service, as a cable pulled out, so the editor has
    // to notice the loss by itself.
    const demo = window.solvaneDemo!;
    demo.service.unplug(demo.units[at]!);
  }, unit - 1);

describe('the chain', () => {
  it('sends a change to every unit, names the one that refuses it, and undoes it on each', async () => {
    // ignore2=14 makes the second unit disregard parameter 14, which is Osc Sync, while it still
    // receives the message.
    await withEditor(browser(), { query: 'units=4&tuning=off&ignore2=14' }, async (editor) => {
      const { page } = editor;
      await openPane(page);
      for (const n of [1, 2, 3, 4]) await waitRead(page, `Solvane (${n})`);
      await chainBox(page).check();
      expect(await page.locator('.top-bar__chain').textContent()).toBe('Chain of 4 units');
      // Ticking the chain takes in all connected units, with no need to tick each row.
      for (const n of [1, 2, 3, 4]) {
        expect(
          await unitRow(page, `Solvane (${n})`)
            .getByRole('checkbox', { name: 'In the chain' })
            .isChecked(),
        ).toBe(true);
      }

      await page.getByRole('switch', { name: 'Osc Sync' }).click();
      for (const n of [1, 2, 3, 4]) {
        // Unit 2 is included: it is sent the change like the others, and the refusal shows only
        // because its setting stays as it was.
        await expect.poll(() => changesTo(page, n), WAIT).toEqual([parameterSet(14, 1)]);
      }
      const box = page.locator('.control-box', {
        has: page.getByRole('switch', { name: 'Osc Sync' }),
      });
      await expect
        .poll(() => box.locator('.control-box__mark').textContent(), { timeout: 5000 })
        .toBe('Not taken by Solvane (2)');
      await page.mouse.move(0, 0);
      await page.screenshot({ path: await artifactPath('e2e-units-chain-mark.png') });
      // Read from the units themselves, which confirms that the mark names the right one.
      expect(
        await page.evaluate(() => window.solvaneDemo!.units.map((u) => u.get('OSC_SYNC'))),
      ).toEqual([true, false, true, true]);

      await page.keyboard.press('Control+z');
      for (const n of [1, 2, 3, 4]) {
        // For unit 2 the last message remains the original change, while the others get value 0.
        await expect
          .poll(async () => (await changesTo(page, n)).at(-1), WAIT)
          .toBe(n === 2 ? parameterSet(14, 1) : parameterSet(14, 0));
      }
      // Solvane (2) never took the change, so it has no step to take back.
      expect(await changesTo(page, 2)).toEqual([parameterSet(14, 1)]);
      // All four agree again: three went back to off, and unit 2 had never left it.
      expect(
        await page.evaluate(() => window.solvaneDemo!.units.map((u) => u.get('OSC_SYNC'))),
      ).toEqual([false, false, false, false]);
      expectConsoleClean(editor, [/^Solvane\(2\): Not taken by the synth: Osc Sync on/]);
    });
  });

  it('names the unit that is slow to answer until it shows the change taken', async () => {
    // Solvane (3) answers 40 ms after each request, the others at once.
    await withEditor(browser(), { query: 'units=3&tuning=off&delay3=40' }, async (editor) => {
      const { page } = editor;
      await openPane(page);
      for (const n of [1, 2, 3]) await waitRead(page, `Solvane (${n})`);
      await chainBox(page).check();
      // Its answer to the change, and its next dump, come two seconds late.
      await page.evaluate(() => {
        // This comes on top of the 40 ms from the query and affects the next two answers only, so
        // the unit recovers without help.
        window.solvaneDemo!.units[2]!.inject({ kind: 'delay', ms: 2000, count: 2 });
      });
      await page.getByRole('switch', { name: 'Osc Sync' }).click();
      const box = page.locator('.control-box', {
        has: page.getByRole('switch', { name: 'Osc Sync' }),
      });
      // The wait shows once it has lasted half a second, with nothing else on the page to redraw.
      await expect
        .poll(() => markOf(box), { timeout: 1800, interval: 50 })
        .toBe('Waiting for Solvane (3)');
      await page.mouse.move(0, 0);
      await page.screenshot({ path: await artifactPath('e2e-units-chain-waiting.png') });
      // The mark goes once the late answer has come in and shows the change was taken.
      await expect.poll(() => markOf(box), { timeout: 4000 }).toBe('');
      expect(
        await page.evaluate(() => window.solvaneDemo!.units.map((u) => u.get('OSC_SYNC'))),
      ).toEqual([true, true, true]);
      expectConsoleClean(editor);
    });
  });

  it('goes on with the rest when a unit is unplugged in the middle of a step, and names it', async () => {
    await withEditor(browser(), { query: 'units=3&tuning=off' }, async (editor) => {
      const { page } = editor;
      await openPane(page);
      for (const n of [1, 2, 3]) await waitRead(page, `Solvane (${n})`);
      await chainBox(page).check();
      // A slider's drag is one step: the unit goes while it is under way.
      const slider = page.getByRole('slider', { name: 'LFO Depth' });
      await slider.focus();
      await page.keyboard.press('ArrowLeft');
      // The third unit must have got its first message before it is unplugged, otherwise the loss
      // would not fall in the middle of the step.
      await expect.poll(() => changesTo(page, 3), WAIT).toHaveLength(1);
      await unplugUnit(page, 3);
      // The counts include the press before the unplugging, so the two presses here bring each
      // remaining unit to 2 and then 3 messages.
      for (const sent of [2, 3]) {
        await page.keyboard.press('ArrowLeft');
        await expect.poll(() => changesTo(page, 1), WAIT).toHaveLength(sent);
        await expect.poll(() => changesTo(page, 2), WAIT).toHaveLength(sent);
      }
      // Still the one message from before, so nothing more was sent to the unit that left.
      expect(await changesTo(page, 3)).toHaveLength(1);
      await expect
        .poll(() => page.getByRole('status', { name: 'Connection' }).textContent(), WAIT)
        .toContain(
          'Solvane (3) has left the chain: not plugged in. The chain goes on with Solvane (1) and Solvane (2).',
        );
      expect(await page.locator('.top-bar__chain').textContent()).toBe('Chain of 2 units');
      // After three presses both units must hold the same settings, with no press lost on either
      // because of the third.
      const [first, second] = [await unitWords(page, 1), await unitWords(page, 2)];
      expect(second).toEqual(first);
      expectConsoleClean(editor);
    });
  });

  it("offers a change made on one unit's panel to the rest of the chain", async () => {
    await withEditor(browser(), { query: 'units=3&tuning=off' }, async (editor) => {
      const { page } = editor;
      await openPane(page);
      for (const n of [1, 2, 3]) await waitRead(page, `Solvane (${n})`);
      await chainBox(page).check();
      await page.evaluate(() => {
        // The change starts on the unit, not in the editor, so the editor learns of it from the
        // synth and can only offer to pass it on.
        window.solvaneDemo!.units[1]!.turnOnPanel('OSC_SYNC', true);
      });
      const offers = pane(page).getByRole('list', { name: 'Changes made on a unit' });
      await offers.getByText('Changed on Solvane (2): Osc Sync On').waitFor(WAIT);
      // The chain's boxes and the offer pass the scan too.
      expect(findings(await seriousFindings(page))).toEqual([]);
      const box = page.locator('.control-box', {
        has: page.getByRole('switch', { name: 'Osc Sync' }),
      });
      expect(await box.locator('.control-box__mark').textContent()).toBe('Changed on Solvane (2)');
      // The box lights out as a change on one unit's own panel does, the offer staying.
      await expect.poll(() => markOf(box), { timeout: 4000 }).toBe('');
      await offers.getByRole('button', { name: 'Copy to the chain' }).click();
      // Units 1 and 3 get the change. Unit 2 already has it and is sent nothing, as the next check
      // shows.
      for (const n of [1, 3]) {
        await expect.poll(() => changesTo(page, n), WAIT).toEqual([parameterSet(14, 1)]);
      }
      expect(await changesTo(page, 2)).toEqual([]);
      // An accepted offer is used up, and with none left the list itself goes.
      expect(await offers.count()).toBe(0);
      expectConsoleClean(editor);
    });
  });
});
