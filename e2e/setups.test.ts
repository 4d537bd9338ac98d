/*
 * Checks the editor's library of setups, which lives in the page's IndexedDB, together with the
 * simulated synth it is applied to. The tests keep, compare, apply, rename and delete setups
 * through the pane, and look past the screen in two places: at the synth for its settings and at
 * the database for its records. Records that the editor would not write itself, such as damaged
 * ones or a full set of old backups, are put into the store directly and picked up by a reload.
 * Reloads serve a second purpose, since they bring a fresh synth at its defaults while the library
 * stays.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { encodeSettingsFile } from '../src/files/settingsFile';
import { archiveSetups } from '../src/setups/archive';
import { DEFAULT_PARAMETERS } from '../src/state/settings';
import type { SettingValue } from '../sim/settingsWords';
import { seriousFindings } from './axe';
import { useSharedBrowser } from './browser';
import {
  WAIT,
  artifactPath,
  expectConsoleClean,
  openConnected,
  withEditor,
  type Editor,
} from './editor';

const browser = useSharedBrowser();

/**
 * Goes in as an init script for tests that catch a download. With the pickers gone the editor
 * saves by downloading, which Playwright can observe.
 */
const WITHOUT_PICKERS = 'delete window.showOpenFilePicker; delete window.showSaveFilePicker;';

/**
 * Takes a scope because names repeat: a row and its dialog both have a Delete button, for example,
 * and a search of the whole page would match both.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const pane = (page: Page) => page.getByRole('region', { name: 'Setups' });
const list = (page: Page, name: 'Setups' | 'Backups') =>
  pane(page).getByRole('list', { name, exact: true });
const rows = (page: Page, name: 'Setups' | 'Backups') => list(page, name).getByRole('listitem');
/** How many rows a list holds, drawn or not: its rows are drawn as far as they are in view. */
const listSize = async (page: Page, name: 'Setups' | 'Backups') =>
  (await rows(page, name).count()) === 0
    ? 0
    : Number(await rows(page, name).first().getAttribute('aria-setsize'));
/**
 * Matches a row by an element whose whole text equals the given one, so "Shared" does not match a
 * row named "Shared, renamed". Rows are drawn only near the view, so a row far down a long list is
 * not found.
 */
const row = (page: Page, name: 'Setups' | 'Backups', text: string) =>
  rows(page, name).filter({ has: page.getByText(text, { exact: true }) });

async function openPane(page: Page): Promise<void> {
  const toggle = page
    .getByRole('toolbar', { name: 'Editor' })
    .getByRole('button', { name: 'Setups' });
  // The button is a toggle, so a click with the pane already open would close it. With this check
  // the helper can be called in either state, also right after a reload.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await pane(page).waitFor(WAIT);
}

/**
 * Goes through the dialog as a user does and returns once the row shows. The name must not be in
 * use yet: for a used one the dialog asks whether to replace, and this helper does not answer.
 */
async function keep(page: Page, name: string): Promise<void> {
  await openPane(page);
  await button(pane(page), 'Keep current settings').click();
  const dialog = page.getByRole('dialog', { name: 'Keep setup' });
  await dialog.getByLabel('Name').fill(name);
  await button(dialog, 'Keep').click();
  await row(page, 'Setups', name).waitFor(WAIT);
}

/**
 * Sends the values one by one in the object's order, then waits for a dump so that the editor has
 * heard from the synth before the test goes on.
 */
async function setOnSynth(editor: Editor, settings: Record<string, SettingValue>) {
  for (const [key, value] of Object.entries(settings)) await editor.synthSet(key, value);
  await editor.nextDump();
}

/**
 * All six values differ from the defaults, which the row counts of the compare table rely on: one
 * header and six settings make 7. "satisfies" checks the values without widening the type of the
 * object.
 */
const SOME = {
  OSC_SYNC: true,
  LFO_DEPTH: 20,
  PARAPHONIC_MODE: true,
  PARA_NOTE_PRIORITY: 3,
  NOTE_PRIORITY: 1,
  LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
} satisfies Record<string, SettingValue>;

/**
 * Looks at the given keys only and reads the synth once without polling, so callers wait for a
 * dump first. The key is passed as the message, to name the setting when a check fails.
 */
async function synthHolds(editor: Editor, settings: Record<string, SettingValue>) {
  for (const [key, value] of Object.entries(settings))
    expect(await editor.synthGet(key), key).toEqual(value);
}

