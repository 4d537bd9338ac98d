/*
 * Sends raw SysEx bytes to a SimulatedSolvane and checks three things against expectations written
 * out by hand: the ten settings words, the values decoded from them, and the exact bytes sent
 * back. `wired` joins a fresh synth to a plain recording host, and `send` runs synchronously, so a
 * test can look at `sent` directly after it. Anything that depends on time, such as tuning streams
 * and delayed replies, runs on fake timers that its describe block installs before each test and
 * removes after it. The synth's own tables are read for one purpose, finding addresses that name
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sysexDecoded } from '../src/link/format';
import { RESETS, SETTING_FIELDS } from './settingsWords';
import { SimulatedSolvane, type SimulatedSolvaneOptions } from './solvane';

/**
 * The sixth byte is the device id. 0x7f reaches the synth whichever of its sixteen ids it holds,
 * while the synth's replies carry its own id there, 0x00 by default.
 */
const HEADER = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f];
/**
 * Spelled out rather than imported from settingsWords, so a changed default there fails here. In
 * word 3, 0x4688, the three-bit groups from the low end read 0, 1, 2, 3, 4: the shapes in order.
 */
const DEFAULTS = [0x0100, 0x8000, 0x3182, 0x4688, 0x0000, 0x0000, 0x0000, 0x2fff, 0x0000, 0x0000];
const VERSION_REQUEST = [...HEADER, 0x73, 0xf7];
const SETTINGS_REQUEST = [...HEADER, 0x05, 0xf7];
const RESTORE = [...HEADER, 0x0b, 0xf7];
// prettier-ignore
const DEFAULT_DUMP = [
  0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x06, 0x01,
  0x00, 0x01, 0x00, 0x00, 0x02, 0x31, 0x08, 0x58,
  0x46, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x7f, 0x2f, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01,
  0xf7,
];

/**
 * Takes any number of bytes, so the same builder also makes the messages that are too short or in
 * the wrong form.
 */
const parameterSet = (...bytes: number[]): number[] => [...HEADER, 0x0a, ...bytes, 0xf7];

/** A synth on a bare host that records what the synth sends, with no service in between. */
function wired(options?: SimulatedSolvaneOptions) {
  const synth = new SimulatedSolvane(options);
  const sent: number[][] = [];
  // Copied into a plain array because toEqual does not treat a Uint8Array as equal to an array
  // literal.
  synth.attach({ send: (bytes) => sent.push(Array.from(bytes)) });
  const send = (...messages: number[][]): void => {
    for (const m of messages) synth.receive(Uint8Array.from(m));
  };
  return { synth, sent, send };
}

/**
 * Lists the words expected after a write as differences from the defaults. The `??` lets a change
 * to 0x0000 count, as NOTE_PRIORITY Low needs for word 1.
 */
function withWords(changes: Readonly<Record<number, number>>): number[] {
  return DEFAULTS.map((word, i) => changes[i] ?? word);
}

/**
 * Decodes one tuning message. The slice drops the eight bytes up to the comms version and the end
 * byte; after unpacking, one period starts at byte 0, the note is byte 4 and the other period
 * starts at byte 7.
 */
function tuningOf(message: number[]) {
  const data = sysexDecoded(message.slice(8, -1));
  // Multiplies instead of shifting, since `<< 24` would turn a period with its top bit set, such
  // as 0xffffffff, into a negative number.
  const le = (at: number) =>
    (data[at] ?? 0) +
    (data[at + 1] ?? 0) * 0x100 +
    (data[at + 2] ?? 0) * 0x10000 +
    (data[at + 3] ?? 0) * 0x1000000;
  return { noteNum: data[4], osc1: le(0), osc2: le(7) };
}

