import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

const browser = useSharedBrowser();

interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** Runs axe-core over the whole page and gives its serious and critical findings. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(axe.source);
  const { findings, passed } = await page.evaluate(async () => {
    const scanner = (window as unknown as { axe: typeof axe }).axe;
    const result = await scanner.run(document, { resultTypes: ['violations'] });
    return {
      passed: result.passes.length,
      findings: result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      })),
    };
  });
  // A scan that checked nothing would find nothing.
  expect(passed).toBeGreaterThan(10);
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

describe('accessibility scan', () => {
  it('finds nothing serious on the connected screen', async () => {
    const editor = await openConnected(browser());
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
    await page.locator('#osc-tuners').click({ button: 'right', position: { x: 5, y: 5 } });
    await page.locator('#osc-tuners-tooltip').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await expectStatus(page, CONNECTED_TEXT);
    expect(await seriousFindings(page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('finds nothing serious with the MIDI monitor open and a row opened', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    await page.keyboard.press('Control+m');
    const log = page.getByRole('log', { name: 'MIDI monitor' });
    await log.getByRole('button').first().click();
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
