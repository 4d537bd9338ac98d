/*
 * Tests how settings dumps, tuning records and parameter echoes from the synth change the store.
 * Most tests call the handlers directly on a fresh store, with payloads built from 16-bit words or
 * written out as bytes. The damaged-dump group instead sends whole messages through a simulated
 * synth and a connected link, which its tests share. Throughout, a payload that is not whole must
 * leave the state as the very same object, so many checks compare by identity and not by content.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedSolvane } from '../../sim';
import { packed } from '../../sim/wire';
import { ActionType } from '../state/actions';
import { DEFAULT_PARAMETERS, type ParameterSet } from '../state/settings';
import { makeStore, type AppStore } from '../state/store';
import { createRecordingLogger, type RecordingLogger } from '../test/recordingLogger';
import { createLinkRig, type LinkRig } from '../test/rig';
import { sysexEncoded } from './format';
import { DUMP_LAYOUT, handleParameterEcho, handleSettingsDump, handleTuningData } from './inbound';

/**
 * The ten 16-bit words of a dump that stand for `DEFAULT_PARAMETERS`. Tests change one word at a
 * time, so every other field keeps its default.
 */
const DEFAULT_WORDS = [0x0100, 0x8000, 0x3182, 0x4688, 0, 0, 0, 0x2fff, 0, 0];

function dumpPayload(words: readonly number[]): number[] {
  // Each word goes low byte first. Ten words make 20 bytes, which pack into three groups, 24
  // payload bytes, with one zero filling the last group.
  return sysexEncoded(words.flatMap((w) => [w & 0xff, (w >> 8) & 0xff]));
}

function withWord(index: number, value: number): number[] {
  const words = [...DEFAULT_WORDS];
  words[index] = value;
  return words;
}

let logger: RecordingLogger;
let store: AppStore;

beforeEach(() => {
  logger = createRecordingLogger();
  store = makeStore({ logger });
});