describe('settings block', () => {
  it('holds the default words and sends them as the packed dump', () => {
    const { synth, sent, send } = wired();
    expect(synth.words()).toEqual(DEFAULTS);
    send(SETTINGS_REQUEST);
    // Words travel low byte first, in groups of seven bytes cut to seven bits, each group followed
    // by a byte that gathers the lost top bits. The first group is 00 01 00 80 82 31 88: bytes 3,
    // 4 and 6 have bit 7 set, so its eighth byte is 0x08 + 0x10 + 0x40 = 0x58. The last group has
    // six bytes, and its 0xff gives the closing 0x01.
    expect(sent).toEqual([DEFAULT_DUMP]);
  });

  it('decodes the defaults as the editor holds them', () => {
    const { synth } = wired();
    // prettier-ignore
    const expected: Record<string, boolean | number | number[]> = {
      OSC1_RANGE: 0, OSC2_RANGE: 0, OSC_SYNC: false, LFO_KEY_SYNC: false, VCF_KEY_TRACK: false,
      PARAPHONIC_MODE: false, VCF_MODE: 1, ASSIGN_OUT: 0, OSC1_BLEND_MODE: false,
      OSC2_BLEND_MODE: false, LFO_BLEND_MODE: false, ENV_RETRIGGER: false, OSC1_TUNE_POT: false,
      OSC2_TUNE_POT: false, POLYCHAIN_MODE: false, DEVICE_ID: 0, MIDI_CHANNEL: 0,
      DISABLE_MIDI_DIPS: false, NOTE_PRIORITY: 2, PITCH_BEND_RANGE: 2, OSC1_AUTOGLIDE: 12,
      OSC2_AUTOGLIDE: 12, OSC2_KEY_TRACK: false, LFO_SHAPE_ORDER: [0, 1, 2, 3, 4],
      LFO_MIDI_SYNC: false, LFO_KEY_TRACK: 0, OSC_KEY_SPLIT: 0, LFO_PHASE_OFFSET: [0, 0, 0, 0, 0],
      KEY_RANGE_MUTE: false, KEY_RANGE_MIN: 24, KEY_RANGE_MAX: 96, VCF_MOD_SRC: 0,
      LFO_ONE_SHOT: false, LFO_RETRIGGER: false, VCF_MOD_DEPTH: 63, LFO_DEPTH: 63,
      PARA_NOTE_PRIORITY: 2,
    };
    const held = Object.fromEntries(Object.keys(expected).map((key) => [key, synth.get(key)]));
    // Word 2, 0x3182, shows the unpacking: bits 0 to 4 give PITCH_BEND_RANGE 2, and the next two
    // runs of five bits give 12 for each autoglide. Both key range fields hold raw 0, which their
    // transforms read as 24 and 96.
    expect(held).toEqual(expected);
  });

  // 0x3405 >> 10 is 13, and the key split transform adds 23 to make 36. In 0x0fc0 the
  // KEY_RANGE_MAX bits are 63, read as 96 - 63 = 33. The last three rows put raw 1, 2 and 3 into
  // the two bits of POLYCHAIN_MODE, where only 1 reads as on.
  it.each([
    [4, 0x3405, { LFO_KEY_TRACK: 5, OSC_KEY_SPLIT: 36 }],
    [
      6,
      0x660c,
      {
        KEY_RANGE_MIN: 36,
        KEY_RANGE_MAX: 72,
        VCF_MOD_SRC: 2,
        LFO_ONE_SHOT: true,
        LFO_RETRIGGER: false,
      },
    ],
    [3, 0x029c, { LFO_SHAPE_ORDER: [4, 3, 2, 1, 0], LFO_MIDI_SYNC: false }],
    [4, 0xfc00, { OSC_KEY_SPLIT: 86 }],
    [4, 0x0400, { OSC_KEY_SPLIT: 24 }],
    [6, 0x0fc0, { KEY_RANGE_MAX: 33, KEY_RANGE_MIN: 24 }],
    [1, 0x8008, { POLYCHAIN_MODE: true }],
    [1, 0x8010, { POLYCHAIN_MODE: false }],
    [1, 0x8018, { POLYCHAIN_MODE: false }],
  ])('reads word %i = %s as %j', (word, value, expected) => {
    const { synth } = wired();
    synth.setWord(word, value);
    // Comparing the key along with the value makes a failure name its setting.
    for (const [key, v] of Object.entries(expected))
      expect([key, synth.get(key)]).toEqual([key, v]);
  });

  it('carries a setting changed on its own panel in the next dump', () => {
    const { synth, sent, send } = wired();
    synth.set('LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]);
    synth.set('OSC_KEY_SPLIT', 36);
    send(SETTINGS_REQUEST);
    const data = sysexDecoded(sent[0]?.slice(8, -1) ?? []);
    // Bytes 6 to 9 are words 3 and 4, low byte first. The order 4, 3, 2, 1, 0 packs to 4 + 24 +
    // 128 + 512 = 0x029c, and a split of 36 is raw 13 in the top six bits, 0x3400.
    expect(data.slice(6, 10)).toEqual([0x9c, 0x02, 0x00, 0x34]);
  });

  // `set` throws on a bad value, unlike a PARAMETER_SET over the wire, which is masked to the
  // field's width or ignored without a word.
  it('refuses a setting of the wrong kind or name from the test side', () => {
    const { synth } = wired();
    expect(() => {
      synth.set('OSC_SYNC', 1);
    }).toThrow(TypeError);
    expect(() => {
      synth.set('LFO_DEPTH', -1);
    }).toThrow(TypeError);
    expect(() => {
      synth.set('LFO_SHAPE_ORDER', [1, 2]);
    }).toThrow(TypeError);
    // A reset has an address but no field in the settings table, so there is nothing to read under
    // such a name.
    expect(() => synth.get('RESET_KEY_RANGE')).toThrow('no setting RESET_KEY_RANGE');
  });
});

describe('PARAMETER_SET', () => {
  // In order: the title, the bytes that follow the PARAMETER_SET command, the words that end up
  // different from the defaults, and any writes to send first. An empty change record means that
  // the block must be back at its defaults.
  type Case = [string, number[], Record<number, number>, number[][]?];
  // To add a case, work out the raw bits first. KEY_RANGE_MIN 20 becomes 20 - 24 = -4, which six
  // bits keep as 60, or 0x3c. LFO_DEPTH 100 keeps 100 & 63 = 36, which shifted by 6 is 0x900; with
  // the untouched bits of word 7 that makes 0x293f.
  const cases: Case[] = [
    ['MIDI_CHANNEL 5', [0x00, 5], { 1: 0x8a00 }],
    ['NOTE_PRIORITY Low while paraphonic is off', [0x01, 0], { 1: 0x0000 }],
    [
      'PARA_NOTE_PRIORITY Hi/Lo while paraphonic is on',
      [0x01, 3],
      { 0: 0x0180, 7: 0x3fff },
      [[0x0f, 1]],
    ],
    ['PITCH_BEND_RANGE 24', [0x03, 24], { 2: 0x3198 }],
    ['ASSIGN_OUT Aft', [0x04, 4], { 0: 0x1100 }],
    ['ENV_RETRIGGER on', [0x05, 1], { 1: 0x8001 }],
    ['POLYCHAIN_MODE on', [0x08, 1], { 1: 0x8008 }],
    ['DEVICE_ID 15', [0x09, 15], { 1: 0x81e0 }],
    ['DISABLE_MIDI_DIPS on', [0x0a, 1], { 1: 0xa000 }],
    ['KEY_RANGE_MUTE on', [0x0b, 1], { 5: 0x8000 }],
    ['KEY_RANGE_MIN 36', [0x0c, 36], { 6: 0x000c }],
    ['KEY_RANGE_MIN 87', [0x0c, 87], { 6: 0x003f }],
    ['KEY_RANGE_MAX 72', [0x0d, 72], { 6: 0x0600 }],
    ['KEY_RANGE_MAX 33', [0x0d, 33], { 6: 0x0fc0 }],
    ['OSC_SYNC on', [0x0e, 1], { 0: 0x0110 }],
    ['OSC_SYNC off again', [0x0e, 0], {}, [[0x0e, 1]]],
    ['PARAPHONIC_MODE on', [0x0f, 1], { 0: 0x0180 }],
    ['VCF_MODE 2', [0x10, 2], { 0: 0x0200 }],
    ['VCF_KEY_TRACK on', [0x11, 1], { 0: 0x0140 }],
    ['VCF_MOD_SRC Mod Wheel', [0x12, 2], { 6: 0x2000 }],
    ['VCF_MOD_DEPTH 0', [0x14, 0], { 7: 0x2fc0 }],
    ['OSC1_BLEND_MODE on', [0x20, 1], { 0: 0x2100 }],
    ['OSC2_BLEND_MODE on', [0x21, 1], { 0: 0x4100 }],
    ['OSC1_TUNE_POT on', [0x22, 1], { 1: 0x8002 }],
    ['OSC2_TUNE_POT on', [0x23, 1], { 1: 0x8004 }],
    ['OSC1_AUTOGLIDE 0', [0x24, 0], { 2: 0x3002 }],
    ['OSC2_AUTOGLIDE 24', [0x25, 24], { 2: 0x6182 }],
    ['OSC1_RANGE ±10 OCT', [0x26, 3], { 0: 0x0103 }],
    ["OSC2_RANGE 8'", [0x27, 2], { 0: 0x0108 }],
    ['OSC_KEY_SPLIT 36', [0x28, 36], { 4: 0x3400 }],
    ['OSC_KEY_SPLIT 24', [0x28, 24], { 4: 0x0400 }],
    ['OSC_KEY_SPLIT 86', [0x28, 86], { 4: 0xfc00 }],
    ['OSC_KEY_SPLIT disabled again', [0x28, 0], {}, [[0x28, 36]]],
    ['OSC2_KEY_TRACK on', [0x2a, 1], { 2: 0xb182 }],
    ['LFO_BLEND_MODE on', [0x30, 1], { 0: 0x8100 }],
    ['LFO_ONE_SHOT on', [0x31, 1], { 6: 0x4000 }],
    ['LFO_KEY_TRACK 108', [0x32, 108], { 4: 0x006c }],
    ['LFO_DEPTH 40', [0x34, 40], { 7: 0x2a3f }],
    ['LFO_MIDI_SYNC on', [0x35, 1], { 3: 0xc688 }],
    ['LFO_KEY_SYNC on', [0x37, 1], { 0: 0x0120 }],
    ['LFO_SHAPE_ORDER element 2 to Sawtooth', [0x38, 2, 4], { 3: 0x4708 }],
    ['LFO_PHASE_OFFSET element 4 to 315°', [0x3a, 4, 7], { 5: 0x7000 }],
    ['LFO_RETRIGGER on', [0x3b, 1], { 6: 0x8000 }],
    // Values out of range keep the field's width, as shifting and masking firmware does.
    ['LFO_DEPTH 100 keeps six bits', [0x34, 100], { 7: 0x293f }],
    ['MIDI_CHANNEL 17 keeps four bits', [0x00, 17], { 1: 0x8200 }],
    ['OSC_SYNC 2 keeps one bit and turns off', [0x0e, 2], {}, [[0x0e, 1]]],
    ['POLYCHAIN_MODE 2 holds raw 2', [0x08, 2], { 1: 0x8010 }],
    ['OSC_KEY_SPLIT 10 wraps below the range', [0x28, 10], { 4: 0xcc00 }],
    ['KEY_RANGE_MIN 20 wraps', [0x0c, 20], { 6: 0x003c }],
    ['KEY_RANGE_MAX 100 wraps', [0x0d, 100], { 6: 0x0f00 }],
    ['LFO_PHASE_OFFSET element 0 to 9 keeps three bits', [0x3a, 0, 9], { 5: 0x0001 }],
  ];

  it.each(cases)('%s changes exactly its bits', (_, bytes, changes, setup = []) => {
    const { synth, send } = wired();
    send(...setup.map((s) => parameterSet(...s)));
    send(parameterSet(...bytes));
    // Compares all ten words, so a write that spills into a neighbouring field fails too. Hex
    // strings keep the bit patterns readable in a failure.
    expect(synth.words().map(hex)).toEqual(withWords(changes).map(hex));
  });

  // Every number setting at its address, over the range the editor offers.
  const legal: [string, number, number[]][] = [
    ['MIDI_CHANNEL', 0, range(0, 15)],
    ['NOTE_PRIORITY', 1, range(0, 2)],
    ['PARA_NOTE_PRIORITY', 1, range(0, 3)],
    ['PITCH_BEND_RANGE', 3, range(0, 24)],
    ['ASSIGN_OUT', 4, range(0, 4)],
    ['DEVICE_ID', 9, range(0, 15)],
    ['KEY_RANGE_MIN', 12, range(24, 87)],
    ['KEY_RANGE_MAX', 13, range(33, 96)],
    ['VCF_MODE', 16, range(0, 2)],
    ['VCF_MOD_SRC', 18, range(0, 3)],
    ['VCF_MOD_DEPTH', 20, range(0, 63)],
    ['OSC1_AUTOGLIDE', 36, range(0, 24)],
    ['OSC2_AUTOGLIDE', 37, range(0, 24)],
    ['OSC1_RANGE', 38, range(0, 3)],
    ['OSC2_RANGE', 39, range(0, 3)],
    ['OSC_KEY_SPLIT', 40, [0, ...range(24, 86)]],
    ['LFO_KEY_TRACK', 50, [0, ...range(12, 108)]],
    ['LFO_DEPTH', 52, range(0, 63)],
  ];

  it.each(legal)(
    '%s at address %i reads back every legal value and echoes it',
    (key, address, values) => {
      const { synth, sent, send } = wired({ echo: true });
      // Both note priorities answer to address 1; with PARAPHONIC_MODE off, these writes would
      // land in NOTE_PRIORITY instead.
      if (key === 'PARA_NOTE_PRIORITY') synth.set('PARAPHONIC_MODE', true);
      for (const value of values) {
        // Emptied in place, because the host goes on pushing to this same array.
        sent.length = 0;
        send(parameterSet(address, value));
        expect([key, synth.get(key)]).toEqual([key, value]);
        // The id byte is left open since the DEVICE_ID row changes it as it runs: after writing 7,
        // the echo itself comes from id 7.
        expect(sent).toEqual([
          [0xf0, 0x00, 0x20, 0x32, 0x28, expect.any(Number), 0x5a, 0x01, address, value, 0xf7],
        ]);
      }
    },
  );

  // Follows both fields through the switch. The one that address 1 does not currently reach has to
  // keep its value: NOTE_PRIORITY stays 1 while the other becomes 3, and that 3 survives once the
  // switch is off again.
  it('writes the note priority that the paraphonic switch selects, and no other', () => {
    const { synth, send } = wired();
    send(parameterSet(0x01, 1));
    expect([synth.get('NOTE_PRIORITY'), synth.get('PARA_NOTE_PRIORITY')]).toEqual([1, 2]);
    send(parameterSet(0x0f, 1), parameterSet(0x01, 3));
    expect([synth.get('NOTE_PRIORITY'), synth.get('PARA_NOTE_PRIORITY')]).toEqual([1, 3]);
    synth.set('PARAPHONIC_MODE', false);
    send(parameterSet(0x01, 0));
    expect([synth.get('NOTE_PRIORITY'), synth.get('PARA_NOTE_PRIORITY')]).toEqual([0, 3]);
  });

  it('sets the five array elements one message each', () => {
    const { synth, send } = wired();
    [4, 1, 2, 3, 0].forEach((v, i) => {
      // An array setting takes its element index before the value, so five messages are needed for
      // the whole order.
      send(parameterSet(0x38, i, v));
    });
    [1, 3, 5, 7, 0].forEach((v, i) => {
      send(parameterSet(0x3a, i, v));
    });
    expect(synth.get('LFO_SHAPE_ORDER')).toEqual([4, 1, 2, 3, 0]);
    expect(synth.get('LFO_PHASE_OFFSET')).toEqual([1, 3, 5, 7, 0]);
    // These two switches sit in bit 15 of words 3 and 5, directly above the fifth element, where
    // an element written too wide or too far up would show first.
    expect(synth.get('LFO_MIDI_SYNC')).toBe(false);
    expect(synth.get('KEY_RANGE_MUTE')).toBe(false);
  });
});

// Addresses of nothing, from the synth's own table: the first free one, and the one past the last.
const TAKEN = new Set([...SETTING_FIELDS, ...RESETS].map(({ address }) => address));
/**
 * The highest address in the table is LFO_RETRIGGER's 59, which makes this 60. Resets are counted
 * as taken as well, because a write to 6 or 57 does have an effect.
 */
const PAST_LAST = Math.max(...TAKEN) + 1;
/**
 * The first gap is 2, between the note priorities at 1 and PITCH_BEND_RANGE at 3. If the table had
 * no gap, this would fall back to PAST_LAST.
 */
const FREE = Array.from({ length: PAST_LAST }, (_, a) => a).find((a) => !TAKEN.has(a)) ?? PAST_LAST;

describe('messages it ignores', () => {
  // Rows cover unused addresses, wrong lengths or forms for the address, a wrong maker, family or
  // device id, and broken framing. The last three are well-formed commands that the simulation
  // does not act on.
  it.each([
    [`address ${FREE}, which names nothing`, parameterSet(FREE, 1)],
    [`address ${PAST_LAST}, past the last`, parameterSet(PAST_LAST, 1)],
    ['a PARAMETER_SET without its value byte', parameterSet(0x0e)],
    ['a PARAMETER_SET without an address', parameterSet()],
    ['the element form for a plain setting', parameterSet(0x0e, 0, 1)],
    ['the plain form for an array setting', parameterSet(0x38, 4)],
    ['element index 5 of five', parameterSet(0x38, 5, 1)],
    ['a reset without its value byte', parameterSet(0x39)],
    ['another maker', [0xf0, 0x00, 0x20, 0x33, 0x28, 0x7f, 0x0a, 0x0e, 0x01, 0xf7]],
    ['another family', [0xf0, 0x00, 0x20, 0x32, 0x29, 0x7f, 0x0a, 0x0e, 0x01, 0xf7]],
    ["another unit's device id", [0xf0, 0x00, 0x20, 0x32, 0x28, 0x05, 0x0a, 0x0e, 0x01, 0xf7]],
    ['a message without its end byte', [...HEADER, 0x0a, 0x0e, 0x01]],
    ['a data byte with bit 7 set', [...HEADER, 0x0a, 0x8e, 0x01, 0xf7]],
    ['a note-on', [0x90, 0x40, 0x7f]],
    ['a settings request with a stray byte', [...HEADER, 0x05, 0x00, 0xf7]],
    ['a version request with a stray byte', [...HEADER, 0x73, 0x00, 0xf7]],
    ['a restore with a stray byte', [...HEADER, 0x0b, 0x00, 0xf7]],
    ['FACTORY_RESET', [...HEADER, 0x77, 0xf7]],
    ['CALIBRATION_MODE', [...HEADER, 0x10, 0xf7]],
    ['APP_TUNING_REQUEST', [...HEADER, 0x71, 0xf7]],
  ])('%s: no change and no answer', (_, message) => {
    const { synth, sent, send } = wired({ echo: true });
    // Moves the block off its defaults, so a restore accepted by mistake would change the words. A
    // row that writes OSC_SYNC 1 would change nothing here, and its echo would give it away
    // instead. `set` sends no echo of its own, which keeps `sent` empty up to this point.
    synth.set('OSC_SYNC', true);
    const before = synth.words();
    send(message);
    expect(synth.words()).toEqual(before);
    expect(sent).toEqual([]);
    // `received` logs a message even when the synth takes no notice of it.
    expect(synth.received).toEqual([message]);
  });

  it('answers a message addressed to its own device id, and names itself by it', () => {
    const { synth, sent, send } = wired();
    synth.set('DEVICE_ID', 5);
    // The two fives differ in meaning: the first is the device id, the second the settings
    // request. In the reply, the id 5 is followed by command 0x06, the dump.
    send([0xf0, 0x00, 0x20, 0x32, 0x28, 0x05, 0x05, 0xf7]);
    expect(sent[0]?.slice(0, 7)).toEqual([0xf0, 0x00, 0x20, 0x32, 0x28, 0x05, 0x06]);
  });
});

describe('resets and restore', () => {
  it('RESET_LFO_ORDER puts the shapes back in order and keeps the rest of the word', () => {
    const { synth, send } = wired();
    synth.set('LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]);
    synth.set('LFO_MIDI_SYNC', true);
    send(parameterSet(0x39, 0));
    expect(synth.get('LFO_SHAPE_ORDER')).toEqual([0, 1, 2, 3, 4]);
    // The default 0x4688 with bit 15 added for LFO_MIDI_SYNC, which shares the word and has to
    // survive the reset.
    expect(hex(synth.words()[3] ?? -1)).toBe(hex(0xc688));
  });

  it('RESET_KEY_RANGE widens the range to 24..96 and keeps the rest of the word', () => {
    const { synth, send } = wired();
    synth.set('KEY_RANGE_MIN', 36);
    synth.set('KEY_RANGE_MAX', 72);
    synth.set('VCF_MOD_SRC', 2);
    synth.set('LFO_ONE_SHOT', true);
    // The reset needs a value byte although it stores nothing; without one the message is ignored.
    send(parameterSet(0x06, 0));
    expect([synth.get('KEY_RANGE_MIN'), synth.get('KEY_RANGE_MAX')]).toEqual([24, 96]);
    // Both ends of the full range are raw 0, so what remains is VCF_MOD_SRC 2 at bit 12 (0x2000)
    // and LFO_ONE_SHOT at bit 14 (0x4000).
    expect(hex(synth.words()[6] ?? -1)).toBe(hex(0x6000));
  });

  it('RESTORE_DEFAULT_SETTINGS brings back the default words, unused bits included', () => {
    const { synth, send } = wired();
    // Fills bits that belong to no field too, such as the whole of words 8 and 9. A restore that
    // only put each setting back would leave those bits set.
    for (let w = 0; w < 10; w++) synth.setWord(w, 0xffff);
    send(RESTORE);
    expect(synth.words()).toEqual(DEFAULTS);
  });
});

describe('version reply and echo', () => {
  // The reply is the comms version followed by the firmware text in ASCII, 0x32 0x2e being "2.".
  // Both properties are read when the request arrives, so changing them between requests is
  // enough. An empty text leaves the end byte straight after the version.
  it('answers the version request with the comms version and the firmware text', () => {
    const { synth, sent, send } = wired();
    send(VERSION_REQUEST);
    synth.firmware = '1.9.9';
    synth.commsVersion = 3;
    send(VERSION_REQUEST);
    synth.firmware = '';
    send(VERSION_REQUEST);
    expect(sent).toEqual([
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x74, 0x01, 0x32, 0x2e, 0x31, 0x2e, 0x30, 0xf7],
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x74, 0x03, 0x31, 0x2e, 0x39, 0x2e, 0x39, 0xf7],
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x74, 0x03, 0xf7],
    ]);
  });

  it('keeps a firmware text with other characters to seven bits', () => {
    const { sent, send } = wired({ firmware: '2.1.0β' });
    send(VERSION_REQUEST);
    // The β becomes a single 0x3f, a question mark, because a data byte inside a SysEx message has
    // to stay below 0x80.
    expect(sent[0]?.slice(8, -1)).toEqual([0x32, 0x2e, 0x31, 0x2e, 0x30, 0x3f]);
  });

  it('echoes nothing unless asked to', () => {
    const { sent, send } = wired();
    send(parameterSet(0x0e, 1));
    expect(sent).toEqual([]);
  });

  // The echo reports what the synth now holds, in the terms of the wire. 100 comes back as 100 &
  // 63 = 36, and element value 9 as 9 & 7 = 1. KEY_RANGE_MAX 90 is stored as raw 6 but echoed as
  // 90. A reset holds nothing, yet it is echoed with its value byte.
  it.each([
    ['OSC_SYNC on', [0x0e, 1], [0x0e, 1]],
    ['KEY_RANGE_MAX 90, untransformed', [0x0d, 90], [0x0d, 90]],
    ['OSC_KEY_SPLIT 36', [0x28, 36], [0x28, 36]],
    ['LFO_DEPTH 100, as now held', [0x34, 100], [0x34, 36]],
    ['an array element: address, index, value', [0x38, 2, 4], [0x38, 2, 4]],
    ['an array element out of range, as now held', [0x3a, 1, 9], [0x3a, 1, 1]],
    ['RESET_LFO_ORDER', [0x39, 0], [0x39, 0]],
    ['RESET_KEY_RANGE', [0x06, 0], [0x06, 0]],
  ])('echoes %s', (_, set, echoed) => {
    const { sent, send } = wired({ echo: true });
    send(parameterSet(...set));
    expect(sent).toEqual([[0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x01, ...echoed, 0xf7]]);
  });

  it('can start echoing while it runs', () => {
    const { synth, sent, send } = wired();
    send(parameterSet(0x0e, 1));
    // Affects later writes only: the one already taken is not reported afterwards, so `sent` has a
    // single echo.
    synth.echo = true;
    send(parameterSet(0x0e, 0));
    expect(sent).toEqual([[0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x01, 0x0e, 0x00, 0xf7]]);
  });
});

