/*
 * Brings the editor into one state after another in a real browser and runs an axe-core scan in
 * each. Every test opens its own page on the shared browser, waits until the state is on screen,
 * expects an empty list of findings, checks the console and closes the page. Only serious and
 * critical findings count; lesser ones pass.
 */
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './axe';
import { useSharedBrowser } from './browser';
import {
  expectConsoleClean,
  expectStatus,
  openConnected,
  selectField,
  CONNECTED_TEXT,
  OUTDATED_TEXT,
  openOnSynth,
} from './editor';

/**
 * A getter, not the browser: it is launched in a beforeAll hook, so browser() may be called only
 * once the tests run.
 */
const browser = useSharedBrowser();

describe('accessibility scan', () => {
  it('finds nothing serious on the connected screen', async () => {
    const editor = await openConnected(browser());
    // Comparing with an empty list, not a length, makes a failure print the rules and elements
    // found.
    expect(await seriousFindings(editor.page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('finds nothing serious with a select menu open', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    await selectField(page, 'MIDI Channel').click();
    await page.getByRole('listbox').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // Without this, the wait below could be met by the menu that is already open.
    await page.keyboard.press('Escape');
    // A glyph menu too.
    await selectField(page, 'LFO Shape Reorder', '3').click();
    await page.getByRole('listbox').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('finds nothing serious with a control tooltip and the indicator tooltip open', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    await page.getByRole('heading', { name: 'Osc Sync', exact: true }).click({ button: 'right' });
    await page.locator('#osc-sync-tooltip').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // Aims near the top left corner, as a click lands on the element's centre by default.
    await page.locator('#osc-tuners').click({ button: 'right', position: { x: 5, y: 5 } });
    await page.locator('#osc-tuners-tooltip').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await expectStatus(page, CONNECTED_TEXT);
    expect(await seriousFindings(page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('finds nothing serious with the marks of changes showing', async () => {
    const editor = await openConnected(browser(), { query: 'echo=off&ignore=14' });
    const { page } = editor;
    await page.getByRole('switch', { name: 'Osc Sync', exact: true }).click();
    // This change comes from the synth's side, the click above from the editor's, so both kinds
    // are present in the scan.
    await page.evaluate(() => window.solvaneDemo!.synth.turnOnPanel('LFO_DEPTH', 20));
    await page.getByText('Not taken', { exact: true }).waitFor({ timeout: 4000 });
    // Focused but not pressed, so the change stays in place.
    await page.getByRole('button', { name: 'Undo', exact: true }).focus();
    expect(await seriousFindings(page)).toEqual([]);
    // The refused change is provoked here, so its console message is expected.
    expectConsoleClean(editor, [/^Not taken by the synth: /]);
    await editor.close();
  });

  it('finds nothing serious with the MIDI monitor open and a row opened', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    await page.keyboard.press('Control+m');
    const log = page.getByRole('log', { name: 'MIDI monitor' });
    await log.getByRole('button').first().click();
    // Puts the resize handle in its focused state for the scan.
    await page.getByRole('separator', { name: 'Resize MIDI monitor' }).focus();
    expect(await seriousFindings(page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('finds nothing serious while the firmware is outdated', async () => {
    const editor = await openOnSynth(browser(), { query: 'firmware=1.9.9' });
    await expectStatus(editor.page, OUTDATED_TEXT);
    expect(await seriousFindings(editor.page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });
});
