import { beforeEach, describe, expect, it } from 'vitest';
import { ActionType } from '../state/actions';
import { DEFAULT_PARAMETERS } from '../state/catalogue';
import { makeStore, type AppStore } from '../state/store';
import { createRecordingLogger, type RecordingLogger } from '../test/recordingLogger';
import { sysexEncoded } from './format';
import { DUMP_LAYOUT, handleParameterEcho, handleSettingsDump, handleTuningData } from './inbound';

const DEFAULT_WORDS = [0x0100, 0x8000, 0x3182, 0x4688, 0, 0, 0, 0x2fff, 0, 0];

function dumpPayload(words: readonly number[]): number[] {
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
    store.dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: 'LFO_DEPTH', value: 5 } });
    handleSettingsDump(store, payload, logger);
    expect(store.getState().parameters).toEqual(DEFAULT_PARAMETERS);
  });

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
    for (const { block, offset, length } of DUMP_LAYOUT) {
      const mask = ((1 << length) - 1) << offset;
      expect(used[block]! & mask).toBe(0);
      used[block] = used[block]! | mask;
    }
    const words = DEFAULT_WORDS.map((word, k) => word | (~used[k]! & 0xffff));
    handleSettingsDump(store, dumpPayload(words), logger);
    expect(store.getState().parameters).toEqual(DEFAULT_PARAMETERS);
  });

  it('covers every held key exactly once', () => {
    const keys = DUMP_LAYOUT.map((f) => f.key);
    expect(new Set(keys)).toEqual(new Set(Object.keys(DEFAULT_PARAMETERS)));
    expect(keys).toHaveLength(Object.keys(DEFAULT_PARAMETERS).length);
  });

  it('is dispatched as one action, with new arrays, never changing the old state', () => {
    const before = store.getState().parameters;
    const actions: string[] = [];
    store.subscribe(() => {
      actions.push('notified');
    });
    handleSettingsDump(store, dumpPayload(withWord(3, 0x029c)), logger);
    expect(actions).toHaveLength(1);
    expect(before.LFO_SHAPE_ORDER).toEqual([0, 1, 2, 3, 4]);
    expect(store.getState().parameters.LFO_SHAPE_ORDER).not.toBe(before.LFO_SHAPE_ORDER);
  });

  it('keeps the same state for a dump equal to what the store holds', () => {
    const before = store.getState();
    handleSettingsDump(store, dumpPayload(DEFAULT_WORDS), logger);
    expect(store.getState()).toBe(before);
  });

  it.each([
    ['empty', []],
    ['two whole groups (14 bytes)', dumpPayload(DEFAULT_WORDS).slice(0, 16)],
    ['18 bytes', dumpPayload(DEFAULT_WORDS).slice(0, 16).concat([1, 2, 3, 4])],
  ])('drops a short dump: %s', (_, payload) => {
    const before = store.getState();
    handleSettingsDump(store, payload, logger);
    expect(store.getState()).toBe(before);
    expect(logger.texts('warn')).toHaveLength(1);
  });

  it('takes a dump of 19 bytes, the last word from its single byte', () => {
    const data = withWord(7, 0x0005).flatMap((w) => [w & 0xff, w >> 8]);
    const head = sysexEncoded(data.slice(0, 14));
    handleSettingsDump(store, [...head, ...data.slice(14, 18)], logger);
    expect(logger.texts('warn')).toHaveLength(1);
    handleSettingsDump(store, [...head, ...data.slice(14, 19)], logger);
    expect(store.getState().parameters.VCF_MOD_DEPTH).toBe(5);
  });

  it('warns about a key that the set does not hold and applies the rest', () => {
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

describe('the tuning record', () => {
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
    handleTuningData(store, [...example, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f], logger);
    expect(store.getState()).toBe(before);
  });

  it('gives a zero period an infinite frequency', () => {
    handleTuningData(store, [0, 0, 0, 0, 60, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], logger);
    expect(store.getState().tuning.osc1.frequency).toBe(Infinity);
    expect(store.getState().tuning.noteNum).toBe(60);
  });

  it('drops a record of a single chunk; a short second chunk gives what it has', () => {
    const before = store.getState();
    handleTuningData(store, example.slice(0, 8), logger);
    expect(store.getState()).toBe(before);
    handleTuningData(store, example.slice(0, 10), logger); // 9 bytes: the second period from 0x68 0x03
    expect(store.getState().tuning.osc2.microseconds).toBe(0x368);
  });
});

describe('the parameter echo', () => {
  it.each([
    [true, 'PARA_NOTE_PRIORITY'],
    [false, 'NOTE_PRIORITY'],
  ])('of address 1 with paraphonic mode %s sets %s', (para, key) => {
    store.dispatch({
      type: ActionType.PARAMETER_SET,
      value: { parameter: 'PARAPHONIC_MODE', value: para },
    });
    const other = key === 'NOTE_PRIORITY' ? 'PARA_NOTE_PRIORITY' : 'NOTE_PRIORITY';
    handleParameterEcho(store, 1, 3);
    expect(store.getState().parameters[key as 'NOTE_PRIORITY']).toBe(3);
    expect(store.getState().parameters[other as 'NOTE_PRIORITY']).toBe(2);
  });

  it.each([
    [14, 1, 'OSC_SYNC', true],
    [14, 2, 'OSC_SYNC', false],
    [13, 90, 'KEY_RANGE_MAX', 90],
    [40, 5, 'OSC_KEY_SPLIT', 5],
  ])('address %d value %d sets %s to %j, untransformed', (address, value, key, expected) => {
    handleParameterEcho(store, address, value);
    expect(store.getState().parameters[key as 'OSC_SYNC']).toBe(expected);
  });

  it.each([
    [44, 'Unrecognised parameter address: 0x2c'],
    [2, 'Unrecognised parameter address: 0x2'],
    [127, 'Unrecognised parameter address: 0x7f'],
  ])('of address %d raises %j and dispatches nothing', (address, message) => {
    const before = store.getState();
    expect(() => handleParameterEcho(store, address, 1)).toThrow(message);
    expect(store.getState()).toBe(before);
  });

  it.each([
    [6, 0],
    [57, 0],
    [56, 3],
    [58, 3],
  ])('of address %d leaves the set as it was', (address, value) => {
    const before = store.getState();
    handleParameterEcho(store, address, value);
    expect(store.getState()).toBe(before);
  });
});
