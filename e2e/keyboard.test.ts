/*
 * Drives the connected editor page with key presses and checks a menu, a radio row and the VCF
 * mode pairs. A test puts focus on a control, presses keys, then compares what the page shows with
 * the parameter messages that went out. changesArrive has to come before takeChanges when a
 * message is expected, because sending lags behind the key press. The expected lists hold just
 * what came since the previous take, so a take also sets the starting point for the next step.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  changesArrive,
  expectConsoleClean,
  expectRadio,
  expectSelectText,
  expectVcf,
  parameterSet,
  radioIn,
  selectField,
  selectText,
  vcfChoice,
  withEditor,
} from './editor';

const browser = useSharedBrowser();

/**
 * Compares inside the page, where document.activeElement lives, and by identity: focus on a child
 * or a parent of the element does not count.
 */
const focused = (locator: Locator) => locator.evaluate((e) => e === document.activeElement);

describe('keyboard', () => {
  // A row gives the test name, the field's title and footer, the number of options, the text shown
  // before any key press, and the parameter address expected in the message.
  it.each([
    ['Key Range MIN', 'Key Range', 'MIN', 64, 'C0', 0x0c],
    ['Key Range MAX', 'Key Range', 'MAX', 64, 'C6', 0x0d],
    ['LFO Key Tracking', 'LFO Key Tracking', undefined, 98, 'Disabled', 0x32],
  ] as const)(
    'in the open %s menu, typing C then 4 goes to C4; Enter picks it',
    (_, title, footer, count, shown, address) =>
      withEditor(browser(), {}, async (editor) => {
        const { page } = editor;
        const field = selectField(page, title, footer);
        await field.focus();
        await page.keyboard.press('Enter');
        const menu = page.getByRole('listbox');
        await menu.waitFor();
        expect(await menu.getByRole('option').count(), 'options').toBe(count);
        await page.keyboard.type('c4');
        // The listbox names its highlighted option by id in aria-activedescendant, so the option
        // is found through that attribute and not through document.activeElement.
        const active = await menu.evaluate(
          (list) =>
            document.getElementById(list.getAttribute('aria-activedescendant')!)?.textContent,
        );
        expect(active).toBe('C4');
        // Only the menu moved: the field shows the choice, and nothing went out.
        expect(await selectText(field)).toBe(shown);
        expect(await editor.takeChanges()).toEqual([]);

        await page.keyboard.press('Enter');
        await changesArrive(editor, 1);
        // C4 goes out as 72: notes count twelve to the octave with C-1 at 12, so C4 is 12 * (4 +
        // 2).
        expect(await editor.takeChanges()).toEqual([parameterSet(address, 72)]);
        await expectSelectText(field, 'C4');
        expectConsoleClean(editor);
      }),
  );

  it('Home and End in a radio row select its first and last entry', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await radioIn(page, 'Assignable Out', 'Osc 1').focus();
      await page.keyboard.press('End');
      await expectRadio(page, 'Assignable Out', 'Aft');
      expect(await focused(radioIn(page, 'Assignable Out', 'Aft'))).toBe(true);
      await page.keyboard.press('Home');
      await expectRadio(page, 'Assignable Out', 'Osc 1');
      await changesArrive(editor, 2);
      // Both messages are taken at once, so their order is checked too: End sent 4 for Aft, then
      // Home sent 0 for Osc 1.
      expect(await editor.takeChanges()).toEqual([parameterSet(0x04, 4), parameterSet(0x04, 0)]);
      expectConsoleClean(editor);
    }));

  it('the VCF mode is one tab stop of three pairs that the arrow keys choose among', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await radioIn(page, 'Filter Mod Source', 'Off').focus();
      await page.keyboard.press('Tab');
      // Mode 1: VCF 1 band pass, VCF 2 low pass.
      expect(await focused(vcfChoice(page, 1))).toBe(true);
      // An arrow key selects as it moves: focus goes from pair 1 to pair 2 and the value 2 is sent
      // without Enter.
      await page.keyboard.press('ArrowRight');
      await changesArrive(editor, 1);
      expect(await editor.takeChanges()).toEqual([parameterSet(0x10, 2)]);
      expect(await focused(vcfChoice(page, 2))).toBe(true);
      await expectVcf(page, 'low pass', 'high pass');
      // The focus ring stands on both buttons of the pair.
      const ringed = await page
        .locator('#vcf-control [data-mode]')
        .evaluateAll((buttons) =>
          buttons
            .filter((b) => getComputedStyle(b).outlineStyle !== 'none')
            .map((b) => `${b.getAttribute('data-row')} ${b.getAttribute('data-filter')}`),
        );
      // One choice has the focus but two buttons carry an outline, listed in document order as row
      // and filter of mode 2.
      expect(ringed).toEqual(['1 low pass', '2 high pass']);

      await page.keyboard.press('Home');
      await changesArrive(editor, 1);
      expect(await editor.takeChanges()).toEqual([parameterSet(0x10, 0)]);
      await expectVcf(page, 'high pass', 'band pass');

      // From pair 0 a single Tab must leave the group, passing over pairs 1 and 2. Shift+Tab then
      // has to come back to pair 0, the selected one.
      await page.keyboard.press('Tab');
      expect(await focused(selectField(page, 'MIDI Channel'))).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(vcfChoice(page, 0))).toBe(true);
      expectConsoleClean(editor);
    }));
});