describe('tuning records', () => {
  beforeEach(() => {
    // Has to run before a stream starts, so that the synth's timers are the fake ones which
    // advanceTimersByTime moves.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('packs a record as period, note, period', () => {
    const { synth, sent } = wired();
    // 2273 is 0x08e1. Its low byte 0xe1 travels as 0x61, with bit 0 of the group's eighth byte
    // standing for the lost top bit; 1000, or 0x03e8, is split the same way in the second group.
    synth.sendTuning(69, 2273, 1000);
    // prettier-ignore
    expect(sent).toEqual([
      [
        0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x72, 0x01,
        0x61, 0x08, 0x00, 0x00, 0x45, 0x00, 0x00, 0x01,
        0x68, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01,
        0xf7,
      ],
    ]);
  });

  it('packs a period of four bytes with every top bit', () => {
    const { synth, sent } = wired();
    // 0x80808080 has nothing but top bits, so its packed low parts are all 0 and the whole value
    // depends on the gathered byte.
    synth.sendTuning(0, 0xffffffff, 0x80808080);
    expect(tuningOf(sent[0] ?? [])).toEqual({ noteNum: 0, osc1: 0xffffffff, osc2: 0x80808080 });
  });

  // At 60 a second the first record is due after 16.7 ms, hence none at 16 ms and one at 17. The
  // row with 7 a second catches a rounded interval: at 143 ms a record, 3000 ms would hold only
  // 20.
  it.each([
    [50, 1000, 50],
    [60, 1000, 60],
    [60, 16, 0],
    [60, 17, 1],
    [7, 3000, 21],
    [1000, 250, 250],
  ])('at %i a second sends, after %i ms, %i records', (rate, ms, count) => {
    const { synth, sent } = wired();
    synth.startTuning({ ratePerSecond: rate, noteNum: 57, osc1Hz: 220, osc2Hz: 330 });
    vi.advanceTimersByTime(ms);
    expect(sent).toHaveLength(count);
    // Periods are whole microseconds: 1e6 / 220 is 4545.45, sent as 4545, and 1e6 / 330 gives
    // 3030.
    if (count > 0) expect(tuningOf(sent[0] ?? [])).toEqual({ noteNum: 57, osc1: 4545, osc2: 3030 });
  });

  it('sends a fast stream in ticks of 10 ms, keeping its rate', () => {
    const { synth, sent } = wired();
    const moments = new Set<number>();
    // Takes the place of the host that `wired` attached. If both were served, `sent` would count
    // each record twice.
    synth.attach({
      send: (bytes) => {
        sent.push(Array.from(bytes));
        moments.add(performance.now());
      },
    });
    synth.startTuning({ ratePerSecond: 500, noteNum: 57, osc1Hz: 220, osc2Hz: 330 });
    vi.advanceTimersByTime(1000);
    synth.stopTuning();
    expect(sent).toHaveLength(500);
    // The fake clock stands still while a tick runs, so records of one tick share a moment. 500
    // records over 100 moments makes five per 10 ms tick.
    expect(moments.size).toBe(100);
  });

  it('drifts smoothly within the given cents, the same way every run', () => {
    const run = () => {
      const { synth, sent } = wired();
      synth.startTuning({
        ratePerSecond: 50,
        noteNum: 69,
        osc1Hz: 440,
        osc2Hz: 440,
        driftCents: 10,
      });
      vi.advanceTimersByTime(30_000);
      synth.stopTuning();
      return sent.map(tuningOf);
    };
    const records = run();
    expect(records).toHaveLength(1500);
    // A higher pitch means a shorter period. Ten cents above 440 Hz is about 2259.6 µs and ten
    // below about 2285.9, so rounding outward to 2259 and 2286 leaves room for whole-number
    // periods.
    const lowest = Math.floor(1e6 / (440 * 2 ** (10 / 1200)));
    const highest = Math.ceil(1e6 / (440 * 2 ** (-10 / 1200)));
    for (const osc of ['osc1', 'osc2'] as const) {
      const periods = records.map((r) => r[osc]);
      expect(Math.min(...periods)).toBeGreaterThanOrEqual(lowest);
      expect(Math.max(...periods)).toBeLessThanOrEqual(highest);
      // Shows that the pitch does move; a constant period would satisfy the two limits above.
      expect(Math.max(...periods) - Math.min(...periods)).toBeGreaterThan(5);
      for (let i = 1; i < periods.length; i++) {
        // Smoothness: neighbouring records, 20 ms apart, differ by one microsecond at most.
        expect(Math.abs((periods[i] ?? 0) - (periods[i - 1] ?? 0))).toBeLessThanOrEqual(1);
      }
    }
    // Both oscillators were given 440 Hz, so any difference between them comes from the drift
    // alone.
    expect(records.map((r) => r.osc1)).not.toEqual(records.map((r) => r.osc2));
    // The second run starts 30 seconds later on the same fake clock, so equal records mean the
    // drift depends neither on chance nor on the absolute time.
    expect(run()).toEqual(records);
  });

  describe('the playing signal', () => {
    const play = (ratePerSecond: number, ms: number, osc1Hz = 220, osc2Hz = 330) => {
      const { synth, sent } = wired();
      synth.startTuning({
        ratePerSecond,
        noteNum: 57,
        osc1Hz,
        osc2Hz,
        driftCents: 20,
        signal: 'playing',
      });
      vi.advanceTimersByTime(ms);
      synth.stopTuning();
      return sent.map(tuningOf);
    };

    it.each([50, 200, 500, 2000])('at %i a second, no record repeats the one before', (rate) => {
      const records = play(rate, 10_000);
      expect(records).toHaveLength(rate * 10);
      // A record counts as a repeat only if note and both periods are unchanged. The first has no
      // predecessor, so its note is compared with undefined and it passes.
      const repeats = records.filter(
        (r, i) =>
          r.noteNum === records[i - 1]?.noteNum &&
          r.osc1 === records[i - 1]?.osc1 &&
          r.osc2 === records[i - 1]?.osc2,
      );
      expect(repeats).toEqual([]);
    });

    it('plays a phrase: the note changes, both oscillators follow it and bend about it', () => {
      const rate = 100;
      const records = play(rate, 8000);
      // The phrase has to visit exactly these notes within the eight seconds; a set leaves their
      // order and repetition open.
      expect(new Set(records.map((r) => r.noteNum))).toEqual(new Set([57, 60, 64, 69, 67, 62]));
      records.forEach((r, i) => {
        // The oscillators keep their fifth, apart by no more than both drifts.
        const apart = 1200 * Math.log2((r.osc1 / r.osc2) * (220 / 330));
        // With an exact fifth the period ratio times 220/330 is 1, which is 0 cents. Each
        // oscillator may drift 20 cents, giving 40 at worst, and the extra cent allows for periods
        // rounded to whole microseconds.
        expect(Math.abs(apart)).toBeLessThan(41);
        // Past the glide, oscillator 1 stands within bend, vibrato and drift of the note.
        const seconds = (i + 1) / rate;
        // Notes last 0.4 s, and the first 50 ms of each are skipped as glide. The record at 0.43
        // s, for example, is 0.03 s into the second note and is not checked.
        if (seconds - Math.floor(seconds / 0.4) * 0.4 < 0.05) return;
        // The pitch is relative to the stream's own note: 57 stands for 220 Hz, so 69 expects 440.
        // A missing note becomes NaN, which fails the comparison below.
        const note = 220 * 2 ** (((r.noteNum ?? NaN) - 57) / 12);
        expect(Math.abs(1200 * Math.log2(1e6 / r.osc1 / note))).toBeLessThan(141);
      });
      const cents = records.map((r) => 1200 * Math.log2(4545 / r.osc1));
      // Notes 57 to 69 lie exactly 1200 cents apart, so passing that figure takes movement beyond
      // the bare notes.
      expect(Math.max(...cents) - Math.min(...cents)).toBeGreaterThan(1200);
    });

    it('is the same every run', () => {
      expect(play(500, 2000)).toEqual(play(500, 2000));
    });

    // A frequency of 0 has to stay a period of 0 while the phrase, bend and drift move the other
    // oscillator.
    it('leaves a silent oscillator silent', () => {
      const records = play(500, 1000, 0, 330);
      expect(records.every((r) => r.osc1 === 0 && r.osc2 > 0)).toBe(true);
    });
  });

  it('stops, and a new stream replaces the old one', () => {
    const { synth, sent } = wired();
    synth.startTuning({ ratePerSecond: 10, noteNum: 60, osc1Hz: 100, osc2Hz: 100 });
    vi.advanceTimersByTime(300);
    // Started without stopping the first stream. The old one has to end by itself, otherwise
    // records with note 60 would turn up among the last three.
    synth.startTuning({ ratePerSecond: 10, noteNum: 72, osc1Hz: 200, osc2Hz: 200 });
    vi.advanceTimersByTime(300);
    synth.stopTuning();
    vi.advanceTimersByTime(1000);
    expect(sent.map((m) => tuningOf(m).noteNum)).toEqual([60, 60, 60, 72, 72, 72]);
    // Silence alone could come from a timer that still runs but sends nothing; this checks that
    // none is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a stream it cannot run', () => {
    const { synth } = wired();
    const stream = { noteNum: 60, osc1Hz: 100, osc2Hz: 100 };
    expect(() => {
      synth.startTuning({ ...stream, ratePerSecond: 0 });
    }).toThrow(RangeError);
    expect(() => {
      synth.startTuning({ ...stream, ratePerSecond: 10, osc1Hz: NaN });
    }).toThrow(RangeError);
    expect(() => {
      // The note is a single byte of the record, so 256 is the first value that does not fit.
      synth.sendTuning(256, 1, 1);
    }).toThrow(RangeError);
    expect(() => {
      // The cast only gets the unknown name past the type checker, so that the check at run time
      // is reached.
      synth.startTuning({ ...stream, ratePerSecond: 10, signal: 'noise' as 'drift' });
    }).toThrow(RangeError);
    // Each refusal has to come before a timer is set up, so a failed start leaves nothing running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a period of 0 for a silent oscillator', () => {
    const { synth, sent } = wired();
    synth.startTuning({ ratePerSecond: 10, noteNum: 60, osc1Hz: 0, osc2Hz: 261.63 });
    vi.advanceTimersByTime(100);
    expect(tuningOf(sent[0] ?? [])).toEqual({ noteNum: 60, osc1: 0, osc2: 3822 });
  });
});