describe('the settings dump', () => {
  it('of the default words gives exactly the default parameter set', () => {
    const payload = dumpPayload(DEFAULT_WORDS);
    expect(payload).toEqual([
      0x00, 0x01, 0x00, 0x00, 0x02, 0x31, 0x08, 0x58, 0x46, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x7f, 0x2f, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01,
    ]);
    // Moves the store off its defaults first; otherwise a handler that did nothing would pass.
    store.dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: 'LFO_DEPTH', value: 5 } });
    handleSettingsDump(store, payload, logger);
    expect(store.getState().parameters).toEqual(DEFAULT_PARAMETERS);
  });

  // Some fields are stored shifted. In word 4, 0x3405 >> 10 is 13, which means key split 13 + 23 =
  // 36, while a stored 0 stays 0. In word 6 the low six bits count up from 24 (12 gives 36) and
  // the next six count down from 96 (24 gives 72). Shape order takes three bits per entry, lowest
  // first, so 0x029c reads 4, 3, 2, 1, 0. For the polychain switch only the value 1 means on.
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
    [4, 0x0000, { OSC_KEY_SPLIT: 0 }],
    [4, 1 << 10, { OSC_KEY_SPLIT: 24 }],
    [4, 63 << 10, { OSC_KEY_SPLIT: 86 }],
    [6, 0, { KEY_RANGE_MIN: 24, KEY_RANGE_MAX: 96 }],
    [6, 63 << 6, { KEY_RANGE_MAX: 33 }],
    [6, 63, { KEY_RANGE_MIN: 87 }],
    [1, 1 << 3, { POLYCHAIN_MODE: true }],
    [1, 2 << 3, { POLYCHAIN_MODE: false }],
    [1, 3 << 3, { POLYCHAIN_MODE: false }],
    [3, 0x029c, { LFO_SHAPE_ORDER: [4, 3, 2, 1, 0], LFO_MIDI_SYNC: false }],
    [3, 0x8000, { LFO_SHAPE_ORDER: [0, 0, 0, 0, 0], LFO_MIDI_SYNC: true }],
    [5, 0xffff, { LFO_PHASE_OFFSET: [7, 7, 7, 7, 7], KEY_RANGE_MUTE: true }],
    [0, 0xffff, { OSC1_RANGE: 3, OSC2_RANGE: 3, VCF_MODE: 3, ASSIGN_OUT: 7, LFO_BLEND_MODE: true }],
    [1, 0xffff, { NOTE_PRIORITY: 3, MIDI_CHANNEL: 15, DEVICE_ID: 15, DISABLE_MIDI_DIPS: true }],
    [7, 0x3fff, { PARA_NOTE_PRIORITY: 3, LFO_DEPTH: 63, VCF_MOD_DEPTH: 63 }],
  ])('word %d = %s gives %j', (index, word, expected) => {
    handleSettingsDump(store, dumpPayload(withWord(index, word)), logger);
    expect(store.getState().parameters).toMatchObject(expected);
  });

  it('ignores the bits that belong to no field, and no field takes a bit of another', () => {
    const used = new Array<number>(10).fill(0);
    for (const { word, offset, length } of DUMP_LAYOUT) {
      // A field of length 2 at offset 3, for example, has the mask 0x18. `used` gathers the masks
      // per word, so two fields that claim the same bit fail the check below.
      const mask = ((1 << length) - 1) << offset;
      expect(used[word]! & mask).toBe(0);
      used[word] = used[word]! | mask;
    }
    // Sets every unclaimed bit to 1 and leaves the claimed ones at their defaults, so any field
    // that read a stray bit would differ.
    const words = DEFAULT_WORDS.map((word, k) => word | (~used[k]! & 0xffff));
    handleSettingsDump(store, dumpPayload(words), logger);
    expect(store.getState().parameters).toEqual(DEFAULT_PARAMETERS);
  });

  it('covers every held key exactly once', () => {
    const keys = DUMP_LAYOUT.map((f) => f.key);
    expect(new Set(keys)).toEqual(new Set(Object.keys(DEFAULT_PARAMETERS)));
    // The set comparison above cannot see a key listed twice; the length can.
    expect(keys).toHaveLength(Object.keys(DEFAULT_PARAMETERS).length);
  });

  it('is dispatched as one action, with new arrays, never changing the old state', () => {
    const before = store.getState().parameters;
    const actions: string[] = [];
    store.subscribe(() => {
      actions.push('notified');
    });
    handleSettingsDump(store, dumpPayload(withWord(3, 0x029c)), logger);
    // One notification for the whole dump means subscribers never see a state with only some of
    // its fields applied.
    expect(actions).toHaveLength(1);
    expect(before.LFO_SHAPE_ORDER).toEqual([0, 1, 2, 3, 4]);
    expect(store.getState().parameters.LFO_SHAPE_ORDER).not.toBe(before.LFO_SHAPE_ORDER);
  });

  it('keeps the same state for a dump equal to what the store holds', () => {
    const before = store.getState();
    handleSettingsDump(store, dumpPayload(DEFAULT_WORDS), logger);
    // Identity, not equality: a dump that brings nothing new must not look like a change to code
    // that compares references.
    expect(store.getState()).toBe(before);
  });

  // The first five rows fail on length: 0 and 16 bytes are whole groups but fewer than three,
  // while 12, 23 and 25 are no multiple of eight. The last row has the right length and fails on
  // the value of one byte.
  it.each([
    ['empty', []],
    ['two whole groups', dumpPayload(DEFAULT_WORDS).slice(0, 16)],
    ['a group and a half', dumpPayload(DEFAULT_WORDS).slice(0, 12)],
    ['23 bytes', dumpPayload(DEFAULT_WORDS).slice(0, 23)],
    ['three groups and one byte', [...dumpPayload(DEFAULT_WORDS), 0]],
    ['a byte of 0x80 or more', dumpPayload(DEFAULT_WORDS).map((b, i) => (i === 9 ? 0x81 : b))],
  ])('drops a dump that is not whole: %s', (_, payload) => {
    const before = store.getState();
    expect(handleSettingsDump(store, payload, logger)).toBe(false);
    expect(store.getState()).toBe(before);
    expect(logger.texts('warn')).toHaveLength(1);
    expect(logger.texts('warn')[0]).toMatch(/^Settings dump dropped: /);
  });

  it('reads a longer whole dump, as later firmware may send, for its first ten words', () => {
    // Fourteen words make 28 bytes, exactly four groups, hence the 32 payload bytes. The low six
    // bits of word 7 give the 5 checked below.
    const longer = dumpPayload([...withWord(7, 0x0005), 0xffff, 0xffff, 0x1234, 0x5678]);
    expect(longer).toHaveLength(32);
    expect(handleSettingsDump(store, longer, logger)).toBe(true);
    expect(store.getState().parameters.VCF_MOD_DEPTH).toBe(5);
    expect(logger.lines.filter((l) => l.level !== 'log')).toEqual([]);
  });

  describe('over random payloads', () => {
    const bytesOf = (length: fc.Arbitrary<number>, max: number) =>
      length.chain((n) => fc.array(fc.integer({ min: 0, max }), { minLength: n, maxLength: n }));
    // States the rule anew instead of calling `packedPayloadFault`, so a mistake there cannot hide
    // itself.
    const isWhole = (payload: readonly number[]) =>
      payload.length % 8 === 0 && payload.length >= 24 && payload.every((b) => b < 0x80);

    it('applies exactly the whole ones, and of those only the first ten words', () => {
      // Of the lengths 0 to 48 only 24, 32, 40 and 48 can be whole, so the third generator draws
      // just those, with data bytes only. Without it few runs would reach the part that applies a
      // dump.
      fc.assert(
        fc.property(
          fc.oneof(
            bytesOf(fc.integer({ min: 0, max: 48 }), 0x7f),
            bytesOf(fc.integer({ min: 0, max: 48 }), 0xff),
            bytesOf(fc.constantFrom(24, 32, 40, 48), 0x7f),
          ),
          (payload) => {
            // The store is made once per test, not once per run, so each run starts from what the
            // last one left and has to take its own snapshot.
            const before = store.getState();
            logger.clear();
            const applied = handleSettingsDump(store, payload, logger);
            expect(applied).toBe(isWhole(payload));
            if (!applied) {
              expect(store.getState()).toBe(before);
              expect(logger.texts('warn')).toHaveLength(1);
              return;
            }
            const fromHead = store.getState().parameters;
            // Goes back to the state before the run, so that both applications start alike. The
            // first 24 bytes alone must then give the same parameters as the longer payload did.
            store.dispatch({ type: ActionType.PARAMETER_SET_ALL, value: before.parameters });
            handleSettingsDump(store, payload.slice(0, 24), logger);
            expect(store.getState().parameters).toEqual(fromHead);
          },
        ),
        { numRuns: 2000 },
      );
    });

    it('never applies a whole dump that lost or doubled a USB packet, was cut or took a status byte', () => {
      const words = fc.array(fc.integer({ min: 0, max: 0xffff }), {
        minLength: 10,
        maxLength: 10,
      });
      // `at` may be any of the 24 payload positions. Losing or doubling three bytes there, fewer
      // near the end, gives 21 to 23 or 25 to 27 bytes, never a multiple of eight. A cut leaves at
      // most 23, and a status byte keeps the length but breaks the data-byte rule.
      const damage = fc.oneof(
        fc.record({ kind: fc.constant('lose' as const), at: fc.nat(23) }),
        fc.record({ kind: fc.constant('double' as const), at: fc.nat(23) }),
        fc.record({ kind: fc.constant('cut' as const), at: fc.nat(23) }),
        fc.record({
          kind: fc.constant('status' as const),
          at: fc.nat(23),
          byte: fc.integer({ min: 0x80, max: 0xff }),
        }),
      );
      fc.assert(
        fc.property(words, damage, (w, d) => {
          const whole = dumpPayload(w);
          const payload =
            d.kind === 'lose'
              ? [...whole.slice(0, d.at), ...whole.slice(d.at + 3)]
              : d.kind === 'double'
                ? [
                    ...whole.slice(0, d.at + 3),
                    ...whole.slice(d.at, d.at + 3),
                    ...whole.slice(d.at + 3),
                  ]
                : d.kind === 'cut'
                  ? whole.slice(0, d.at)
                  : whole.map((b, i) => (i === d.at ? d.byte : b));
          const before = store.getState();
          expect(handleSettingsDump(store, payload, logger)).toBe(false);
          expect(store.getState()).toBe(before);
        }),
        { numRuns: 2000 },
      );
    });
  });

  it('leaves the keys it is told to keep as they are, and applies the rest', () => {
    store.dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: 'LFO_DEPTH', value: 5 } });
    const words = withWord(7, 0x3001); // PARA_NOTE_PRIORITY 3, LFO_DEPTH 0, VCF_MOD_DEPTH 1
    // The dump carries 0 for `LFO_DEPTH`, so the 5 set above survives only because the key is in
    // the keep set.
    handleSettingsDump(store, dumpPayload(words), logger, new Set(['LFO_DEPTH']));
    expect(store.getState().parameters).toMatchObject({
      LFO_DEPTH: 5,
      VCF_MOD_DEPTH: 1,
      PARA_NOTE_PRIORITY: 3,
    });
  });

  it('warns about a key that the set does not hold and applies the rest', () => {
    // Builds a parameter set without one key; the cast below hides the gap from the type checker.
    // One unknown key must cost only itself, not the rest of the dump.
    const { LFO_DEPTH: _, ...withoutDepth } = DEFAULT_PARAMETERS;
    store.dispatch({
      type: ActionType.PARAMETER_SET_ALL,
      value: withoutDepth as typeof DEFAULT_PARAMETERS,
    });
    handleSettingsDump(store, dumpPayload(withWord(7, 0x0001)), logger);
    expect(logger.texts('warn')).toEqual(['Type of change to data store not supported: LFO_DEPTH']);
    expect(store.getState().parameters.VCF_MOD_DEPTH).toBe(1);
  });
});