/** The library's records as the page's storage holds them. */
function storedSetups(page: Page): Promise<{ name: string; kind: string; keptAt: number }[]> {
  // Opens the database without a version, which takes it as it is. The editor must have created
  // its store before this runs, because opening a database that does not exist would make an empty
  // one without it.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('solvane-setups');
        open.onerror = () => {
          reject(new Error(String(open.error)));
        };
        open.onsuccess = () => {
          const db = open.result;
          // getAll returns the records in the order of their keys, not of their dates, so the
          // tests sort the names or look for single entries.
          const request = db.transaction('setups').objectStore('setups').getAll();
          request.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed once the records are read.
            db.close();
            resolve(request.result as { name: string; kind: string; keptAt: number }[]);
          };
        };
      }),
  );
}

describe('the library of setups', () => {
  it('keeps a setup through a reload, compares it and applies it byte for byte, and Undo takes it back', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await setOnSynth(editor, SOME);
      await keep(page, 'Gig <b>bold</b>');
      // Shows that the setup reached the database, since a list held in memory would be empty
      // after this.
      await page.reload();
      await openPane(page);
      const kept = row(page, 'Setups', 'Gig <b>bold</b>');
      await kept.waitFor(WAIT);
      // A name is text, never markup.
      expect(await list(page, 'Setups').locator('b').count()).toBe(0);
      await expect.poll(() => kept.textContent()).toContain('Kept');
      // The unit as the rest of the screen names it.
      expect(await kept.textContent()).toContain(' · Solvane (1) · firmware 2.1.0');

      // The reload brought a fresh simulated synth, at its defaults.
      await editor.nextDump();
      // The synth is at its defaults and the setup holds SOME, so the table shows the six
      // differing settings under its header row, 7 rows in all.
      await button(kept, 'Compare').click();
      const compare = page.getByRole('dialog', { name: 'Compare with the synth' });
      const table = compare.getByRole('table');
      await expect.poll(() => table.getByRole('row').count()).toBe(7);
      expect(await table.getByRole('rowheader').allTextContents()).toEqual(
        expect.arrayContaining(['Osc Sync', 'Paraphonic Mode', 'LFO Depth', 'LFO Shape Reorder']),
      );
      expect(await table.getByRole('columnheader').allTextContents()).toEqual([
        'Setting',
        'On the synth',
        'In the setup',
      ]);
      // It follows the synth.
      await setOnSynth(editor, { LFO_DEPTH: 20 });
      await expect.poll(() => table.getByRole('row').count(), WAIT).toBe(6);
      await page.screenshot({ path: await artifactPath('setups-compare.png') });
      await button(compare, 'Apply').click();
      await editor.nextDump();
      await synthHolds(editor, SOME);
      await expect
        .poll(() => page.getByRole('button', { name: 'Undo' }).getAttribute('aria-describedby'))
        .not.toBeNull();

      await page.keyboard.press('Control+Z');
      await editor.nextDump();
      // Five settings return to their defaults, but LFO_DEPTH stays at 20: it was set on the synth
      // before Apply, so it belongs to the state that Undo restores and not to the undone step.
      await synthHolds(editor, {
        OSC_SYNC: false,
        PARAPHONIC_MODE: false,
        PARA_NOTE_PRIORITY: 2,
        NOTE_PRIORITY: 2,
        LFO_SHAPE_ORDER: [0, 1, 2, 3, 4],
        LFO_DEPTH: 20,
      });
      // A backup of what the synth held came first.
      await row(page, 'Backups', 'Before apply setup Gig <b>bold</b>').waitFor(WAIT);
      await page.screenshot({ path: await artifactPath('setups-pane.png') });
      expectConsoleClean(editor);
    }));

  it('backs up at connect only when the unit holds other settings, and before a restore', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await openPane(page);
      await row(page, 'Backups', 'At connect').waitFor(WAIT);
      // The fresh synth holds the same defaults as the backup from the first connect, so this
      // second connect must add none and the count stays at 1.
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      await expect.poll(() => rows(page, 'Backups').count(), WAIT).toBe(1);

      // Moves the synth off its defaults, so that the backup taken before the restore holds a
      // depth of 11 and differs from the one before it.
      await setOnSynth(editor, { LFO_DEPTH: 11 });
      await page.getByRole('button', { name: 'Restore Default Settings', exact: true }).click();
      await row(page, 'Backups', 'Before restore defaults').waitFor(WAIT);
      await editor.nextDump();
      // The synth is back at its defaults while the newest backup holds 11, so this connect adds a
      // third. The count goes 1, 2, 3, which shows that a match with an older backup does not
      // prevent a new one.
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      // The settings at this connect are the defaults again, as the first backup holds.
      await expect.poll(() => rows(page, 'Backups').count(), WAIT).toBe(3);
      // Sorted, because the database returns records by id and the order of the ids says nothing
      // here.
      expect((await storedSetups(page)).map((s) => s.name).sort()).toEqual([
        'At connect',
        'At connect',
        'Before restore defaults',
      ]);
      expectConsoleClean(editor);
    }));
});