describe('faults', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops the next N messages, then answers again', () => {
    const { synth, sent, send } = wired();
    // The count is of messages the synth sends: the version reply and the first dump are lost, and
    // the second dump gets through.
    synth.inject({ kind: 'drop', count: 2 });
    send(VERSION_REQUEST, SETTINGS_REQUEST, SETTINGS_REQUEST);
    expect(sent).toEqual([DEFAULT_DUMP]);
  });

  it('delays the next message only', () => {
    const { synth, sent, send } = wired();
    synth.inject({ kind: 'delay', ms: 500 });
    send(SETTINGS_REQUEST);
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([]);
    // A delayed reply does not hold up the ones after it. The version answer, command 0x74,
    // overtakes the dump, command 0x06, which arrives at 500 ms.
    send(VERSION_REQUEST);
    expect(sent.map((m) => m[6])).toEqual([0x74]);
    vi.advanceTimersByTime(1);
    expect(sent.map((m) => m[6])).toEqual([0x74, 0x06]);
  });

  // With no length given, half of the message is kept, rounded down: 16 of the dump's 33 bytes.
  // `endByte` closes the shortened message with 0xf7 again. The second request in each run shows
  // that the fault is used up after one reply.
  it.each([
    [{ bytes: 9 }, DEFAULT_DUMP.slice(0, 9)],
    [{ bytes: 9, endByte: true }, [...DEFAULT_DUMP.slice(0, 9), 0xf7]],
    [{}, DEFAULT_DUMP.slice(0, 16)],
  ])('truncates a reply (%j)', (options, expected) => {
    const { synth, sent, send } = wired();
    synth.inject({ kind: 'truncate', ...options });
    send(SETTINGS_REQUEST, SETTINGS_REQUEST);
    expect(sent).toEqual([expected, DEFAULT_DUMP]);
  });

  it('corrupts the bytes after the command and keeps them seven-bit', () => {
    const { synth, sent, send } = wired({ echo: true });
    synth.inject({ kind: 'corrupt' });
    send(parameterSet(0x0e, 1), parameterSet(0x0e, 1));
    // Each byte between the command and the end byte has its seven bits inverted: 0x01 becomes
    // 0x7e and 0x0e becomes 0x71. Bit 7 stays clear, so the result still passes as SysEx data.
    expect(sent).toEqual([
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x7e, 0x71, 0x7e, 0xf7],
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x01, 0x0e, 0x01, 0xf7],
    ]);
  });

  it('duplicates, and stacks with a delay', () => {
    const { synth, sent, send } = wired();
    synth.inject({ kind: 'duplicate' });
    synth.inject({ kind: 'delay', ms: 100 });
    // Both faults apply to this one reply, and the copy waits out the delay together with the
    // original.
    send(SETTINGS_REQUEST);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([DEFAULT_DUMP, DEFAULT_DUMP]);
  });

  it('aims a fault at one command, leaving the tuning stream alone', () => {
    const { synth, sent, send } = wired();
    synth.startTuning({ ratePerSecond: 100, noteNum: 60, osc1Hz: 100, osc2Hz: 100 });
    // Only a dump can use up this fault. The five tuning records of the first 50 ms pass it by,
    // the first dump is lost, and the second arrives after five more records.
    synth.inject({ kind: 'drop', command: 0x06 });
    vi.advanceTimersByTime(50);
    send(SETTINGS_REQUEST);
    vi.advanceTimersByTime(50);
    send(SETTINGS_REQUEST);
    synth.stopTuning();
    expect(sent.map((m) => m[6])).toEqual([...Array<number>(10).fill(0x72), 0x06]);
  });

  it('sends a burst of tuning records at once, from the stream or the last record', () => {
    const { synth, sent } = wired();
    synth.sendTuning(45, 9091, 4545);
    // With no stream running, the burst repeats the last record sent, which makes four equal
    // records with the one above.
    synth.inject({ kind: 'burst', records: 3 });
    synth.startTuning({ ratePerSecond: 10, noteNum: 69, osc1Hz: 440, osc2Hz: 880 });
    // Fake time has not moved since the stream started, so it has sent nothing on its own; these
    // two records come from the burst, at the stream's pitches.
    synth.inject({ kind: 'burst', records: 2 });
    expect(sent.map(tuningOf)).toEqual([
      ...Array<unknown>(4).fill({ noteNum: 45, osc1: 9091, osc2: 4545 }),
      ...Array<unknown>(2).fill({ noteNum: 69, osc1: 2273, osc2: 1136 }),
    ]);
    synth.stopTuning();
  });

  it('lets sendRaw past the faults', () => {
    const { synth, sent } = wired();
    synth.inject({ kind: 'drop', count: 5 });
    synth.sendRaw([0xf0, 0x01, 0xf7]);
    expect(sent).toEqual([[0xf0, 0x01, 0xf7]]);
  });

  it('clears what is still pending', () => {
    const { synth, sent, send } = wired();
    synth.inject({ kind: 'drop', count: 5 });
    synth.clearFaults();
    send(SETTINGS_REQUEST);
    expect(sent).toEqual([DEFAULT_DUMP]);
  });
});

