/*
 * Pins the bytes of a settings file, what reading one gives back or refuses, and the words shown
 * for both. Expected messages are built as hex text by small helpers, so a failure shows sysex as
 * one would read it, and the same text is turned back into bytes to make files by hand. The cases
 * lean on two rules: address 01 reaches one of two note priorities by the mode in force at that
 * message, and a file never carries DEVICE_ID.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SimulatedSolvane, type SettingValue } from '../../sim';
import { DEFAULT_PARAMETERS, type ParameterSet, HELD_SETTINGS } from '../state/settings';
import { anySettings } from '../test/arbitraries';
import {
  acceptedWords,
  encodeSettingsFile,
  faultWords,
  fileChanges,
  FILE_SETTINGS,
  fileSettingsCount,
  isFileSetting,
  readSettingsFile,
  settingsFileName,
  unwritableSetting,
} from './settingsFile';

/**
 * Two digits for each byte, so that 5 becomes "05" and messages can be compared and split as text.
 */
const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The file's messages, one hex string each. */
const messagesOf = (file: Uint8Array) =>
  hex(file)
    .split(/(?<=F7) /)
    .filter((m) => m !== '');

/**
 * A PARAMETER_SET message as text: the bytes given are the address, an element's index for a row,
 * and the value. set(0x0c, 0x24) is F0 00 20 32 28 7F 0A 0C 24 F7.
 */
const set = (...bytes: number[]) => `F0 00 20 32 28 7F 0A ${hex(bytes)} F7`;
/**
 * The way back from the text to one flat run of bytes, as a file holds it.
 */
const bytesOf = (...messages: string[]) =>
  messages.flatMap((m) => m.split(' ').map((b) => parseInt(b, 16)));

const withValues = (values: Partial<ParameterSet>): ParameterSet => ({
  ...DEFAULT_PARAMETERS,
  ...values,
});

/**
 * What a reading of a whole file is compared with, since DEVICE_ID is not among the settings it
 * returns.
 */
const withoutDeviceId = ({ DEVICE_ID: _, ...rest }: ParameterSet) => rest;

describe('a saved settings file', () => {
  it('is the PARAMETER_SET messages of every setting, arrays by element, in address order', () => {
    const settings = withValues({
      MIDI_CHANNEL: 5,
      NOTE_PRIORITY: 0,
      PARA_NOTE_PRIORITY: 3,
      PARAPHONIC_MODE: true,
      KEY_RANGE_MIN: 36,
      KEY_RANGE_MAX: 72,
      OSC_SYNC: true,
      LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
      LFO_PHASE_OFFSET: [7, 0, 0, 0, 1],
      LFO_RETRIGGER: true,
      DEVICE_ID: 3,
    });
    const messages = messagesOf(encodeSettingsFile(settings));
    expect(messages.slice(0, 6)).toEqual([
      set(0x00, 0x05),
      // Each note priority with the mode switched to the one that it belongs to.
      set(0x0f, 0x00),
      set(0x01, 0x00),
      set(0x0f, 0x01),
      set(0x01, 0x03),
      set(0x03, 0x02),
    ]);
    // The key range as the settings hold it, not as the dump carries it; no DEVICE_ID (09).
    expect(messages).toContain(set(0x0c, 0x24));
    expect(messages).toContain(set(0x0d, 0x48));
    // Split at the spaces, a message has its address at index 7, after F0, three maker bytes, the
    // family, the device byte and the command.
    const addresses = messages.map((m) => m.split(' ')[7]);
    expect(addresses).not.toContain('09');
    // The first message for address 38 starts the row; its five elements must follow without a
    // gap, by rising index.
    const shapes = addresses.indexOf('38');
    expect(messages.slice(shapes, shapes + 5)).toEqual([
      set(0x38, 0x00, 0x04),
      set(0x38, 0x01, 0x03),
      set(0x38, 0x02, 0x02),
      set(0x38, 0x03, 0x01),
      set(0x38, 0x04, 0x00),
    ]);
    expect(messages.slice(-6)).toEqual([
      set(0x3a, 0x00, 0x07),
      set(0x3a, 0x01, 0x00),
      set(0x3a, 0x02, 0x00),
      set(0x3a, 0x03, 0x00),
      set(0x3a, 0x04, 0x01),
      set(0x3b, 0x01),
    ]);
    // The mode's own value, at its own address, after the switches for the priorities.
    expect(messages.filter((m) => m.startsWith('F0 00 20 32 28 7F 0A 0F'))).toEqual([
      set(0x0f, 0x00),
      set(0x0f, 0x01),
      set(0x0f, 0x01),
    ]);
    // A message for each setting a file holds, one for each element of a row, and the two
    // switches of the mode before the note priorities.
    const perSetting = HELD_SETTINGS.filter((s) => isFileSetting(s.key)).map((s) =>
      s.kind === 'array' ? s.default.length : 1,
    );
    expect(messages).toHaveLength(perSetting.reduce((sum, n) => sum + n, 0) + 2);
  });

  it('refuses a value that the synth does not take, as Load would', () => {
    const settings = withValues({ PITCH_BEND_RANGE: 30 });
    expect(unwritableSetting(settings)).toBe('PITCH_BEND_RANGE');
    expect(() => encodeSettingsFile(settings)).toThrow('PITCH_BEND_RANGE cannot be written as 30.');
    // Only settings that a file sets are checked, so a DEVICE_ID out of range does not stop a
    // save.
    expect(unwritableSetting(withValues({ DEVICE_ID: 99 }))).toBeUndefined();
  });

  // Months count from 0 in Date, so 2 is March. The times lie at the edges of the day: a name made
  // from the UTC date would be a day late for 23:59 west of UTC and a day early for 00:00 east of
  // it.
  it.each([
    [new Date(2025, 2, 14, 23, 59), 'solvane-settings-2025-03-14.syx'],
    [new Date(2026, 0, 1, 0, 0), 'solvane-settings-2026-01-01.syx'],
  ])('is offered by the local date: %s', (date, name) => {
    expect(settingsFileName(date)).toBe(name);
  });
});