/** Puts values into the library's store as they are, as a damaged or foreign record would be. */
function storeRaw(page: Page, records: readonly { id: string; value: unknown }[]): Promise<void> {
  // Writes past the editor's own checks and limits. The callers reload the page afterwards, so
  // that the editor reads the records as it starts.
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('solvane-setups');
        open.onerror = () => {
          reject(new Error(String(open.error)));
        };
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('setups', 'readwrite');
          for (const { id, value } of all) {
            // The value may have any shape, so it is viewed loosely: settings given as an array
            // become bytes, and the rest is stored untouched. That is how a test can plant
            // settings that are a string.
            const record = value as { settings?: unknown } | null;
            // Settings come as numbers, the form they take to the page; records hold bytes.
            const stored = Array.isArray(record?.settings)
              ? { ...record, settings: Uint8Array.from(record.settings as number[]) }
              : value;
            // The id goes in as a separate key, which IndexedDB accepts only for a store that does
            // not take its keys from the records. A record may therefore lack an id of its own.
            tx.objectStore('setups').put(stored, id);
          }
          // Resolves when the transaction is complete and not after single puts, so a reload right
          // afterwards finds the records in place.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => {
            reject(new Error(String(tx.error)));
          };
        };
      }),
    records,
  );
}

/** Writes to a database of the test's own until the browser refuses; gives the refusal's name. */
function fillStorage(page: Page): Promise<string> {
  // Uses a separate database of the same origin. Both draw on one quota, so the library runs out
  // of room while its own records stay untouched.
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('filler');
        open.onupgradeneeded = () => open.result.createObjectStore('filler');
        open.onsuccess = () => {
          const db = open.result;
          let n = 0;
          const next = () => {
            const tx = db.transaction('filler', 'readwrite');
            // Random bytes: the browser may compress what it stores.
            const bytes = new Uint8Array(256 * 1024);
            // getRandomValues refuses more than 65536 bytes at a time, so the 256 KiB are filled
            // in four pieces through views on the same buffer.
            for (let at = 0; at < bytes.length; at += 65536)
              crypto.getRandomValues(bytes.subarray(at, at + 65536));
            // The key goes up with each write, so new records are added. Putting under the same
            // key would replace the last one and the storage would hardly grow.
            tx.objectStore('filler').put(bytes, n++);
            // The next write starts after the last has been committed. The loop ends after 64
            // writes, which is 16 MiB and four times the quota of 4 MiB set by the test, so a
            // quota that does not work gives a message and not an endless run.
            tx.oncomplete = () => {
              if (n < 64) next();
              else resolve(`not full after ${n} writes`);
            };
            // Running out of room aborts the transaction, and its error carries the name that the
            // caller compares. The promise resolves in this case too, because here the refusal is
            // the wanted result.
            tx.onabort = () => {
              db.close();
              resolve(tx.error?.name ?? 'aborted');
            };
          };
          next();
        };
      }),
  );
}

describe('names and backups before a step', () => {
  it('asks before a name in use is replaced, and refuses a name of spaces', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await setOnSynth(editor, { LFO_DEPTH: 1 });
      await keep(page, 'Gig');
      // A second value under the same name, so there is a real difference between the kept setup
      // and the one that would replace it.
      await setOnSynth(editor, { LFO_DEPTH: 2 });
      await button(pane(page), 'Keep current settings').click();
      const dialog = page.getByRole('dialog', { name: 'Keep setup' });
      await dialog.getByLabel('Name').fill('   ');
      // Said as it is typed; Keep does nothing meanwhile.
      expect(await button(dialog, 'Keep').getAttribute('aria-disabled')).toBe('true');
      // The button is marked by aria-disabled, which does not stop a form from being submitted by
      // key. Enter is therefore tried as well, and the dialog must stay open with its reason.
      await dialog.getByLabel('Name').press('Enter');
      expect(await dialog.textContent()).toContain('A name needs a character that is not a space.');
      await dialog.getByLabel('Name').fill('Gig');
      await button(dialog, 'Keep').click();
      await dialog
        .getByRole('alert')
        .filter({ hasText: 'A setup named "Gig" exists.' })
        .waitFor(WAIT);
      // The question alone changes nothing: the list still holds one setup until Replace is
      // pressed.
      expect(await listSize(page, 'Setups')).toBe(1);
      await button(dialog, 'Replace').click();
      await expect.poll(() => dialog.count(), WAIT).toBe(0);
      // Counts kept setups only, since the store also holds the backups the editor makes. One
      // record means that Replace did not leave the former one beside the new.
      await expect
        .poll(async () => (await storedSetups(page)).filter((s) => s.kind === 'kept').length)
        .toBe(1);
      expect(await listSize(page, 'Setups')).toBe(1);
      expectConsoleClean(editor);
    }));

  it('backs up before a file is loaded and before a revert, named by the step', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await setOnSynth(editor, { LFO_DEPTH: 9 });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Load settings', exact: true }).click(),
      ]);
      // The file is handed over from memory with a name, and that name has to come back in the
      // title of the backup below.
      await chooser.setFiles({
        name: 'night.syx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(encodeSettingsFile({ ...DEFAULT_PARAMETERS, LFO_DEPTH: 30 })),
      });
      await button(page.getByRole('dialog', { name: 'Load settings' }), 'Apply').click();
      await editor.nextDump();
      await page.getByRole('button', { name: 'Revert to settings at connect' }).click();
      await editor.nextDump();
      await openPane(page);
      await row(page, 'Backups', 'Before load settings from night.syx').waitFor(WAIT);
      await row(page, 'Backups', 'Before revert to settings at connect').waitFor(WAIT);
      // The depth goes from 63 at connect to 9, to 30 by the file, and back to 63. Ending at 9
      // would mean that the revert undid only the load.
      expect(await editor.synthGet('LFO_DEPTH')).toBe(63);
      expectConsoleClean(editor);
    }));
});