describe('writes it does not take', () => {
  const ECHO = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x01];

  it('ignores the chosen addresses without an echo, and takes the others', () => {
    const { synth, sent, send } = wired({ echo: true });
    // Acts on writes coming in, not on replies going out, and is not spent by the first hit: one
    // fault swallows both writes below.
    synth.inject({ kind: 'ignore', addresses: [0x0e, 0x38] });
    send(parameterSet(0x0e, 1), parameterSet(0x38, 0, 4), parameterSet(0x0f, 1));
    expect(synth.get('OSC_SYNC')).toBe(false);
    expect(synth.get('LFO_SHAPE_ORDER')).toEqual([0, 1, 2, 3, 4]);
    expect(sent).toEqual([[...ECHO, 0x0f, 0x01, 0xf7]]);
  });

  it('holds a value, or an element, above the clamp as the clamp, and echoes what it holds', () => {
    const { synth, sent, send } = wired({ echo: true });
    synth.inject({ kind: 'clamp', address: 0x34, max: 40 });
    // On an array address the limit applies to the element's value, not to its index: element 1
    // set to 6 is held as 3.
    synth.inject({ kind: 'clamp', address: 0x3a, max: 3 });
    send(parameterSet(0x34, 50), parameterSet(0x3a, 1, 6), parameterSet(0x34, 20));
    expect(synth.get('LFO_PHASE_OFFSET')).toEqual([0, 3, 0, 0, 0]);
    expect(synth.get('LFO_DEPTH')).toBe(20);
    expect(sent).toEqual([
      [...ECHO, 0x34, 40, 0xf7],
      [...ECHO, 0x3a, 1, 3, 0xf7],
      [...ECHO, 0x34, 20, 0xf7],
    ]);
  });

  it('takes every write again once the faults are cleared', () => {
    const { synth, send } = wired();
    synth.inject({ kind: 'ignore', addresses: [0x0e] });
    synth.inject({ kind: 'clamp', address: 0x34, max: 40 });
    synth.clearFaults();
    // With the clamp still in place, 50 would be held as 40.
    send(parameterSet(0x0e, 1), parameterSet(0x34, 50));
    expect([synth.get('OSC_SYNC'), synth.get('LFO_DEPTH')]).toEqual([true, 50]);
  });
});