describe('a damaged settings dump on its way from the synth', () => {
  // What the screen shows: the last whole dump of the synth.
  let rig: LinkRig;
  let shown: ParameterSet;

  // Another unit's settings, so that a dump read with its bytes shifted cannot pass unnoticed.
  const other = new SimulatedSolvane();
  // These values differ from those given to the rig's synth below, so a damaged message that was
  // applied after all would change the screen.
  other.set('LFO_PHASE_OFFSET', [1, 2, 3, 4, 5]);
  other.set('MIDI_CHANNEL', 9);
  other.set('OSC_KEY_SPLIT', 60);
  other.set('PITCH_BEND_RANGE', 12);
  other.set('LFO_DEPTH', 21);
  const words = other.words().flatMap((w) => [w & 0xff, w >> 8]);
  const payload = packed(words);
  // Eight bytes come before the payload: header, command and comms version. With 24 payload bytes
  // and the end byte that makes 33, so there are 11 packets.
  const message = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x06, 0x01, ...payload, 0xf7];
  // USB-MIDI carries a sysex message in packets of three bytes.
  const packets = Array.from({ length: Math.ceil(message.length / 3) }, (_, i) => i);
  // Which check catches the loss depends on the packet. Without the first the message has no start
  // byte, without the last no end byte, and without one from the middle the payload is 21 bytes
  // long.
  const without = (i: number) => [...message.slice(0, 3 * i), ...message.slice(3 * i + 3)];
  const doubled = (i: number) => [
    ...message.slice(0, 3 * i + 3),
    ...message.slice(3 * i, 3 * i + 3),
    ...message.slice(3 * i + 3),
  ];
  // Puts the end byte back after the cut, so the message is still well-formed sysex and only its
  // payload length gives it away.
  const cutTo = (n: number) => [...message.slice(0, 8 + n), 0xf7];
  const withStatusAt = (i: number) => message.map((b, k) => (k === 8 + i ? b | 0x80 : b));

  // Connects once for all rows. The expectation at the end proves that `shown` came from the synth
  // and is not the default set.
  beforeAll(async () => {
    rig = createLinkRig();
    rig.synth.set('LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]);
    rig.synth.set('LFO_DEPTH', 40);
    rig.synth.set('KEY_RANGE_MIN', 36);
    rig.synth.set('VCF_MODE', 2);
    await rig.connect();
    shown = rig.store.getState().parameters;
    expect(shown).toMatchObject({ LFO_SHAPE_ORDER: [4, 3, 2, 1, 0], LFO_DEPTH: 40 });
  });

  beforeEach(() => {
    // Puts the same object back before each row, so a row that did change the parameters does not
    // spoil the next.
    rig.store.dispatch({ type: ActionType.PARAMETER_SET_ALL, value: shown });
  });

  afterAll(() => {
    rig.link.stopMidiLink();
    vi.useRealTimers();
  });

  it.each([
    ...packets.map((i) => [`packet ${i} lost`, without(i)] as const),
    ...packets.map((i) => [`packet ${i} doubled`, doubled(i)] as const),
    ...Array.from({ length: 24 }, (_, n) => [`cut to ${n} payload bytes`, cutTo(n)] as const),
    ...Array.from(
      { length: 24 },
      (_, i) => [`payload byte ${i} >= 0x80`, withStatusAt(i)] as const,
    ),
  ])('%s leaves the screen as the last whole dump left it', async (_, bytes) => {
    rig.logger.clear();
    rig.synth.sendRaw(bytes);
    await rig.advance(2);
    expect(rig.store.getState().parameters).toBe(shown);
    // At most one line, since some kinds of damage may go by without a word, but none may fill the
    // log.
    expect(rig.logger.lines.length).toBeLessThanOrEqual(1);
    expect(rig.logger.texts('log')).toEqual([]);
  });

  // The counterpart to the table: if the rig delivered nothing at all, every row above would pass,
  // but this test would not.
  it('while the whole message is taken', async () => {
    rig.synth.sendRaw(message);
    await rig.advance(2);
    expect(rig.store.getState().parameters).toMatchObject({
      LFO_PHASE_OFFSET: [1, 2, 3, 4, 5],
      MIDI_CHANNEL: 9,
      LFO_DEPTH: 21,
    });
  });
});