describe('the library in trouble', () => {
  it('refuses at Apply a value the synth does not take, naming the setting, and sends nothing', () =>
    withEditor(browser(), { initScript: WITHOUT_PICKERS }, async (editor) => {
      const { page } = editor;
      // Hi/Lo, a note priority of paraphonic play only, kept from a file while the synth plays so.
      await setOnSynth(editor, { PARAPHONIC_MODE: true });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Load settings', exact: true }).click(),
      ]);
      await chooser.setFiles({
        name: 'hilo.syx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from([0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x0a, 0x01, 0x03, 0xf7]),
      });
      // Keeps the file without applying it, while the synth is in a mode that would accept its
      // value. The setup takes the file's name without the extension, "hilo".
      await button(page.getByRole('dialog', { name: 'Load settings' }), 'Keep as setup').click();

      // The reload brings a synth at its defaults, out of paraphonic play.
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      const kept = row(page, 'Setups', 'hilo');
      await kept.waitFor(WAIT);
      // Reads and discards the changes so far, so that the empty list expected further down speaks
      // for the refused Apply and the Compare alone.
      await editor.takeChanges();
      await button(kept, 'Apply').click();
      const refusal = page.getByRole('alert').filter({ hasText: 'Not applied: "hilo".' });
      await refusal.waitFor(WAIT);
      expect(await refusal.textContent()).toMatch(/Nothing was sent to the synth\..*Note Priority/);
      // The Compare dialog must give the same reason as the refused Apply, again with the
      // setting's name.
      await button(kept, 'Compare').click();
      const compare = page.getByRole('dialog', { name: 'Compare with the synth' });
      expect(await compare.textContent()).toMatch(/"hilo" cannot be applied: .*Note Priority/);
      await button(compare, 'Close').click();
      expect(await editor.takeChanges()).toEqual([]);

      // With paraphonic play switched on, the same setup goes through. The refusal thus depends on
      // the state of the synth at Apply, and the record itself stays usable.
      await setOnSynth(editor, { PARAPHONIC_MODE: true });
      await button(kept, 'Apply').click();
      await editor.nextDump();
      expect(await editor.synthGet('PARA_NOTE_PRIORITY')).toBe(3);
      expectConsoleClean(editor);
    }));

  it('shows an unreadable record as a row with Delete only, and leaves it as it is', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await keep(page, 'Good one');
      // Two ways to be unreadable: the first has a known form but a string where bytes belong, the
      // second has a form number, 9, that this editor does not know.
      await storeRaw(page, [
        {
          id: 'damaged',
          value: { format: 1, name: 'Broken', kind: 'kept', keptAt: 1, settings: 'F0' },
        },
        { id: 'newer', value: { format: 9, name: 'From the future', kind: 'kept', keptAt: 2 } },
      ]);
      await page.reload();
      const told = page.getByRole('alert').filter({ hasText: '2 setups cannot be read.' });
      await told.waitFor(WAIT);
      expect(await told.textContent()).toContain('kept by a newer editor (record form 9)');
      await openPane(page);
      await expect.poll(() => rows(page, 'Setups').count(), WAIT).toBe(3);
      await page.screenshot({ path: await artifactPath('setups-unreadable.png') });
      const unreadable = rows(page, 'Setups').filter({ hasText: 'Unreadable setup' });
      expect(await unreadable.count()).toBe(2);
      // An unreadable record offers no Apply, Compare or Rename, as there are no settings to work
      // with. Deleting it stays possible.
      expect(await unreadable.first().getByRole('button').allTextContents()).toEqual(['Delete']);
      await row(page, 'Setups', 'Good one').waitFor(WAIT);
      expect(await unreadable.allTextContents()).toEqual(
        expect.arrayContaining([expect.stringContaining('kept by a newer editor')]),
      );
      // Nothing was rewritten.
      const stored = await storedSetups(page);
      // Compares the complete record, so it would fail if the editor had rewritten it, added a
      // field or converted it to its own form while reading.
      expect(stored).toContainEqual({
        format: 9,
        name: 'From the future',
        kind: 'kept',
        keptAt: 2,
      });

      // The word "newer" picks one of the two rows by the reason it shows, since the name inside
      // an unreadable record is not used for its row.
      await button(unreadable.filter({ hasText: 'newer' }), 'Delete').click();
      await button(page.getByRole('dialog', { name: 'Delete setup' }), 'Delete').click();
      await expect.poll(() => rows(page, 'Setups').count(), WAIT).toBe(2);
      // The editor reports both records on the console, by their ids. These patterns allow for the
      // two messages, which the check would otherwise count as problems.
      expectConsoleClean(editor, [/record damaged cannot be read/, /record newer cannot be read/]);
    }));

  it('says "Not kept" when the storage is full, and loses nothing', async () => {
    // Builds its own context and page because the quota must be in force before the editor first
    // touches its storage, and withEditor hands over an editor that is already running.
    const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      // There is no Editor object here for expectConsoleClean, so uncaught page errors are
      // gathered by hand and compared at the end.
      page.on('pageerror', (error) => problems.push(error.message));
      // The browser takes a quota for an address that a page has opened, before its storage is
      // first used.
      const origin = inject('baseUrl');
      await page.goto(`${origin}/robots.txt`);
      const cdp = await context.newCDPSession(page);
      // The quota is 4 MiB, or 4194304 bytes: enough for the editor and a first setup, but well
      // below what fillStorage is prepared to write.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 4 * 1024 * 1024 });
      await page.goto(`${origin}/demo.html`);
      await openPane(page);
      // Waits until the keep button is no longer marked as disabled, which the editor lifts some
      // time after the page has loaded.
      await expect
        .poll(() => button(pane(page), 'Keep current settings').getAttribute('aria-disabled'), WAIT)
        .toBeNull();
      await keep(page, 'Before the disk filled');
      const filled = await fillStorage(page);
      // Makes sure the storage is really full. With room left, the failure expected next would not
      // happen for the reason under test.
      expect(filled).toBe('QuotaExceededError');

      // The keep helper cannot serve here: it waits for the new row, and this setup must not get
      // one.
      await button(pane(page), 'Keep current settings').click();
      const dialog = page.getByRole('dialog', { name: 'Keep setup' });
      await dialog.getByLabel('Name').fill('Too much');
      await button(dialog, 'Keep').click();
      const alert = page.getByRole('alert').filter({ hasText: 'Not kept' });
      await alert.waitFor(WAIT);
      expect(await alert.textContent()).toMatch(/full/);
      await button(dialog, 'Cancel').click();
      await page.screenshot({ path: await artifactPath('setups-full.png') });
      // The editor works on: a change still goes to the synth.
      await page.getByRole('switch', { name: 'Osc Sync' }).click();
      // Polls the demo's synth inside the page, as the switch sends its change without telling the
      // test when it has arrived.
      await expect
        .poll(() => page.evaluate(() => window.solvaneDemo!.synth.get('OSC_SYNC')), WAIT)
        .toBe(true);

      await page.reload();
      await openPane(page);
      await row(page, 'Setups', 'Before the disk filled').waitFor(WAIT);
      // The count of one rules out a half-written "Too much" beside the earlier setup.
      expect(await rows(page, 'Setups').count()).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * Describes the simulated synth that the editor connects to, so planted backups count towards that
 * unit's limit of 50. With another port or id they would belong to another unit and nothing would
 * be dropped.
 */
const UNIT = { port: 'Solvane(1)', deviceId: 0 };
const ZIP = 'application/zip';

/**
 * Makes a record whose age follows n: keptAt is n minutes past midnight, so backup 0 is the oldest
 * and backup 49 the newest of a set of 50. LFO_DEPTH is n as well, which gives them all different
 * settings.
 */
function backupRecord(n: number) {
  // The number is padded to two digits so that ids sort in the order of n. The settings go out as
  // a plain array, which storeRaw turns into bytes inside the page.
  return {
    id: `old-${String(n).padStart(2, '0')}`,
    value: {
      format: 1,
      id: `old-${String(n).padStart(2, '0')}`,
      name: `Old backup ${n}`,
      kind: 'backup',
      keptAt: Date.UTC(2025, 0, 1, 0, n),
      firmware: '2.1.0',
      unit: UNIT,
      backupOf: `${UNIT.port}\u0000${UNIT.deviceId}`,
      settings: Array.from(encodeSettingsFile({ ...DEFAULT_PARAMETERS, LFO_DEPTH: n })),
    },
  };
}

describe('backups and windows', () => {
  it('keeps at most 50 backups a unit, dropping the oldest, and never a kept setup', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await keep(page, 'Mine');
      // Written past the editor's limit, so after the reload the unit has 51 backups: these 50 and
      // the one from the first connect.
      await storeRaw(
        page,
        Array.from({ length: 50 }, (_, n) => backupRecord(n)),
      );
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      // The backup at this connect holds what the synth holds: no new one.
      await expect.poll(() => listSize(page, 'Backups'), WAIT).toBe(51);
      // Gives the restore something to back up. The new backup makes 52 for a moment, so two have
      // to go to get back to 50.
      await setOnSynth(editor, { LFO_DEPTH: 11 });
      await page.getByRole('button', { name: 'Restore Default Settings', exact: true }).click();
      await row(page, 'Backups', 'Before restore defaults').waitFor(WAIT);
      // The list is drawn in part only, so its size is read from the rows' aria-setsize and not by
      // counting rows.
      await expect.poll(() => listSize(page, 'Backups'), WAIT).toBe(50);
      const names = (await storedSetups(page)).map((s) => s.name);
      // The two oldest are gone and the third oldest is still there, which pins down both the
      // number dropped and the order.
      expect(names).not.toContain('Old backup 0');
      expect(names).not.toContain('Old backup 1');
      expect(names).toContain('Old backup 2');
      expect(names).toContain('Mine');
      // 50 backups and the kept setup "Mine", which does not count towards the limit.
      expect(names).toHaveLength(51);

      // Files bring no unit past the bound either: older backups than its 50 go at once.
      const older = (n: number) => ({
        name: `Older backup ${n}`,
        kind: 'backup' as const,
        keptAt: Date.UTC(2024, 0, 1, 0, n),
        firmware: '2.1.0',
        unit: UNIT,
        settings: encodeSettingsFile(DEFAULT_PARAMETERS),
      });
      // Three records from 2024, older than those in the library. Two are backups and must be
      // turned away. The third differs from them in name, kind and minute, so its being kept is
      // due to its kind and not its age.
      const zip = archiveSetups([
        older(1),
        older(2),
        { ...older(3), name: 'Brought along', kind: 'kept' as const },
      ]);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button(pane(page), 'Add from files').click(),
      ]);
      await chooser.setFiles({ name: 'old.zip', mimeType: ZIP, buffer: Buffer.from(zip) });
      const told = page.getByRole('status').filter({ hasText: 'kept from files' });
      await told.waitFor(WAIT);
      expect(await told.textContent()).toBe(
        '1 setup kept from files. 2 backups were older than the 50 newest of their unit, and not kept.',
      );
      await row(page, 'Setups', 'Brought along').waitFor(WAIT);
      expect(await listSize(page, 'Backups')).toBe(50);
      // Still 50 backups, with "Mine" and "Brought along" beside them. The store is checked too,
      // as the list alone would not show a record that was written but left out.
      expect(await storedSetups(page)).toHaveLength(52);
      expectConsoleClean(editor);
    }));

  it('shows a setup kept, renamed or deleted in one window in the other within a second', async () => {
    const editor = await openConnected(browser());
    try {
      const { page } = editor;
      // A second page of the same context shares the origin's database, as two windows of one
      // browser do. A new context would have a library of its own.
      const other = await page.context().newPage();
      await other.goto(page.url());
      await openPane(page);
      await openPane(other);
      await keep(page, 'Shared');
      // The short timeout is the point of the test, so the usual WAIT does not replace it: the
      // other window has to hear of the change by itself, without a reload.
      await row(other, 'Setups', 'Shared').waitFor({ timeout: 1000 });

      await button(row(page, 'Setups', 'Shared'), 'Rename').click();
      const rename = page.getByRole('dialog', { name: 'Rename setup' });
      await rename.getByLabel('Name').fill('Shared, renamed');
      await button(rename, 'Rename').click();
      await row(other, 'Setups', 'Shared, renamed').waitFor({ timeout: 1000 });

      // Deletes from the second window, so that news is shown to travel in both directions.
      await button(row(other, 'Setups', 'Shared, renamed'), 'Delete').click();
      await button(other.getByRole('dialog', { name: 'Delete setup' }), 'Delete').click();
      await expect.poll(() => rows(page, 'Setups').count(), { timeout: 1000 }).toBe(0);
      expectConsoleClean(editor);
    } finally {
      await editor.close();
    }
  });
});