describe('a turn on its own panel', () => {
  const ECHO = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x01];

  it('is reported as an echo reports a write, an array element by element', () => {
    const { synth, sent } = wired({ echo: true });
    synth.turnOnPanel('KEY_RANGE_MAX', 72);
    // Only elements that change are reported. The first three match the default order, so two
    // messages go out, for indexes 3 and 4.
    synth.turnOnPanel('LFO_SHAPE_ORDER', [0, 1, 2, 4, 3]);
    expect(synth.get('KEY_RANGE_MAX')).toBe(72);
    expect(sent).toEqual([
      [...ECHO, 0x0d, 72, 0xf7],
      [...ECHO, 0x38, 3, 4, 0xf7],
      [...ECHO, 0x38, 4, 3, 0xf7],
    ]);
  });

  it('goes unsaid without echo, and the next dump carries it', () => {
    const { synth, sent, send } = wired();
    synth.turnOnPanel('OSC_SYNC', true);
    // The change is already made here, but with echo off the host learns of it only by asking for
    // the settings.
    expect(sent).toEqual([]);
    send(SETTINGS_REQUEST);
    expect(sent).toHaveLength(1);
    expect(synth.get('OSC_SYNC')).toBe(true);
  });
});

/**
 * Includes both ends: range(24, 87) has 64 values, as many as six bits can hold.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Pads to four digits so that each word shows all its bits in a failure, 0x0100 as "0100".
 */
function hex(value: number): string {
  return value.toString(16).padStart(4, '0');
}
