/*
 * Tests loading and saving settings files through the rendered editor, from the file chooser to
 * the messages the synth receives. Small builders put together sysex bytes, `file` wraps them as
 * an upload, and the tests read what comes of it: an alert for a refused file, or a dialog whose
 * Apply sends the differences. Loading can be previewed without a connection, but Apply and Save
 * need one, so most tests begin with `connectedEditor` and the others with `renderEditor`.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeSettingsFile } from '../../files/settingsFile';
import { DEFAULT_PARAMETERS } from '../../state/settings';
import {
  isParameterSet,
  parameterSetHex,
  renderConnected,
  renderWithStore,
} from '../../test/renderWithStore';
import { OscillatorsPanel } from '../panels/OscillatorsPanel';
import { TopBar } from '../TopBar';

// Runs after a failed test too, so that a replaced clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const hexBytes = (text: string) => text.split(' ').map((b) => parseInt(b, 16));
/**
 * Seven bytes, so that in a first message the address falls on byte 7 and the value on byte 8,
 * counted from 0. With F7 at the end, `set('0E 01')` is 10 bytes long; the offsets expected below
 * rest on these lengths.
 */
const SET = 'F0 00 20 32 28 7F 0A';
const set = (bytes: string) => hexBytes(`${SET} ${bytes} F7`);
/**
 * The messages are joined in order with nothing between them, and a call with none gives an empty
 * file.
 */
const file = (name: string, ...messages: (number[] | Uint8Array)[]) =>
  new File(
    messages.map((m) => Uint8Array.from(m)),
    name,
  );

/**
 * Both parts share one store, so a change made with the Osc Sync switch is one that Save has to
 * wait for.
 */
const editor = (
  <>
    <TopBar />
    <OscillatorsPanel />
  </>
);
const renderEditor = () => renderWithStore(editor);
const connectedEditor = () => renderConnected(editor);

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
const button = (name: string) => screen.getByRole('button', { name });

/** A settings dump as the synth sends it, with word 2 (pitch bend range and the autoglides) given. */
function dumpWith(word2: number) {
  const words = [0x0100, 0x8000, word2, 0x4688, 0, 0, 0, 0x2fff, 0, 0];
  // Low byte first: 0x319e becomes 9e 31. Ten words give 20 bytes.
  const data = words.flatMap((w) => [w & 0xff, w >> 8]);
  const packed: number[] = [];
  // Sysex data bytes must stay below 80, so each seven bytes travel as their low seven bits,
  // followed by an eighth byte that collects the top bits, bit i from byte i. With 0x319e the
  // first group is 00 01 00 80 9e 31 88; it is sent as 00 01 00 00 1e 31 08 and then 58, for the
  // top bits of bytes 3, 4 and 6.
  for (let at = 0; at < data.length; at += 7) {
    // The third group has only six bytes left and is filled up with a zero, so the 20 bytes pack
    // into 24.
    const group = Array.from({ length: 7 }, (_, i) => data[at + i] ?? 0);
    packed.push(
      ...group.map((b) => b & 0x7f),
      group.reduce((top, b, i) => top | ((b >> 7) << i), 0),
    );
  }
  // Eight bytes of header, 24 packed and F7 make 33, which is why a message after the dump starts
  // at byte 33. The low byte of word 2 lands on byte 12, where the refusal of a bend range of 30
  // (1e) points.
  return [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x06, 0x01, ...packed, 0xf7];
}

