/**
 * Names and figures as Chromium draws them: a port of a very long name, two ports of one name,
 * the phase offsets' ordinal sign and what a screen reader hears of it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openEditor, useSharedBrowser } from './browser';
import { WAIT, artifactPath, expectConsoleClean, menuOption, selectField } from './editor';

const browser = useSharedBrowser();

const LONG_NAME = `Port ${'x'.repeat(10_000)} end`;

/** Plugs devices of these names beside the demo's own, as plain MIDI devices that say nothing. */
const plugDevices = (page: Page, names: readonly string[]) =>
  page.evaluate((all) => {
    const { service, through } = window.solvaneDemo!;
    const Device = through!.constructor as new (name: string) => typeof through;
    for (const name of all) service.plug(new Device(name)!);
  }, names);

const boxOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { width, height } = element.getBoundingClientRect();
      return { width, height };
    });

/** The faces Chromium draws an element's text in, with how many glyphs come from each. */
async function facesOf(page: Page, selector: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return Object.fromEntries(fonts.map((font) => [font.familyName, font.glyphCount]));
  } finally {
    await cdp.detach();
  }
}

describe('names on the screen', () => {
  it('cuts a port name of 10,000 characters in the message and the IN list, and tells namesakes apart', async () => {
    const editor = await openEditor(browser(), {
      query: 'plugged=off&tuning=off',
      width: 1100,
      height: 900,
    });
    const { page } = editor;
    try {
      await plugDevices(page, [LONG_NAME, 'Keys(1)', 'Keys(1)']);
      const region = page.getByRole('status', { name: 'Connection' });
      await expect.poll(() => region.innerText(), WAIT).toContain('MIDI inputs:');
      const message = await boxOf(page, '.connection-message__box');
      expect(message.height).toBeLessThan(400);
      expect(await region.innerText()).toMatch(/Keys \(1\) #1, Keys \(1\) #2/);

      const field = selectField(page, 'MIDI Device', 'IN');
      await field.click();
      const menu = await boxOf(page, '[role="listbox"]');
      expect(menu.width).toBeLessThan(600);
      await expect.poll(() => menuOption(page, LONG_NAME).count()).toBe(1);
      expect(await menuOption(page, 'Keys (1) #1').count()).toBe(1);
      expect(await menuOption(page, 'Keys (1) #2').count()).toBe(1);
      await page.screenshot({ path: await artifactPath('e2e-names-long-port.png') });
      // "Keys (1) #2": the two figures in a face that tells 1 from l, the rest in the screen's.
      const keys = `[role="listbox"] [role="option"]:nth-child(4) .cut-name`;
      expect(await facesOf(page, keys)).toEqual({ 'Roboto Condensed': 2, Cuprum: 9 });
      await menuOption(page, LONG_NAME).click();
      expect((await boxOf(page, '#midi-device-in')).width).toBeLessThan(300);
      expectConsoleClean(editor);
    } finally {
      await page.context().close();
    }
  });

  it('draws the phase offsets with the ordinal sign and names them in degrees', async () => {
    const editor = await openEditor(browser(), { query: 'tuning=off', width: 1100, height: 900 });
    const { page } = editor;
    try {
      const field = page.getByRole('button', { name: 'LFO Phase Offset 1 0 degrees', exact: true });
      await expect.poll(() => field.count(), WAIT).toBe(1);
      // The sign is drawn content of the field, which the accessible name leaves out.
      const drawn = await field
        .locator('.select-control__drawn')
        .evaluate((element) => getComputedStyle(element, '::after').content);
      expect(drawn).toContain('º');
      await field.click();
      expect(await menuOption(page, '315 degrees').count()).toBe(1);
      await page
        .locator('#lfo')
        .screenshot({ path: await artifactPath('e2e-names-phase-offset.png') });
      expectConsoleClean(editor);
    } finally {
      await page.context().close();
    }
  });
});
