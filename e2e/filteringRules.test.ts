/*
 * Drives the VCF mode buttons and the filter modulation source in a real page and compares three
 * things: the message sent, the synth's own state and what the screen shows. Each test gets a
 * freshly connected editor whose handshake traffic is already taken, so takeChanges returns just
 * what the test's clicks caused. State made on the synth's side reaches the screen through a
 * settings dump, hence nextDump before those checks.
 */
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import { expectVcfMode } from './controls';
import {
  changesArrive,
  expectConsoleClean,
  expectRadio,
  parameterSet,
  radioIn,
  vcfButton,
  withEditor as withConnectedEditor,
  type Editor,
} from './editor';

const browser = useSharedBrowser();

const withEditor = (body: (editor: Editor) => Promise<void>) =>
  withConnectedEditor(browser(), {}, body);

describe('VCF mode', () => {
  it('each button sends the mode under which its row runs that filter', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      // The default: band pass on VCF 1, low pass on VCF 2, the second circle.
      await expectVcfMode(page, 1);
      // Order matters: the first click repeats default mode 1 and the fourth repeats mode 0, yet
      // both must still send; the last leaves mode 2 for the check after the loop.
      const clicks = [
        [2, 'low pass', 1],
        [2, 'high pass', 2],
        [2, 'band pass', 0],
        [1, 'high pass', 0],
        [1, 'band pass', 1],
        [1, 'low pass', 2],
      ] as const;
      for (const [row, filter, mode] of clicks) {
        await vcfButton(page, row, filter).click();
        // takeChanges does not wait, so without this it could return an empty list.
        await changesArrive(editor, 1);
        expect(await editor.takeChanges(), `VCF ${row} ${filter}`).toEqual([
          parameterSet(0x10, mode),
        ]);
        await expectVcfMode(page, mode);
      }
      await editor.nextDump();
      expect(await editor.synthGet('VCF_MODE')).toBe(2);
      await expectVcfMode(page, 2);
      expectConsoleClean(editor);
    }));

  it('a mode of 3 from the dump shows like 0', () =>
    withEditor(async (editor) => {
      await editor.page.evaluate(() => {
        // Bits 8 and 9 of word 0 both set: a value no button sends.
        const { synth } = window.solvaneDemo!;
        synth.setWord(0, synth.words()[0]! | 0x0300);
      });
      // setWord bypasses the editor, which still shows mode 1 until a dump arrives.
      await editor.nextDump();
      await expectVcfMode(editor.page, 0);
      expectConsoleClean(editor);
    }));
});

describe('filter modulation source', () => {
  it('sends each source by its position', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      for (const [entry, value] of [
        ['Af. Touch', 1],
        ['Mod Wheel', 2],
        ['Velo', 3],
        ['Off', 0],
      ] as const) {
        await radioIn(page, 'Filter Mod Source', entry).click();
        await changesArrive(editor, 1);
        expect(await editor.takeChanges(), entry).toEqual([parameterSet(0x12, value)]);
        await expectRadio(page, 'Filter Mod Source', entry);
      }
      expectConsoleClean(editor);
    }));
});