// The expected offsets count from the start of the file, not of the message. After a first message
// of 10 bytes, the second has its command at byte 16, its address at 17 and its value at 18.
// Faults of length are reported at the message's first byte instead, hence byte 0.
describe('a refused file', () => {
  // Each file, what the refusal says of it, and nothing sent; a good message before the fault
  // changes nothing of that.
  it.each([
    [
      'too large',
      file('big.syx', new Uint8Array(65_537)),
      'Found 65,537 bytes; expected at most 65,536 bytes (64 kB).',
    ],
    [
      'empty',
      file('empty.syx'),
      'Found an empty file; expected sysex messages, each from F0 to F7.',
    ],
    [
      'with a byte after the last message',
      file('stray.syx', set('0E 01'), [0x00]),
      'Message 1, byte 10: found 00 after message 1; expected F0, the start of a message. Byte values are in hexadecimal.',
    ],
    [
      'that ends inside a message',
      file('cut.syx', set('0E 01'), hexBytes(`${SET} 0E`)),
      'Message 2, byte 18: found the end of the file inside the message; expected F7, the end of the message.',
    ],
    [
      'with a status byte inside a message',
      file('status.syx', hexBytes(`${SET} 0E 90 01 F7`)),
      'Message 1, byte 8: found 90 inside the message; expected a data byte (00 to 7F) or F7, the end of the message. Byte values are in hexadecimal.',
    ],
    [
      'of another maker',
      file('maker.syx', hexBytes('F0 43 10 4C 00 00 7E 00 F7')),
      "Message 1, byte 1: found the maker ID 43; expected the Solvane's maker ID, 00 20 32. Byte values are in hexadecimal.",
    ],
    [
      'of another family',
      file('family.syx', hexBytes('F0 00 20 32 29 7F 0A 0E 01 F7')),
      "Message 1, byte 4: found the family 29; expected the Solvane's family, 28. Byte values are in hexadecimal.",
    ],
    [
      'with another command',
      file('restore.syx', set('0E 01'), hexBytes('F0 00 20 32 28 7F 0B F7')),
      'Message 2, byte 16: found the command 0B (RESTORE_DEFAULT_SETTINGS); expected 0A (PARAMETER_SET) or 06 (a settings dump). Byte values are in hexadecimal.',
    ],
    [
      'with an address of no setting',
      file('address.syx', set('0E 01'), set('02 01')),
      "Message 2, byte 17: found the address 02, which names no setting; expected the address of one of the synth's settings. Byte values are in hexadecimal.",
    ],
    [
      'with the LFO order reset',
      file('reset.syx', set('39 00')),
      'Message 1, byte 7: found the address 39 of Reset LFO Order, which resets and holds nothing; expected the address of a setting that the synth holds. Byte values are in hexadecimal.',
    ],
    [
      'with the key range reset',
      file('reset.syx', set('06 00')),
      'Message 1, byte 7: found the address 06 of Reset Key Range, which resets and holds nothing; expected the address of a setting that the synth holds. Byte values are in hexadecimal.',
    ],
    [
      'with a switch at 2',
      file('value.syx', set('0E 02')),
      'Message 1, byte 8: found 02 for Osc Sync; expected 00 (Off) or 01 (On). Byte values are in hexadecimal.',
    ],
    [
      'with a depth past its range',
      file('value.syx', set('34 40')),
      'Message 1, byte 8: found 40 for LFO Depth; expected 00 to 3F. Byte values are in hexadecimal.',
    ],
    [
      'with the fourth note priority while the mode is off',
      file('value.syx', set('01 03')),
      'Message 1, byte 8: found 03 for Note Priority; expected 00 to 02. Byte values are in hexadecimal.',
    ],
    [
      'with an LFO shape past the five',
      file('value.syx', set('38 01 05')),
      'Message 1, byte 9: found 05 for element 1 of LFO Shape Reorder; expected 00 to 04. Byte values are in hexadecimal.',
    ],
    [
      'with an element past the end of its row',
      file('index.syx', set('38 05 00')),
      'Message 1, byte 8: found element 5 of LFO Shape Reorder, past its end; expected an element from 0 to 4.',
    ],
    [
      'with a value and one byte more',
      file('length.syx', set('0E 01 00')),
      'Message 1, byte 0: found a message of 11 bytes for Osc Sync; expected 10 bytes: the address and the value.',
    ],
    [
      'with an element without its index',
      file('length.syx', set('38 02')),
      "Message 1, byte 0: found a message of 10 bytes for LFO Shape Reorder; expected 11 bytes: the address, the element's index and its value.",
    ],
    [
      'with a settings dump that the synth could not hold',
      // Pitch bend range 30, past its 24.
      file('dump.syx', dumpWith(0x319e)),
      'Message 1, byte 12: found Pitch Bend Range at 30 in the settings dump; expected 0 to 24.',
    ],
    [
      'with a message after the settings dump',
      file('dump.syx', dumpWith(0x3182), set('0E 01')),
      'Message 2, byte 33: found a message after the settings dump; expected the settings dump alone, or a file of PARAMETER_SET messages.',
    ],
    [
      'of text',
      file('text.syx', new TextEncoder().encode('F0 00 20 32 28 7F 0A 0E 01 F7\n')),
      'Byte 0: found text ("F0 00 20 32 28 7F 0A 0E…"), not sysex; expected sysex messages, each from F0 to F7.',
    ],
    [
      'of a picture',
      file('picture.syx', hexBytes('89 50 4E 47 0D 0A 1A 0A 00 00')),
      'Byte 0: found a PNG picture, not sysex; expected sysex messages, each from F0 to F7.',
    ],
    [
      'of another name',
      file('settings.mid', set('0E 01')),
      'Found the name "settings.mid"; expected a .syx file.',
    ],
  ])(
    '%s is refused, naming the file and its first fault, with nothing sent',
    async (_, chosen, detail) => {
      const { user, sentToSynth, advance } = await connectedEditor();
      // A chooser shows other files too, at the user's asking.
      await user.setup({ applyAccept: false }).upload(chooser(), chosen);
      // Lets the reading of the file finish, because `getByRole` below looks once and does not
      // wait.
      await advance(1);
      const alert = screen.getByRole('alert');
      expect(
        within(alert)
          .getAllByRole('paragraph')
          .map((p) => p.textContent),
      ).toEqual([`Not loaded: "${chosen.name}". Nothing was sent to the synth.`, detail]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect((await sentToSynth()).filter(isParameterSet)).toEqual([]);

      await user.click(button('Dismiss'));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('leaves a refusal standing until it is dismissed', async () => {
    const { user, advance } = await connectedEditor();
    await user.upload(chooser(), file('empty.syx'));
    // Longer than the 7 seconds after which the Save test below expects a status line to have gone
    // by itself.
    await advance(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Not loaded: "empty.syx".');
  });
});

describe('a long file name', () => {
  // 555 times nine characters and five more: a name of 5000.
  const long = `${'settings-'.repeat(555)}1.syx`;
  /** What the eye sees of an element: its text outside what only screen readers hear. */
  const drawn = (element: Element) => {
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll('.visually-hidden').forEach((hidden) => hidden.remove());
    return copy.textContent;
  };

  it('is cut in the refusal and the dialog, whole for screen readers and on hover', async () => {
    const { user } = await connectedEditor();
    // A message without its F7, so this upload ends in the refusal; the one below is valid and
    // opens the dialog.
    await user.upload(chooser(), file(long, [0xf0, 0x01]));
    const alert = await screen.findByRole('alert');
    expect(drawn(alert).length).toBeLessThan(300);
    expect(drawn(alert)).toMatch(
      /^Not loaded: "settings-settings-.*….*-1\.syx"\. Nothing was sent/,
    );
    expect(alert.querySelector(`[title="${long}"]`)).not.toBeNull();
    await user.click(button('Dismiss'));

    await user.upload(chooser(), file(long, set('0E 01')));
    const dialog = await screen.findByRole('dialog', { name: 'Load settings' });
    // The description joins two paragraphs, the count of settings and the summary, and has the
    // name in full although it is drawn cut. The file holds Osc Sync alone, hence one of 36.
    expect(dialog).toHaveAccessibleDescription(
      `This file sets one of 36 settings. ${long} would change one setting:`,
    );
    expect(drawn(dialog.querySelector('.load-dialog__summary')!)).toMatch(
      /^settings-.*….*-1\.syx would change one setting:$/,
    );
  });
});

describe('loading a file', () => {
  // Differs from the defaults in three settings; the LFO order swaps its elements 2 and 4.
  const saved = encodeSettingsFile({
    ...DEFAULT_PARAMETERS,
    OSC_SYNC: true,
    OSC1_RANGE: 2,
    LFO_SHAPE_ORDER: [0, 1, 4, 3, 2],
  });

  it('shows what would change in the screen’s words, and Apply sends only that as one step', async () => {
    const { user, sentToSynth, store } = await connectedEditor();
    await user.upload(chooser(), file('live.syx', saved));
    const dialog = await screen.findByRole('dialog', { name: 'Load settings' });
    expect(dialog).toHaveAccessibleDescription('live.syx would change 3 settings:');
    const rows = within(dialog)
      .getAllByRole('row')
      .map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent));
    expect(rows).toEqual([
      ['Setting', 'Now', 'In the file'],
      ['Osc 1 Range', "32'", "8'"],
      ['Osc Sync', 'Off', 'On'],
      [
        'LFO Shape Reorder',
        'Sine, Triangle, R.Sawtooth, Square, Sawtooth',
        'Sine, Triangle, Sawtooth, Square, R.Sawtooth',
      ],
    ]);
    // While the synth is connected and something would change, the dialog puts the focus on Apply,
    // so the Enter below presses it.
    expect(button('Apply')).toHaveFocus();

    await user.keyboard('{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Three settings take four messages: the LFO order goes out element by element, and only
    // elements 2 and 4 differ. The messages follow the order of the table's rows.
    expect(await sentToSynth()).toEqual([
      parameterSetHex(0x26, 0x02),
      parameterSetHex(0x0e, 0x01),
      parameterSetHex(0x38, 0x02, 0x04),
      parameterSetHex(0x38, 0x04, 0x02),
    ]);
    expect(store.getState().history.past.map((step) => step.label)).toEqual([
      'Load settings from live.syx',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Sent 3 settings from "live.syx" to the synth.',
    );
  });

  it('sends nothing on Cancel, and says so of a file that changes nothing', async () => {
    const { user, sentToSynth } = await connectedEditor();
    await user.upload(chooser(), file('live.syx', saved));
    await screen.findByRole('dialog', { name: 'Load settings' });
    await user.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.upload(chooser(), file('same.syx', encodeSettingsFile(DEFAULT_PARAMETERS)));
    const dialog = await screen.findByRole('dialog', { name: 'Load settings' });
    expect(dialog).toHaveAccessibleDescription(
      'same.syx holds the settings the synth has now: loading it would change nothing.',
    );
    // With no changes the dialog leaves Apply out altogether, and its first button reads Close
    // instead of Cancel.
    expect(within(dialog).queryByRole('button', { name: 'Apply' })).toBeNull();
    await user.click(button('Close'));
    expect((await sentToSynth()).filter(isParameterSet)).toEqual([]);
  });

  describe('cut short between two messages', () => {
    const messages = (bytes: Uint8Array) => {
      const all: number[][] = [];
      let start = 0;
      bytes.forEach((byte, at) => {
        // Cuts after each F7, which no data byte can equal. `slice` gets the old `start` before
        // the second argument moves it: with messages of 10 bytes, the F7 at 9 yields 0 to 10, the
        // one at 19 yields 10 to 20.
        if (byte === 0xf7) all.push(Array.from(bytes.slice(start, (start = at + 1))));
      });
      return all;
    };
    // Only Osc Sync differs from the defaults, so even a shortened copy can change one setting at
    // most.
    const modeOn = encodeSettingsFile({ ...DEFAULT_PARAMETERS, OSC_SYNC: true });

    it('says how many of the settings it sets', async () => {
      const { user } = await connectedEditor();
      // Messages and settings do not match one to one: these 15 messages set 13 settings.
      await user.upload(chooser(), file('cut.syx', ...messages(modeOn).slice(0, 15)));
      const dialog = await screen.findByRole('dialog', { name: 'Load settings' });
      expect(dialog).toHaveAccessibleDescription(
        'This file sets 13 of 36 settings. cut.syx would change one setting:',
      );
    });

    it('is refused before the mode it switched for the note priorities is set back', async () => {
      const { user, sentToSynth } = await connectedEditor();
      // Five messages of 10 bytes, so the end of the file is byte 50. The expected text runs
      // "synth.Message" together because title and detail are separate paragraphs.
      await user.upload(chooser(), file('cut.syx', ...messages(modeOn).slice(0, 5)));
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(
        'Not loaded: "cut.syx". Nothing was sent to the synth.Message 5, byte 50: found the end of the file after message 5, before Paraphonic Mode at its own address (0F)',
      );
      expect(screen.queryByRole('dialog')).toBeNull();
      expect((await sentToSynth()).filter(isParameterSet)).toEqual([]);
    });

    it('says nothing of the count for a whole file', async () => {
      const { user } = await connectedEditor();
      await user.upload(chooser(), file('whole.syx', modeOn));
      const dialog = await screen.findByRole('dialog', { name: 'Load settings' });
      expect(dialog).toHaveAccessibleDescription('whole.syx would change one setting:');
    });
  });

  it('waits with Apply while the synth is not connected', async () => {
    const { user, sentToSynth } = renderEditor();
    await user.upload(chooser(), file('live.syx', saved));
    await screen.findByRole('dialog', { name: 'Load settings' });
    expect(button('Apply')).toHaveAttribute('aria-disabled', 'true');
    expect(button('Apply')).toHaveAccessibleDescription(
      'The synth is not connected: Apply works once it is.',
    );
    // Apply cannot work yet, so the focus starts on Cancel.
    expect(button('Cancel')).toHaveFocus();
    // An `aria-disabled` button still receives the click; the handler itself returns early, which
    // leaves the dialog open.
    await user.click(button('Apply'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect((await sentToSynth()).filter(isParameterSet)).toEqual([]);
  });
});

describe('Save settings', () => {
  it('says why it cannot save yet, by its description, a click and Ctrl+S', async () => {
    const { user, connect, advance } = renderEditor();
    const save = button('Save settings');
    expect(save).toHaveAttribute('aria-disabled', 'true');
    expect(save).toHaveAttribute('aria-keyshortcuts', 'Control+S');
    expect(save).toHaveAccessibleDescription('Cannot save yet: the synth is not connected.');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    await user.click(save);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Cannot save yet: the synth is not connected.',
    );

    await connect();
    expect(save).not.toHaveAttribute('aria-disabled');
    expect(save).toHaveAccessibleDescription("Save the synth's settings to a file");
    // The change counts as waiting until a dump from the synth shows it, and Save holds back until
    // then.
    await user.click(screen.getByRole('switch', { name: 'Osc Sync' }));
    const waiting = 'Cannot save yet: the change of Osc Sync is waiting for the synth.';
    expect(save).toHaveAccessibleDescription(waiting);
    // Clears the news left by the earlier click, so that the shortcut has to bring up its own.
    await user.click(button('Dismiss'));
    await user.keyboard('{Control>}s{/Control}');
    expect(screen.getByRole('status')).toHaveTextContent(waiting);
    // The next dump shows the synth holding it; the news goes by itself.
    await advance(1100);
    expect(save).not.toHaveAttribute('aria-disabled');
    await advance(7000);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