describe('reading a file', () => {
  it('gives back what was saved, whatever the synth it goes to holds', () => {
    fc.assert(
      fc.property(anySettings, anySettings, (saved, current) => {
        // `current` can be anything because a whole file sets each element of each row and
        // switches the mode before each note priority, which leaves nothing to be filled in from
        // the synth.
        const reading = readSettingsFile(encodeSettingsFile(saved), current);
        expect(reading).toEqual({ ok: true, form: 'parameters', settings: withoutDeviceId(saved) });
      }),
      { numRuns: 300 },
    );
  });

  it('takes the last value a setting is given, and each note priority by the mode at its turn', () => {
    const reading = readSettingsFile(
      bytesOf(
        set(0x0e, 0x01),
        set(0x01, 0x01), // the synth's mode is on: the paraphonic priority
        set(0x0f, 0x00),
        set(0x01, 0x00),
        set(0x0e, 0x00),
        set(0x38, 0x02, 0x04), // one element: the others stay as the synth holds them
      ),
      withValues({ PARAPHONIC_MODE: true, LFO_SHAPE_ORDER: [1, 1, 1, 1, 1] }),
    );
    // OSC_SYNC is set to 1 and then 0, so false stays. Address 01 goes to PARA_NOTE_PRIORITY while
    // the mode is on, and to NOTE_PRIORITY once 0F has switched it off. Element 2 alone changes in
    // the row of ones. Settings that the file does not name are left out, not filled in from the
    // synth.
    expect(reading).toEqual({
      ok: true,
      form: 'parameters',
      settings: {
        OSC_SYNC: false,
        PARA_NOTE_PRIORITY: 1,
        PARAPHONIC_MODE: false,
        NOTE_PRIORITY: 0,
        LFO_SHAPE_ORDER: [1, 1, 4, 1, 1],
      },
    });
  });

  it('takes one settings dump as the synth sends it, device byte and all', () => {
    const synth = new SimulatedSolvane();
    const sent: number[][] = [];
    synth.attach({ send: (bytes) => sent.push(Array.from(bytes)) });
    const settings = withValues({
      OSC_KEY_SPLIT: 36,
      KEY_RANGE_MIN: 36,
      KEY_RANGE_MAX: 72,
      LFO_PHASE_OFFSET: [1, 2, 3, 4, 5],
      PARAPHONIC_MODE: true,
      PARA_NOTE_PRIORITY: 3,
      DEVICE_ID: 4,
    });
    for (const [key, value] of Object.entries(settings)) synth.set(key, value as SettingValue);
    // The synth answers this message with its settings dump, which the attached `send` collects.
    synth.receive(Uint8Array.from(bytesOf('F0 00 20 32 28 7F 05 F7')));
    // With no answer, the empty default makes the next check fail on a missing byte.
    const [dump = []] = sent;
    // Byte 5 is the device byte, 4 here where the editor's messages have 7F. The reader does not
    // compare it, so a dump from a synth with another device ID loads too.
    expect(dump[5]).toBe(4);
    expect(readSettingsFile(dump, DEFAULT_PARAMETERS)).toEqual({
      ok: true,
      form: 'dump',
      settings: withoutDeviceId(settings),
    });
  });

  describe('cut short between two messages', () => {
    const saved = withValues({ PARAPHONIC_MODE: false, NOTE_PRIORITY: 0, PARA_NOTE_PRIORITY: 3 });
    const whole = messagesOf(encodeSettingsFile(saved));
    // Cuts between whole messages, so the framing is sound and only the order of the messages can
    // show that the rest is missing.
    const cut = (count: number) => bytesOf(...whole.slice(0, count));

    // Up to the second note priority the synth is left in the mode that the file switched to for
    // it, not the one it was saved with: "would change Paraphonic Mode Off -> On".
    it.each([2, 3, 4, 5, 14])(
      "is refused as cut short after message %i, before the mode's own message",
      (count) => {
        const file = cut(count);
        const reading = readSettingsFile(file, DEFAULT_PARAMETERS);
        // The offset is one past the last byte, as bytes count from 0: two messages of 10 bytes
        // give 20.
        expect(reading).toEqual({
          ok: false,
          fault: {
            message: count,
            offset: file.length,
            found: `the end of the file after message ${count}, before Paraphonic Mode at its own address (0F)`,
            expected:
              'the rest of the file as the editor writes it: it was cut short, and would leave Paraphonic Mode as the file switched it for the note priorities',
          },
        });
      },
    );

    // The two switches add no setting of their own, so 15 messages give 13 settings and 30 give
    // 28. Of 45, another 8 carry further elements of rows already counted, which leaves 35.
    it.each([
      [15, 13],
      [30, 28],
      [45, 35],
    ])('after message %i loads what it sets, %i settings', (count, settings) => {
      const reading = readSettingsFile(cut(count), DEFAULT_PARAMETERS);
      expect(reading.ok).toBe(true);
      if (!reading.ok) return;
      // Message 4 switched the mode on; message 15, its own, puts it back to the saved value.
      expect(reading.settings.PARAPHONIC_MODE).toBe(false);
      expect(fileSettingsCount(reading.settings)).toBe(settings);
    });

    it('leaves alone a file of its own making that switches the mode for a priority', () => {
      // Not the editor's order: a file that means to set the paraphonic priority with the mode on.
      const reading = readSettingsFile(
        bytesOf(set(0x0f, 0x01), set(0x01, 0x03)),
        DEFAULT_PARAMETERS,
      );
      // The editor's file begins with address 00, so this one does not match its order from the
      // first message and is taken at its word. Here the switch counts as a setting.
      expect(reading).toEqual({
        ok: true,
        form: 'parameters',
        settings: { PARAPHONIC_MODE: true, PARA_NOTE_PRIORITY: 3 },
      });
      expect(fileSettingsCount({ PARAPHONIC_MODE: true, PARA_NOTE_PRIORITY: 3 })).toBe(2);
    });

    it('counts a whole file as every setting a file sets', () => {
      const reading = readSettingsFile(encodeSettingsFile(saved), DEFAULT_PARAMETERS);
      // A refused file gives false here, which is no count and fails the check.
      expect(reading.ok && fileSettingsCount(reading.settings)).toBe(FILE_SETTINGS);
      // DEVICE_ID is the one held setting that a file leaves out.
      expect(FILE_SETTINGS).toBe(HELD_SETTINGS.length - 1);
    });
  });

  it('lists what a file would change, in the order of the screen, DEVICE_ID aside', () => {
    // OSC_SYNC is on in both and MIDI_CHANNEL is at its default, so neither is listed. LFO_DEPTH
    // comes first in the file's object but second in the result, which follows HELD_SETTINGS.
    const current = withValues({ OSC_SYNC: true, LFO_DEPTH: 20 });
    expect(
      fileChanges(
        { LFO_DEPTH: 63, OSC_SYNC: true, OSC1_RANGE: 2, DEVICE_ID: 5, MIDI_CHANNEL: 0 },
        current,
      ),
    ).toEqual([
      { key: 'OSC1_RANGE', now: 0, file: 2 },
      { key: 'LFO_DEPTH', now: 20, file: 63 },
    ]);
  });
});

describe('the words of a fault', () => {
  it.each([
    ['LFO_DEPTH', '0 to 63'],
    ['OSC_KEY_SPLIT', '0 or 24 to 86'],
    ['KEY_RANGE_MAX', '33 to 96'],
    ['OSC_SYNC', '0 (Off) or 1 (On)'],
    ['ENV_RETRIGGER', '0 (Staccato) or 1 (Legato)'],
    ['LFO_SHAPE_ORDER', '0 to 4'],
  ] as const)('give the values %s takes as %s', (key, words) => {
    // Neighbouring values are joined into runs: OSC_KEY_SPLIT takes 0 by itself and then 24 to 86
    // without a gap. Numbers are decimal unless a formatter is passed.
    expect(acceptedWords(key)).toBe(words);
  });

  it('name the message and the byte where there are some', () => {
    // The capital goes to whatever opens the line: the place if there is one, otherwise "Found".
    expect(
      faultWords({ message: 3, offset: 27, found: '2 for Osc Sync', expected: '0 or 1' }),
    ).toBe('Message 3, byte 27: found 2 for Osc Sync; expected 0 or 1.');
    expect(faultWords({ found: 'an empty file', expected: 'sysex' })).toBe(
      'Found an empty file; expected sysex.',
    );
  });
});