describe('the tuning record', () => {
  // Unpacks to e1 08 00 00, 45, two zeros, then e8 03 00 00 and zeros. That is 0x08e1 = 2273
  // microseconds for the first oscillator, note 69, and 1000 microseconds, so 1000 Hz, for the
  // second.
  const example = [
    0x61, 0x08, 0x00, 0x00, 0x45, 0x00, 0x00, 0x01, 0x68, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01,
  ];

  it('gives the note and both periods', () => {
    handleTuningData(store, example, logger);
    const { noteNum, osc1, osc2 } = store.getState().tuning;
    expect(noteNum).toBe(69);
    expect(osc1.period).toBeCloseTo(0.002273, 9);
    expect(osc1.frequency).toBeCloseTo(439.947, 3);
    expect(osc2.frequency).toBeCloseTo(1000, 9);
  });

  it('reads no further group', () => {
    handleTuningData(store, example, logger);
    const before = store.getState();
    // The extra group is all 0x7f, so reading any of it would alter the record and with it the
    // state's identity.
    handleTuningData(store, [...example, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f], logger);
    expect(store.getState()).toBe(before);
  });

  // A period of zero is neither dropped nor raised as an error; the note of the same record is
  // still taken.
  it('gives a zero period an infinite frequency', () => {
    handleTuningData(store, [0, 0, 0, 0, 60, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], logger);
    expect(store.getState().tuning.osc1.frequency).toBe(Infinity);
    expect(store.getState().tuning.noteNum).toBe(60);
  });

  // Two whole groups are the least a record needs: 8 bytes are too few, 10 and 15 are no whole
  // groups, and the last row holds a byte above 0x7f.
  it.each([
    ['a single group', example.slice(0, 8)],
    ['a group and two bytes', example.slice(0, 10)],
    ['15 bytes', example.slice(0, 15)],
    ['a byte of 0x80 or more', example.map((b, i) => (i === 3 ? 0x90 : b))],
  ])('drops a record that is not whole: %s', (_, payload) => {
    const before = store.getState();
    handleTuningData(store, payload, logger);
    expect(store.getState()).toBe(before);
    expect(logger.texts('warn')).toHaveLength(1);
    expect(logger.texts('warn')[0]).toMatch(/^Tuning record dropped: /);
  });
});

