import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SettingValue } from '../sim/settingsWords';
import { useSharedBrowser } from './browser';
import { WAIT, artifactPath, expectConsoleClean, withEditor, type Editor } from './editor';

const browser = useSharedBrowser();

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const pane = (page: Page) => page.getByRole('region', { name: 'Setups' });
const list = (page: Page, name: 'Setups' | 'Backups') =>
  pane(page).getByRole('list', { name, exact: true });
const rows = (page: Page, name: 'Setups' | 'Backups') => list(page, name).getByRole('listitem');
const row = (page: Page, name: 'Setups' | 'Backups', text: string) =>
  rows(page, name).filter({ has: page.getByText(text, { exact: true }) });

async function openPane(page: Page): Promise<void> {
  const toggle = page
    .getByRole('toolbar', { name: 'Editor' })
    .getByRole('button', { name: 'Setups' });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await pane(page).waitFor(WAIT);
}

async function keep(page: Page, name: string): Promise<void> {
  await openPane(page);
  await button(pane(page), 'Keep current settings').click();
  const dialog = page.getByRole('dialog', { name: 'Keep setup' });
  await dialog.getByLabel('Name').fill(name);
  await button(dialog, 'Keep').click();
  await row(page, 'Setups', name).waitFor(WAIT);
}

async function setOnSynth(editor: Editor, settings: Record<string, SettingValue>) {
  for (const [key, value] of Object.entries(settings)) await editor.synthSet(key, value);
  await editor.nextDump();
}

const SOME = {
  OSC_SYNC: true,
  LFO_DEPTH: 20,
  PARAPHONIC_MODE: true,
  PARA_NOTE_PRIORITY: 3,
  NOTE_PRIORITY: 1,
  LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
} satisfies Record<string, SettingValue>;

async function synthHolds(editor: Editor, settings: Record<string, SettingValue>) {
  for (const [key, value] of Object.entries(settings))
    expect(await editor.synthGet(key), key).toEqual(value);
}

/** The library's records as the page's storage holds them. */
function storedSetups(page: Page): Promise<{ name: string; kind: string; keptAt: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('solvane-setups');
        open.onerror = () => {
          reject(new Error(String(open.error)));
        };
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('setups').objectStore('setups').getAll();
          request.onsuccess = () => {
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
      await page.reload();
      await openPane(page);
      const kept = row(page, 'Setups', 'Gig <b>bold</b>');
      await kept.waitFor(WAIT);
      // A name is text, never markup.
      expect(await list(page, 'Setups').locator('b').count()).toBe(0);
      await expect.poll(() => kept.textContent()).toContain('Kept');

      // The reload brought a fresh simulated synth, at its defaults.
      await editor.nextDump();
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
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      await expect.poll(() => rows(page, 'Backups').count(), WAIT).toBe(1);

      await setOnSynth(editor, { LFO_DEPTH: 11 });
      await page.getByRole('button', { name: 'Restore Default Settings', exact: true }).click();
      await row(page, 'Backups', 'Before restore defaults').waitFor(WAIT);
      await editor.nextDump();
      await page.reload();
      await editor.nextDump();
      await openPane(page);
      // The settings at this connect are the defaults again, as the first backup holds.
      await expect.poll(() => rows(page, 'Backups').count(), WAIT).toBe(3);
      expect((await storedSetups(page)).map((s) => s.name).sort()).toEqual([
        'At connect',
        'At connect',
        'Before restore defaults',
      ]);
      expectConsoleClean(editor);
    }));
});
