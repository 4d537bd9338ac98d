/*
 * Checks the rules that tie oscillator controls together: the ±10 OCT range against the tune pot
 * of the same oscillator, and paraphonic mode against note priority. It also checks two selects
 * whose labels differ from the numbers they send. The interlock tests put a start state into the
 * synth, wait for a dump to bring it to the screen and drop the messages sent so far. They then
 * act and compare the changes in the order they were sent.
 */
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  changesArrive,
  expectChecked,
  expectConsoleClean,
  expectRadio,
  expectSelectText,
  parameterSet,
  radioGroup,
  radioIn,
  selectField,
  switchNamed,
  withEditor as withConnectedEditor,
  pickInTurn,
  type Editor,
} from './editor';

const browser = useSharedBrowser();

const withEditor = (body: (editor: Editor) => Promise<void>) =>
  withConnectedEditor(browser(), {}, body);

describe('range and tune pot interlock', () => {
  it('the ±10 OCT range holds its tune pot, while the other oscillator keeps its own', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      // Range values run 0 = 32', 1 = 16', 2 = 8' and 3 = ±10 OCT, so this puts oscillator 1 in
      // the wide range, which locks its tune pot.
      await editor.synthSet('OSC1_RANGE', 3);
      await editor.nextDump();
      await editor.takeSent();
      const pot1 = switchNamed(page, 'Osc 1 Tune Pot');
      expect(await pot1.getAttribute('aria-disabled')).toBe('true');
      // Dimmed, but a user may still click it.
      await pot1.click({ force: true });
      // The locked switch can still take focus, so the Space key has to be refused just like the
      // click.
      await pot1.focus();
      await page.keyboard.press('Space');
      await switchNamed(page, 'Osc 2 Tune Pot').click();
      await changesArrive(editor, 1);
      await editor.nextDump();
      // Exactly one change, oscillator 2's pot at 0x23. Waiting for a dump first gives a stray
      // message from the locked pot, at 0x22, time to show up.
      expect(await editor.takeChanges()).toEqual([parameterSet(0x23, 1)]);
      await expectChecked(pot1, false);
      await expectChecked(switchNamed(page, 'Osc 2 Tune Pot'), true);
      expectConsoleClean(editor);
    }));

  it('a bypassed pot disables ±10 OCT: clicks and arrow keys pass it by', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      // True means the pot is bypassed, and that locks ±10 OCT for the same oscillator.
      await editor.synthSet('OSC2_TUNE_POT', true);
      await editor.synthSet('OSC2_RANGE', 2);
      await editor.nextDump();
      await editor.takeSent();
      const wide = radioIn(page, 'Osc 2 Range', '±10 OCT');
      expect(await wide.getAttribute('aria-disabled')).toBe('true');
      await wide.click({ force: true });
      // From 8' the next enabled entry to the right is 32', round the end.
      await radioIn(page, 'Osc 2 Range', "8'").focus();
      await page.keyboard.press('ArrowRight');
      await radioIn(page, 'Osc 2 Range', "16'").click();
      await changesArrive(editor, 2);
      await editor.nextDump();
      // The arrow key sent 32' as 0 and the click sent 16' as 1; the forced click on ±10 OCT left
      // no message.
      expect(await editor.takeChanges()).toEqual([parameterSet(0x27, 0), parameterSet(0x27, 1)]);
      await expectRadio(page, 'Osc 2 Range', "16'");
      // Oscillator 1's pot is not bypassed: its ±10 OCT is there to choose.
      expect(await radioIn(page, 'Osc 1 Range', '±10 OCT').getAttribute('aria-disabled')).toBe(
        null,
      );
      expectConsoleClean(editor);
    }));

  it('both held at once from a dump: a new range frees the pot, the pot then frees the range', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      // Written straight into the synth, because the screen does not let a user reach this pair:
      // either setting locks the other.
      await editor.synthSet('OSC1_RANGE', 3);
      await editor.synthSet('OSC1_TUNE_POT', true);
      await editor.nextDump();
      await editor.takeSent();
      const pot = switchNamed(page, 'Osc 1 Tune Pot');
      const wide = radioIn(page, 'Osc 1 Range', '±10 OCT');
      await expectChecked(wide, true);
      expect(await wide.getAttribute('aria-disabled')).toBe('true');
      await expectChecked(pot, true);
      expect(await pot.getAttribute('aria-disabled')).toBe('true');

      // The range has to go first. Its other entries are still enabled, while the pot stays locked
      // until the range leaves ±10 OCT.
      await radioIn(page, 'Osc 1 Range', "8'").click();
      // Waits for the unlock to be drawn, since a click on a pot that is still locked would change
      // nothing.
      await expect.poll(() => pot.getAttribute('aria-disabled')).toBe(null);
      await pot.click();
      await expect.poll(() => wide.getAttribute('aria-disabled')).toBe(null);
      await changesArrive(editor, 2);
      await editor.nextDump();
      expect(await editor.takeChanges()).toEqual([parameterSet(0x26, 2), parameterSet(0x22, 0)]);
      await expectRadio(page, 'Osc 1 Range', "8'");
      await expectChecked(pot, false);
      expectConsoleClean(editor);
    }));
});