// Address 1 serves two keys, and the store's current `PARAPHONIC_MODE` decides which one an echo
// sets. The other key must keep its default, 2.
describe('the parameter echo', () => {
  it.each([
    [true, 3, 'PARA_NOTE_PRIORITY'],
    [false, 1, 'NOTE_PRIORITY'],
  ])('of address 1 with paraphonic mode %s and %d sets %s', (para, value, key) => {
    store.dispatch({
      type: ActionType.PARAMETER_SET,
      value: { parameter: 'PARAPHONIC_MODE', value: para },
    });
    const other = key === 'NOTE_PRIORITY' ? 'PARA_NOTE_PRIORITY' : 'NOTE_PRIORITY';
    handleParameterEcho(store, 1, value, logger);
    expect(store.getState().parameters[key as 'NOTE_PRIORITY']).toBe(value);
    expect(store.getState().parameters[other as 'NOTE_PRIORITY']).toBe(2);
  });

  // Echo values are not shifted as dump fields are: 90 sets `KEY_RANGE_MAX` to 90, where a dump
  // would carry 96 - 90 = 6. Switches use 1 for on and 2 for off.
  it.each([
    [14, 1, 'OSC_SYNC', true],
    [14, 2, 'OSC_SYNC', false],
    [13, 90, 'KEY_RANGE_MAX', 90],
    [40, 36, 'OSC_KEY_SPLIT', 36],
  ])('address %d value %d sets %s to %j, untransformed', (address, value, key, expected) => {
    handleParameterEcho(store, address, value, logger);
    expect(store.getState().parameters[key as 'OSC_SYNC']).toBe(expected);
  });

  // Each value lies just or well outside its key's range: key range limits run from 24 to 96, and
  // a key split is 0 or 24 to 86. On address 1 the limit depends on the mode, as 3 is refused for
  // `NOTE_PRIORITY` but taken for `PARA_NOTE_PRIORITY`.
  it.each([
    [52, 100, false, 'LFO_DEPTH'],
    [40, 5, false, 'OSC_KEY_SPLIT'],
    [38, 4, false, 'OSC1_RANGE'],
    [0, 16, false, 'MIDI_CHANNEL'],
    [12, 23, false, 'KEY_RANGE_MIN'],
    [13, 97, false, 'KEY_RANGE_MAX'],
    [1, 3, false, 'NOTE_PRIORITY'],
    [1, 4, true, 'PARA_NOTE_PRIORITY'],
  ])(
    'of address %d with %d (paraphonic mode %s), which %s does not take, changes nothing',
    (address, value, para, key) => {
      store.dispatch({
        type: ActionType.PARAMETER_SET,
        value: { parameter: 'PARAPHONIC_MODE', value: para },
      });
      const before = store.getState();
      logger.clear();
      handleParameterEcho(store, address, value, logger);
      expect(store.getState()).toBe(before);
      expect(logger.lines).toEqual([
        { level: 'warn', text: `Parameter echo dropped: ${key} does not take ${value}` },
      ]);
    },
  );

  // An address that no key answers to throws, unlike a bad value, which only warns. The message
  // gives the address in hexadecimal without padding, so 2 reads 0x2.
  it.each([
    [44, 'Unrecognised parameter address: 0x2c'],
    [2, 'Unrecognised parameter address: 0x2'],
    [127, 'Unrecognised parameter address: 0x7f'],
  ])('of address %d raises %j and dispatches nothing', (address, message) => {
    const before = store.getState();
    expect(() => handleParameterEcho(store, address, 1, logger)).toThrow(message);
    expect(store.getState()).toBe(before);
  });

  // These addresses are known but change nothing in the parameter set, so they neither throw nor
  // warn.
  it.each([
    [6, 0],
    [57, 0],
    [56, 3],
    [58, 3],
  ])('of address %d leaves the set as it was', (address, value) => {
    const before = store.getState();
    handleParameterEcho(store, address, value, logger);
    expect(store.getState()).toBe(before);
    expect(logger.lines).toEqual([]);
  });
});
