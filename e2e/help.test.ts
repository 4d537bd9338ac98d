/*
 * Checks the two help dialogs, and the licence list that the build leaves in `dist`. The dialog
 * tests run in an editor from withEditor and go the same way: open, check the content and the
 * accessibility findings, close, and see where the focus went. The last test opens no page and
 * compares the package names found in the built service worker with those in licenses.json.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './axe';
import { useSharedBrowser } from './browser';
import { artifactPath, expectConsoleClean, switchNamed, WAIT, withEditor } from './editor';

const browser = useSharedBrowser();
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The label wins over the text, so a button that shows only a sign is still told by its name.
 */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

/** Whether the rest of the window is out of reach while the dialog is open. */
const outsideInert = (page: Page) =>
  page.evaluate(() => {
    // An open dialog matches `:modal` when it was opened with showModal(), which makes the rest of
    // the document inert; one opened with show() would fail here. A missing `.app` gives false, so
    // the check cannot pass on an empty page.
    const app = document.querySelector('.app');
    return (
      app !== null &&
      !app.contains(document.activeElement) &&
      document.querySelector('dialog:modal') !== null
    );
  });

describe('help', () => {
  it('? opens the Keyboard shortcuts as a modal dialog, axe clean; Escape gives the focus back', () =>
    withEditor(browser(), { query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      // Gives the focus a known place, to which Escape must return it.
      await switchNamed(page, 'Osc Sync').focus();
      await page.keyboard.press('?');
      const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
      await dialog.waitFor(WAIT);
      expect(await outsideInert(page)).toBe(true);
      expect(await focusedName(page)).toBe('Close');
      await expect.poll(() => dialog.locator('kbd', { hasText: 'Ctrl+Shift+Z' }).count()).toBe(1);
      expect(await seriousFindings(page)).toEqual([]);
      await page.screenshot({ path: await artifactPath('e2e-keyboard-shortcuts.png') });

      // F1 is the window's, not the browser's help, and opens nothing twice.
      await page.keyboard.press('F1');
      expect(await page.getByRole('dialog').count()).toBe(1);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      expect(
        await switchNamed(page, 'Osc Sync').evaluate((e) => e === document.activeElement),
      ).toBe(true);

      await page.keyboard.press('F1');
      await dialog.waitFor(WAIT);
      // The dialog opens with the focus on Close, so Enter presses that button.
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      // The switch had the focus before each opening, so a key that got through to it would show
      // up here as a change.
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));

  it("About tells the version, the synth's firmware and the shipped licences, axe clean", () =>
    withEditor(browser(), { query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      const { version } = JSON.parse(
        await readFile(path.join(projectRoot, 'package.json'), 'utf8'),
      ) as {
        version: string;
      };
      await page.getByRole('button', { name: 'About' }).click();
      const dialog = page.getByRole('dialog', { name: 'About' });
      await dialog.waitFor(WAIT);
      const text = () => dialog.innerText();
      // The dots of the version are escaped to match only themselves: 1.2.3 becomes `1\.2\.3` in
      // the pattern.
      expect(await text()).toMatch(
        new RegExp(
          `Solvane editor ${version.replaceAll('.', '\\.')}, built \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC`,
        ),
      );
      expect(await text()).toContain('Firmware 2.1.0, comms version 1');
      // Polled, unlike the lines above, so the licence list may arrive after the dialog is up.
      await expect.poll(text, WAIT).toContain('react-dom 19.3.1: MIT');
      expect(await text()).toContain('@fontsource/cuprum');
      await dialog.getByText(/^react-dom /).click();
      await expect.poll(text).toContain('Permission is hereby granted');
      expect(JSON.stringify(await seriousFindings(page))).toBe('[]');
      await page.screenshot({ path: await artifactPath('e2e-about.png') });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      expect(await focusedName(page)).toBe('About');
      expectConsoleClean(editor);
    }));

  it('the build lists the licence of every package whose code the service worker carries', async () => {
    const dist = path.join(projectRoot, 'dist');
    const licenses = JSON.parse(await readFile(path.join(dist, 'licenses.json'), 'utf8')) as {
      name: string;
      text: string;
    }[];
    const worker = await readFile(path.join(dist, 'sw.js'), 'utf8');
    // Workbox modules carry markers in their code: one that begins with `workbox:core:` gives the
    // package name `workbox-core`. The set drops repeats.
    const inWorker = new Set(
      [...worker.matchAll(/workbox:([a-z-]+):/g)].map((m) => `workbox-${m[1]}`),
    );
    // With no marker found, the loop below would pass without checking a single name.
    expect(inWorker.size).toBeGreaterThan(0);
    const listed = licenses.map((entry) => entry.name);
    for (const name of inWorker) expect(listed).toContain(name);
    expect(listed).toEqual(expect.arrayContaining(['react', 'react-dom', 'workbox-window']));
    for (const entry of licenses) expect(entry.text, entry.name).not.toBe('');
  });
});