/** Drops files on the Setups pane as a hand would: dragenter, dragover and drop. */
function dropOnPane(page: Page, files: readonly { name: string; bytes: Uint8Array }[]) {
  // The pane has to be open: without it the selector finds nothing, and the events go to the body,
  // outside the pane.
  return page.evaluate(
    (all) => {
      const transfer = new DataTransfer();
      // All files travel in one transfer, so the pane gets them as a single drop and reports on
      // them together.
      for (const { name, data } of all) transfer.items.add(new File([new Uint8Array(data)], name));
      const target = document.querySelector('#setups-pane .setups__scroller') ?? document.body;
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      }
    },
    files.map(({ name, bytes }) => ({ name, data: Array.from(bytes) })),
  );
}

describe('setups and files', () => {
  it('keeps dropped .syx files, refuses a bad one with its fault, and sends nothing', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await openPane(page);
      const good = encodeSettingsFile({ ...DEFAULT_PARAMETERS, LFO_DEPTH: 5 });
      // The first 10 bytes are a complete message, so "two.syx" is still a good file. At 15 bytes
      // the second message has begun but not ended, which gives the refusal "Message 2, byte 15".
      await dropOnPane(page, [
        { name: 'one.syx', bytes: good },
        { name: 'two.syx', bytes: good.slice(0, 10) },
        { name: 'bad.syx', bytes: good.slice(0, 15) },
        { name: 'three.syx', bytes: good },
      ]);
      // With one file refused the report comes as an alert, even though three were kept.
      const alert = page.getByRole('alert').filter({ hasText: 'setups kept from files' });
      await alert.waitFor(WAIT);
      // No space follows "refused:" because textContent joins neighbouring elements without one.
      expect(await alert.textContent()).toMatch(
        /^3 setups kept from files; 1 refused:bad\.syx: Message 2, byte 15: found the end of the file/,
      );
      await expect.poll(() => listSize(page, 'Setups'), WAIT).toBe(3);
      expect(await rows(page, 'Setups').first().textContent()).toContain('From a file');
      // Nothing went to the synth, and the window's own Load did not open.
      expect(await editor.takeChanges()).toEqual([]);
      // The pane must keep the drop to itself. If it also reached the window's handler, the Load
      // dialog would open.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expectConsoleClean(editor);
    }));

  it('"Save all" writes one .zip that "Add from files" reads back, with kinds and dates', () =>
    withEditor(browser(), { initScript: WITHOUT_PICKERS }, async (editor) => {
      const { page } = editor;
      await setOnSynth(editor, { LFO_DEPTH: 7 });
      // Slash, colon and quotes are characters that a file name may not hold everywhere. The name
      // must come back unchanged all the same, which the last row check confirms.
      await keep(page, 'a/b: "odd" name');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(pane(page), 'Save all').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^solvane-setups-\d{4}-\d{2}-\d{2}\.zip$/);
      // path() waits until the download has finished, so the bytes read here are complete.
      const zip = new Uint8Array(await readFile(await download.path()));
      // Keeps the three fields that must survive the trip. Ids are left out, and keptAt has to be
      // the original date and not the time of adding.
      const before = (await storedSetups(page)).map(({ name, kind, keptAt }) => ({
        name,
        kind,
        keptAt,
      }));

      // Another browser: a context of its own has a library of its own.
      const other = await openConnected(browser());
      try {
        await openPane(other.page);
        const [chooser] = await Promise.all([
          other.page.waitForEvent('filechooser'),
          button(pane(other.page), 'Add from files').click(),
        ]);
        await chooser.setFiles({
          name: 'library.zip',
          mimeType: 'application/zip',
          buffer: Buffer.from(zip),
        });
        await other.page
          .getByRole('status')
          .filter({ hasText: 'setups kept from files' })
          .waitFor(WAIT);
        const after = (await storedSetups(other.page)).map(({ name, kind, keptAt }) => ({
          name,
          kind,
          keptAt,
        }));
        // Looks for each record instead of comparing whole lists, because the other library may
        // hold a backup from its own connect.
        for (const setup of before) expect(after).toContainEqual(setup);
        await row(other.page, 'Setups', 'a/b: "odd" name').waitFor(WAIT);
        expectConsoleClean(other);
      } finally {
        // Closes the second editor even when a check fails; the first is closed by withEditor.
        await other.close();
      }
      expectConsoleClean(editor);
    }));

  it('keeps a loaded file as a setup from the Load dialog, with nothing sent', () =>
    withEditor(browser(), { initScript: WITHOUT_PICKERS }, async (editor) => {
      const { page } = editor;
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Load settings', exact: true }).click(),
      ]);
      await chooser.setFiles({
        name: 'studio.syx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(encodeSettingsFile({ ...DEFAULT_PARAMETERS, OSC_SYNC: true })),
      });
      const dialog = page.getByRole('dialog', { name: 'Load settings' });
      await button(dialog, 'Keep as setup').click();
      await openPane(page);
      await row(page, 'Setups', 'studio').waitFor(WAIT);
      expect(await editor.takeChanges()).toEqual([]);
      // The file has OSC_SYNC on and the synth still has it off, so keeping the file did not apply
      // it.
      expect(await editor.synthGet('OSC_SYNC')).toBe(false);
      expectConsoleClean(editor);
    }));
});