describe('oscillator selects', () => {
  // The value is not the place in the list. Key split sends the note number, C0 as 24, with 0 for
  // Disabled; autoglide sends the interval plus 12, so -12 is 0, 0 is 12 and +12 is 24.
  it.each([
    [
      'Osc Key Split',
      'OSC_KEY_SPLIT',
      0x28,
      'Disabled',
      [
        ['C0', 24],
        ['D5', 86],
        ['Disabled', 0],
      ],
    ],
    [
      'Osc 1 Autoglide',
      'OSC1_AUTOGLIDE',
      0x24,
      '0',
      [
        ['+12', 24],
        ['-12', 0],
        ['0', 12],
      ],
    ],
  ] as const)('"%s" sends each choice as it stands', (title, key, address, initial, picks) =>
    withEditor(async (editor) => {
      const { page } = editor;
      const field = selectField(page, title);
      await expectSelectText(field, initial);
      await pickInTurn(editor, field, address, picks);
      await editor.nextDump();
      // The last pick returns to the initial entry, and both the screen and the synth must agree
      // on it after a dump.
      const [lastText, lastValue] = picks.at(-1)!;
      await expectSelectText(field, lastText);
      expect(await editor.synthGet(key)).toBe(lastValue);
      expectConsoleClean(editor);
    }),
  );
});

describe('paraphonic mode and note priority', () => {
  it('paraphonic play has a priority of its own, with Hi/Lo, on the same address', () =>
    withEditor(async (editor) => {
      const { page } = editor;
      const entries = () => radioGroup(page, 'Note Priority').getByRole('radio').count();
      expect(await entries()).toBe(3);
      await expectRadio(page, 'Note Priority', 'Last');

      await switchNamed(page, 'Paraphonic Mode').click();
      await expect.poll(entries).toBe(4);
      await radioIn(page, 'Note Priority', 'Hi/Lo').click();
      await changesArrive(editor, 2);
      await editor.nextDump();
      // Both priorities are sent to 0x01. With paraphonic mode on at 0x0f, the synth stores the 3
      // as the paraphonic priority and keeps the ordinary one at 2, Last.
      expect(await editor.takeChanges()).toEqual([parameterSet(0x0f, 1), parameterSet(0x01, 3)]);
      expect(await editor.synthGet('PARA_NOTE_PRIORITY')).toBe(3);
      expect(await editor.synthGet('NOTE_PRIORITY')).toBe(2);
      await expectRadio(page, 'Note Priority', 'Hi/Lo');

      // Back to ordinary play: three entries, showing the ordinary priority, untouched.
      await switchNamed(page, 'Paraphonic Mode').click();
      await expect.poll(entries).toBe(3);
      await expectRadio(page, 'Note Priority', 'Last');
      await editor.nextDump();
      // Leaving the mode sends the mode alone: the ordinary priority comes back on the screen
      // without being sent again.
      expect(await editor.takeChanges()).toEqual([parameterSet(0x0f, 0)]);
      await expectRadio(page, 'Note Priority', 'Last');
      expectConsoleClean(editor);
    }));
});
