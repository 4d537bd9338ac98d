import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  changesArrive,
  expectChecked,
  expectConsoleClean,
  parameterSet,
  switchNamed,
  withEditor,
} from './editor';

const browser = useSharedBrowser();

describe('control tooltips', () => {
  it('a right-click shows the description; a click on the control hides it and works it', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const tooltip = page.locator('#osc-sync-tooltip');
      await page.getByRole('heading', { name: 'Osc Sync', exact: true }).click({ button: 'right' });
      await tooltip.waitFor();
      expect(await tooltip.getByRole('heading').textContent()).toBe('Osc Sync');
      expect(await tooltip.locator('p').textContent()).toMatch(/^Enable\/Disable oscillator sync/);
      const sync = switchNamed(page, 'Osc Sync');
      expect(await sync.getAttribute('aria-describedby')).toBe('osc-sync-tooltip');

      await sync.click();
      await expect.poll(() => tooltip.count()).toBe(0);
      await changesArrive(editor, 1);
      expect(await editor.takeChanges()).toEqual([parameterSet(0x0e, 1)]);
      await expectChecked(sync, true);
      expectConsoleClean(editor);
    }));

  it('opens from the keyboard with Shift+F10 and closes with Escape', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const tooltip = page.locator('#lfo-depth-tooltip');
      await page.getByRole('slider', { name: 'LFO Depth', exact: true }).focus();
      await page.keyboard.press('Shift+F10');
      await tooltip.waitFor();
      expect(await tooltip.getByRole('heading').textContent()).toBe('LFO Depth');
      await page.keyboard.press('Escape');
      await expect.poll(() => tooltip.count()).toBe(0);
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));

  it('the tuner has one too, on a right-click anywhere on it', () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      await page.locator('#oscTuner2').click({ button: 'right' });
      const tooltip = page.locator('#osc-tuners-tooltip');
      await tooltip.waitFor();
      expect(await tooltip.getByRole('heading').textContent()).toBe('Osc Tuners');
      await page.mouse.move(0, 0);
      await expect.poll(() => tooltip.count()).toBe(0);
      expectConsoleClean(editor);
    }));
});
