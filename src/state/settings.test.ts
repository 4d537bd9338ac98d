/*
 * Pins down the settings table and the two functions that read it, valueWords and settingAccepts.
 * Rows of examples fix exact words and range edges, and a property test feeds valueWords arbitrary
 * values. The last group loops over the table itself, so a new setting is checked there without a
 * row of its own. The expected words are literals, so rewording an option means changing its row
 * here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  HELD_SETTINGS,
  SETTINGS,
  settingAccepts,
  valueWords,
  type HeldKey,
  type ParameterKey,
  type ParameterValue,
} from './settings';

describe('valueWords', () => {
  // Autoglide 24 is 24 − 12 = 12 semitones, hence "+12". VCF_MODE 2 is low pass for VCF 1, and (2
  // + 1) % 3 = 0 wraps VCF 2 round to high pass. Depth 32 of 63 is 50.8%, shown as 51%.
  it.each<[ParameterKey, ParameterValue, string]>([
    ['OSC_SYNC', true, 'On'],
    ['OSC2_KEY_TRACK', false, 'Track'],
    ['ENV_RETRIGGER', true, 'Legato'],
    ['OSC1_RANGE', 0, "32'"],
    ['OSC1_RANGE', 3, '±10 OCT'],
    ['OSC1_AUTOGLIDE', 0, '-12'],
    ['OSC1_AUTOGLIDE', 12, '0'],
    ['OSC2_AUTOGLIDE', 24, '+12'],
    ['OSC_KEY_SPLIT', 0, 'Disabled'],
    ['OSC_KEY_SPLIT', 86, 'D5'],
    ['LFO_KEY_TRACK', 61, 'C#3 / Db3'],
    ['LFO_DEPTH', 63, '100%'],
    ['VCF_MOD_DEPTH', 32, '51%'],
    ['VCF_MOD_DEPTH', 0, '0%'],
    ['VCF_MOD_SRC', 1, 'Af. Touch'],
    ['VCF_MODE', 1, 'VCF 1 band pass, VCF 2 low pass'],
    ['VCF_MODE', 2, 'VCF 1 low pass, VCF 2 high pass'],
    ['MIDI_CHANNEL', 15, '16'],
    ['PITCH_BEND_RANGE', 0, '0'],
    ['PARA_NOTE_PRIORITY', 3, 'Hi/Lo'],
    ['ASSIGN_OUT', 4, 'Aft'],
    ['KEY_RANGE_MIN', 87, 'D#5 / Eb5'],
    ['KEY_RANGE_MAX', 33, 'A0'],
    ['DEVICE_ID', 9, '9'],
    ['LFO_SHAPE_ORDER', [0, 1, 2, 3, 4], 'Sine, Triangle, R.Sawtooth, Square, Sawtooth'],
    ['LFO_PHASE_OFFSET', [0, 7, 1, 0, 4], '0º, 315º, 45º, 0º, 180º'],
    ['RESET_LFO_ORDER', 0, 'Reset'],
  ])('%s %j reads %j', (key, value, words) => {
    expect(valueWords(key, value)).toBe(words);
  });

  // Values without an option fall back to plain text. Key split 10 lies in the gap between 0 and
  // 24. Arrays fall back element by element, so [4, 9] keeps "Sawtooth" and shows a bare 9, while
  // an array given to a number setting is joined whole.
  it.each<[ParameterKey, ParameterValue, string]>([
    ['OSC_KEY_SPLIT', 10, '10'],
    ['LFO_DEPTH', 200, '200'],
    ['VCF_MODE', 3, '3'],
    ['ASSIGN_OUT', 7, '7'],
    ['LFO_DEPTH', 1.5, '1.5'],
    ['MIDI_CHANNEL', NaN, 'NaN'],
    ['OSC_SYNC', 1, '1'],
    ['LFO_SHAPE_ORDER', 3, '3'],
    ['LFO_SHAPE_ORDER', [4, 9], 'Sawtooth, 9'],
    ['LFO_DEPTH', [1, 2], '1, 2'],
    ['RESET_KEY_RANGE', 1, '1'],
    ['NO_SUCH_KEY' as ParameterKey, 5, '5'],
  ])('%s %j, a value it does not take, reads plainly as %j', (key, value, words) => {
    expect(valueWords(key, value)).toBe(words);
  });

  it('gives a text for anything, never throwing', () => {
    const keys = SETTINGS.map((setting) => setting.key);
    // Objects with a null prototype matter here: String() throws on them, and plainWords must
    // catch that and use Object.prototype.toString.
    fc.assert(
      fc.property(
        fc.constantFrom(...keys),
        fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true }),
        (key, value) => {
          expect(typeof valueWords(key, value as ParameterValue)).toBe('string');
        },
      ),
    );
  });
});

describe('settingAccepts', () => {
  // Rows sit on both sides of each edge: key split takes 0 and 24 to 86, so 23 and 87 fail. Arrays
  // need exactly five elements, each in range, and repeats are allowed. The reset key is cast in
  // to show that a one-shot accepts nothing, not even its own 0.
  it.each<[HeldKey, ParameterValue, boolean]>([
    ['OSC_SYNC', true, true],
    ['POLYCHAIN_MODE', false, true],
    ['OSC_SYNC', 1, false],
    ['OSC_KEY_SPLIT', 0, true],
    ['OSC_KEY_SPLIT', 23, false],
    ['OSC_KEY_SPLIT', 24, true],
    ['OSC_KEY_SPLIT', 86, true],
    ['OSC_KEY_SPLIT', 87, false],
    ['LFO_KEY_TRACK', 11, false],
    ['LFO_KEY_TRACK', 108, true],
    ['LFO_KEY_TRACK', 109, false],
    ['LFO_DEPTH', 63, true],
    ['LFO_DEPTH', 64, false],
    ['LFO_DEPTH', 1.5, false],
    ['LFO_DEPTH', -1, false],
    ['LFO_DEPTH', NaN, false],
    ['LFO_DEPTH', true, false],
    ['LFO_DEPTH', [1], false],
    ['VCF_MODE', 2, true],
    ['VCF_MODE', 3, false],
    ['NOTE_PRIORITY', 3, false],
    ['PARA_NOTE_PRIORITY', 3, true],
    ['KEY_RANGE_MIN', 24, true],
    ['KEY_RANGE_MIN', 88, false],
    ['KEY_RANGE_MAX', 33, true],
    ['KEY_RANGE_MAX', 97, false],
    ['DEVICE_ID', 15, true],
    ['DEVICE_ID', 16, false],
    ['LFO_SHAPE_ORDER', [4, 3, 2, 1, 0], true],
    ['LFO_SHAPE_ORDER', [0, 1, 2, 3, 5], false],
    ['LFO_SHAPE_ORDER', [0, 1, 2, 3], false],
    ['LFO_SHAPE_ORDER', 3, false],
    ['LFO_PHASE_OFFSET', [7, 7, 7, 7, 7], true],
    ['LFO_PHASE_OFFSET', [0, 0, 0, 0, 8], false],
    ['RESET_KEY_RANGE' as HeldKey, 0, false],
  ])('%s %j: %s', (key, value, accepted) => {
    expect(settingAccepts(key, value)).toBe(accepted);
  });
});

describe('the table', () => {
  it('gives every held setting a default that it takes', () => {
    for (const { key, default: value } of HELD_SETTINGS) {
      // The key stands on both sides so that a failure names the setting.
      expect([key, settingAccepts(key, value)]).toEqual([key, true]);
    }
  });

  it('gives each setting an address of its own, but for the two note priorities', () => {
    // Groups keys by address in table order, which is why NOTE_PRIORITY comes first in the
    // expected pair. Any other shared address would hide a key from keyForAddress, which returns
    // only the first match.
    const keysAt = new Map<number, string[]>();
    for (const { key, address } of SETTINGS)
      keysAt.set(address, [...(keysAt.get(address) ?? []), key]);
    const shared = [...keysAt.values()].filter((keys) => keys.length > 1);
    expect(shared).toEqual([['NOTE_PRIORITY', 'PARA_NOTE_PRIORITY']]);
    // A MIDI data byte has seven bits, so an address must stay below 128.
    for (const address of keysAt.keys()) expect(address).toBeLessThan(0x80);
  });

  it('lists each value once with words of its own, and array elements by their position', () => {
    for (const setting of SETTINGS) {
      // Switches and one-shots have no option list.
      if (!('options' in setting)) continue;
      const values = setting.options.map((option) => option.value);
      const words = setting.options.map((option) => option.words);
      // A repeated value would overwrite the earlier words in the lookup map, and repeated words
      // would make two choices look alike.
      expect([setting.key, new Set(values).size, new Set(words).size]).toEqual([
        setting.key,
        values.length,
        values.length,
      ]);
      if (setting.kind === 'array') expect(values).toEqual(values.map((_, i) => i));
    }
  });

  it('keeps every dump field inside its word, and divides an array field among its elements', () => {
    for (const { key, kind, dump, default: value } of HELD_SETTINGS) {
      // A field may end exactly at the word's edge: OSC_KEY_SPLIT has offset 10 and length 6,
      // which makes 16.
      expect([key, dump.offset + dump.length <= 16]).toEqual([key, true]);
      // LFO_SHAPE_ORDER has 15 bits for five elements, three each; a remainder would leave no
      // equal share.
      if (kind === 'array') expect([key, dump.length % value.length]).toEqual([key, 0]);
    }
  });
});