describe('the Setups pane', () => {
  it('works from the keyboard alone: keep, find, compare and apply', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const keyboard = page.keyboard;
      await setOnSynth(editor, SOME);
      // Starts at the neighbouring toolbar button, because one arrow to the right must then reach
      // Setups.
      await page.getByRole('button', { name: 'MIDI monitor' }).focus();
      await keyboard.press('ArrowRight');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Setups',
      );
      await keyboard.press('Enter');
      await pane(page).waitFor(WAIT);
      // A second Enter without moving: opening the pane must have put the focus on its keep
      // button, or this press would not bring up the dialog.
      await keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Keep setup' });
      await dialog.waitFor(WAIT);
      expect(await dialog.getByLabel('Name').inputValue()).toMatch(
        /^Setup \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
      );
      await page.screenshot({ path: await artifactPath('setups-keep.png') });
      // The name is selected: typing replaces it.
      await keyboard.type('Keys only');
      await keyboard.press('Enter');
      await row(page, 'Setups', 'Keys only').waitFor(WAIT);
      // A second setup, made with the helper, so that the search below has something to filter
      // out.
      await keep(page, 'Another');
      await page.getByRole('button', { name: 'Keep current settings' }).focus();

      // Three Tabs lead from the keep button to the search field. Another control between them
      // changes this count.
      await keyboard.press('Tab');
      await keyboard.press('Tab');
      await keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe(
        'search',
      );
      // Typed in lower case, so finding "Keys only" shows that the search ignores case.
      await keyboard.type('keys');
      await expect.poll(() => listSize(page, 'Setups'), WAIT).toBe(1);
      await keyboard.press('Tab');
      await keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Keys only');

      // Moves two settings away from what the setup holds, so that Apply has work to do and the
      // check after it cannot pass by itself.
      await editor.synthSet('OSC_SYNC', false);
      await editor.synthSet('LFO_DEPTH', 44);
      await editor.nextDump();
      await editor.takeSent();
      // Enter on a focused row opens Compare, and from there one Tab must reach Apply.
      await keyboard.press('Enter');
      const compare = page.getByRole('dialog', { name: 'Compare with the synth' });
      await compare.waitFor(WAIT);
      await keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Apply');
      await keyboard.press('Enter');
      await editor.nextDump();
      await synthHolds(editor, SOME);
      // By now Escape applies to the pane. Closing it has to return the focus to the toolbar
      // button that opened it, otherwise a keyboard user would lose the place.
      await keyboard.press('Escape');
      await expect.poll(() => pane(page).count(), WAIT).toBe(0);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Setups',
      );
      expectConsoleClean(editor);
    }));

  it('has no serious or critical accessibility violation, with the pane and each dialog open', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await keep(page, 'Scanned');
      // A record with a form number and nothing else, so the scan also covers the alert and the
      // row for an unreadable setup.
      await storeRaw(page, [{ id: 'bad', value: { format: 1 } }]);
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      await row(page, 'Setups', 'Scanned').waitFor(WAIT);
      // Scans the pane first without a dialog, then again with each of three dialogs open, as a
      // scan sees only what is on the page at that moment.
      expect(await seriousFindings(page)).toEqual([]);
      await button(pane(page), 'Keep current settings').click();
      expect(await seriousFindings(page)).toEqual([]);
      // Closes the dialog before the next one is opened, since an open modal would keep the row's
      // buttons out of reach.
      await page.keyboard.press('Escape');
      await button(row(page, 'Setups', 'Scanned'), 'Compare').click();
      await page.getByRole('dialog', { name: 'Compare with the synth' }).waitFor(WAIT);
      expect(await seriousFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await button(row(page, 'Setups', 'Scanned'), 'Delete').click();
      expect(await seriousFindings(page)).toEqual([]);
      await page.screenshot({ path: await artifactPath('setups-delete.png') });
      expectConsoleClean(editor, [/record bad cannot be read/]);
    }));
});
