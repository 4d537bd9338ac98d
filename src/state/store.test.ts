/*
 * Drives a real store through dispatch and reads back its state and the recorded log lines; the
 * address table is checked without a store. Many cases compare with toBe rather than toEqual,
 * because the store logs and calls listeners only when it gets a new state object, so keeping the
 * old object is part of the behaviour. The last group covers when listeners run, what a batch
 * shows them, and a reducer that tries to dispatch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger, type RecordingLogger } from '../test/recordingLogger';
import { ActionType, type Action } from './actions';
import {
  DEFAULT_PARAMETERS,
  PARAMETER_ADDRESSES,
  keyForAddress,
  HELD_SETTINGS,
  SETTINGS,
} from './settings';
import { makeStore, type AppStore } from './store';
import { ConnectionStatus, FirmwareVersion, OscillatorTiming } from './values';

let logger: RecordingLogger;
let store: AppStore;

// State and listeners live inside each store, so a shared one would carry them from test to test;
// the logger is renewed with it, so that line counts start at zero.
beforeEach(() => {
  logger = createRecordingLogger();
  store = makeStore({ logger });
});

const status = (value: ConnectionStatus): Action => ({
  type: ActionType.CONNECTION_STATUS_UPDATE,
  value,
});
const info = (comms: number, major: number, minor: number, patch: number): Action => ({
  type: ActionType.SYNTH_INFO_SET,
  value: { COMMS_VERSION: comms, FIRMWARE_VERSION: new FirmwareVersion(major, minor, patch) },
});
/**
 * The cast lets the tables below pass keys and values that the Action type would refuse, so that
 * the reducer's own checks are reached.
 */
const set = (parameter: string, value: unknown): Action =>
  ({ type: ActionType.PARAMETER_SET, value: { parameter, value } }) as Action;

describe('the initial state', () => {
  it('is disconnected with the initial info, the defaults, no tuning and no ports', () => {
    const state = store.getState();
    expect(state.synth.connectionStatus).toBe('DISCONNECTED');
    expect(state.synth.info.COMMS_VERSION).toBe(0);
    expect(state.synth.info.FIRMWARE_VERSION.description).toBe('0.0.0');
    expect(state.parameters).toEqual(DEFAULT_PARAMETERS);
    // NaN stands for no note. It is unequal to itself, so toBe semantics are left to the matcher
    // made for it.
    expect(state.tuning.noteNum).toBeNaN();
    expect(state.tuning.osc1.frequency).toBe(Infinity);
    expect(state.devices).toEqual({
      inputs: [],
      outputs: [],
      selected: { input: null, output: null },
    });
  });

  it('holds exactly the settings of the table and neither one-shot key', () => {
    const keys = Object.keys(store.getState().parameters);
    // Comparing arrays checks the order as well as the names: the slice is built in the order of
    // the table.
    expect(keys).toEqual(HELD_SETTINGS.map((setting) => setting.key));
    expect(keys).not.toContain('RESET_LFO_ORDER');
    expect(keys).not.toContain('RESET_KEY_RANGE');
  });
});

describe('the synth slice', () => {
  it('keeps the same state, and logs nothing, for a repeated status', () => {
    const before = store.getState();
    // The store starts as DISCONNECTED, so this is already a repeat.
    store.dispatch(status('DISCONNECTED'));
    expect(store.getState()).toBe(before);
    expect(logger.lines).toEqual([]);
  });

  it('logs each status with its own text and resets the info on DISCONNECTED', () => {
    store.dispatch(info(1, 2, 1, 0));
    store.dispatch(status('CONNECTED'));
    expect(store.getState().synth.info.FIRMWARE_VERSION.description).toBe('2.1.0');
    store.dispatch(status('OUTDATED'));
    // This one action also puts the info back to its initial record, yet adds just the connection
    // line, since the info line is written for SYNTH_INFO_SET alone. Four dispatches thus give
    // four lines.
    store.dispatch(status('DISCONNECTED'));
    expect(logger.texts()).toEqual([
      'Solvane synth discovered with info:\n\tComms Version: 1\n\tFirmware Version: 2.1.0',
      'Successfully connected to synth!',
      'Firmware version is outdated. Update to "2.0.2".',
      'Connection lost or disconnected from synth',
    ]);
    expect(store.getState().synth.info.COMMS_VERSION).toBe(0);
    expect(store.getState().synth.info.FIRMWARE_VERSION.description).toBe('0.0.0');
  });

  it('logs a repeated info record once', () => {
    store.dispatch(info(3, 2, 1, 0));
    const after = store.getState();
    // The helper builds a new record and a new FirmwareVersion, so the state can stay the same
    // only if the reducer compares their contents.
    store.dispatch(info(3, 2, 1, 0));
    expect(store.getState()).toBe(after);
    expect(logger.texts()).toHaveLength(1);
  });

  it('ignores a status that is none of the three', () => {
    const before = store.getState();
    store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: 'SLEEPING' } as unknown as Action);
    expect(store.getState()).toBe(before);
  });
});

describe('the parameters slice', () => {
  it('records an accepted change, logs it, and keeps the slice for a repeat', () => {
    const before = store.getState().parameters;
    store.dispatch(set('OSC_SYNC', true));
    const after = store.getState().parameters;
    expect(after.OSC_SYNC).toBe(true);
    expect(after).not.toBe(before);
    store.dispatch(set('OSC_SYNC', true));
    // The first dispatch had to give a new slice, the second must not: views can tell a change by
    // identity.
    expect(store.getState().parameters).toBe(after);
    expect(logger.texts()).toEqual(['OSC_SYNC: true']);
  });

  // Accepted numbers are held as given, neither rounded nor clamped: 1.5 keeps its fraction and
  // 200 stays 200. Lists are logged with commas and no brackets.
  it.each([
    ['LFO_DEPTH', 1.5, 'LFO_DEPTH: 1.5'],
    ['LFO_DEPTH', 200, 'LFO_DEPTH: 200'],
    ['LFO_SHAPE_ORDER', [4, 1, 2, 3, 0], 'LFO_SHAPE_ORDER: 4,1,2,3,0'],
    ['LFO_PHASE_OFFSET', [1, 2], 'LFO_PHASE_OFFSET: 1,2'],
  ])('accepts %s = %j and logs %j', (key, value, line) => {
    store.dispatch(set(key, value));
    expect(store.getState().parameters[key as 'LFO_DEPTH']).toEqual(value);
    expect(logger.texts()).toEqual([line]);
  });

  // Refused are numbers out of range or NaN, a value of another kind than the setting holds (1 is
  // not taken for true, nor '40' for 40), a one-shot key, which has no place in the state, and an
  // unknown key.
  it.each([
    ['LFO_DEPTH', -1],
    ['LFO_DEPTH', NaN],
    ['LFO_DEPTH', true],
    ['LFO_DEPTH', '40'],
    ['LFO_DEPTH', [1]],
    ['OSC_SYNC', 1],
    ['LFO_SHAPE_ORDER', 3],
    ['RESET_KEY_RANGE', 0],
    ['NO_SUCH_KEY', 1],
    ['LFO_DEPTH', undefined],
    ['LFO_DEPTH', null],
  ])('refuses %s = %j silently, keeping the same state', (key, value) => {
    const before = store.getState();
    store.dispatch(set(key, value));
    expect(store.getState()).toBe(before);
    expect(logger.lines).toEqual([]);
  });

  it('replaces the whole set with PARAMETER_SET_ALL, and keeps it for an equal set', () => {
    const next = { ...DEFAULT_PARAMETERS, LFO_DEPTH: 10, LFO_SHAPE_ORDER: [4, 3, 2, 1, 0] };
    store.dispatch({ type: ActionType.PARAMETER_SET_ALL, value: next });
    // The given object itself becomes the slice, so a caller must not change it afterwards.
    expect(store.getState().parameters).toBe(next);
    const before = store.getState();
    // Both the object and its list are new here, so keeping the state takes a comparison of the
    // list's elements, not of references.
    store.dispatch({
      type: ActionType.PARAMETER_SET_ALL,
      value: { ...next, LFO_SHAPE_ORDER: [4, 3, 2, 1, 0] },
    });
    expect(store.getState()).toBe(before);
  });
});

describe('the tuning slice', () => {
  it('takes a new record and keeps the same state for an equal one', () => {
    const record = {
      noteNum: 69,
      osc1: new OscillatorTiming(2273),
      osc2: new OscillatorTiming(1000),
    };
    store.dispatch({ type: ActionType.TUNING_DATA_UPDATE, value: record });
    const after = store.getState();
    expect(after.tuning.noteNum).toBe(69);
    store.dispatch({
      type: ActionType.TUNING_DATA_UPDATE,
      value: { noteNum: 69, osc1: new OscillatorTiming(2273), osc2: new OscillatorTiming(1000) },
    });
    expect(store.getState()).toBe(after);
  });

  // The initial note is NaN, and NaN === NaN is false: a plain comparison would make a new state,
  // and call the listeners, for each such record. A period of 0 and one left out count as equal.
  it('keeps a NaN note with zero periods as the same state', () => {
    const before = store.getState();
    store.dispatch({
      type: ActionType.TUNING_DATA_UPDATE,
      value: { noteNum: NaN, osc1: new OscillatorTiming(0), osc2: new OscillatorTiming() },
    });
    expect(store.getState()).toBe(before);
  });
});

describe('the devices slice', () => {
  const portIn = { name: 'Solvane(1)' } as MIDIInput;
  const portOut = { name: 'Solvane(1)' } as MIDIOutput;

  // The selection outlives its port's absence from the lists. A list update gives a new slice even
  // without a difference in content, so listeners are called for each one.
  it('keeps a selection that the new lists no longer hold, and always gives a new slice', () => {
    store.dispatch({
      type: ActionType.DEVICE_LIST_UPDATE,
      value: { inputs: [portIn], outputs: [portOut] },
    });
    store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: portIn });
    store.dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: portOut });
    const before = store.getState().devices;
    store.dispatch({ type: ActionType.DEVICE_LIST_UPDATE, value: { inputs: [], outputs: [] } });
    const after = store.getState().devices;
    expect(after).not.toBe(before);
    expect(after.selected).toEqual({ input: portIn, output: portOut });
  });

  it('clears one side and keeps the other', () => {
    store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: portIn });
    store.dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: portOut });
    store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: null });
    expect(store.getState().devices.selected).toEqual({ input: null, output: portOut });
  });
});

describe('unknown actions', () => {
  it('leave the state the same object', () => {
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE', value: 1 } as unknown as Action);
    expect(store.getState()).toBe(before);
  });
});

const TAKEN = new Set(Object.values(PARAMETER_ADDRESSES));
const PAST_LAST_ADDRESS = Math.max(...TAKEN) + 1;
/**
 * The lowest address that no setting uses, or the one past the last if there is no gap: 0, 1, 3
 * would give 2, and 0, 1, 2 would give 3.
 */
const FREE_ADDRESS =
  [...Array(PAST_LAST_ADDRESS).keys()].find((a) => !TAKEN.has(a)) ?? PAST_LAST_ADDRESS;

describe('the address table', () => {
  it('has every key in rising address order', () => {
    const addresses = Object.values(PARAMETER_ADDRESSES);
    expect(addresses).toHaveLength(SETTINGS.length);
    // Sorted as a copy, since sort works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect([...addresses].sort((a, b) => a - b)).toEqual(addresses);
  });

  // Two settings share address 1, and the lookup answers with NOTE_PRIORITY; an address without a
  // setting gives undefined.
  it.each([
    [56, 'LFO_SHAPE_ORDER'],
    [1, 'NOTE_PRIORITY'],
    [0, 'MIDI_CHANNEL'],
    [57, 'RESET_LFO_ORDER'],
    [6, 'RESET_KEY_RANGE'],
    [FREE_ADDRESS, undefined],
    [PAST_LAST_ADDRESS, undefined],
  ])('address %d is %s', (address, key) => {
    expect(keyForAddress(address)).toBe(key);
  });

  it('gives both note priorities address 1', () => {
    expect(PARAMETER_ADDRESSES.NOTE_PRIORITY).toBe(1);
    expect(PARAMETER_ADDRESSES.PARA_NOTE_PRIORITY).toBe(1);
  });
});

describe('dispatching and listening', () => {
  it('tells its listeners of a change, and of nothing when no slice changed', () => {
    const calls: string[] = [];
    store.subscribe(() => calls.push(store.getState().synth.connectionStatus));
    store.dispatch(status('DISCONNECTED'));
    store.dispatch(status('CONNECTED'));
    expect(calls).toEqual(['CONNECTED']);
  });

  it('runs the listeners that were there when a dispatch began', () => {
    const calls: string[] = [];
    let stopSecond = (): void => undefined;
    store.subscribe(() => {
      calls.push('first');
      stopSecond();
      store.subscribe(() => calls.push('added'));
    });
    stopSecond = store.subscribe(() => calls.push('second'));
    store.dispatch(status('CONNECTED'));
    // The second listener is removed while the first runs, but this dispatch goes through the set
    // it began with, so it is still called and the added one is not yet.
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    store.dispatch(status('DISCONNECTED'));
    // The first listener again stops the second, which now does nothing, and adds one more
    // listener, which would run from the next dispatch on.
    expect(calls).toEqual(['first', 'added']);
  });

  it('tells the listeners beyond the tuning slice of every change but a tuning record alone', () => {
    const every: string[] = [];
    const beyond: string[] = [];
    // The state is read when the listener runs, so each entry shows what a view would see at that
    // moment.
    const seen = (calls: string[]) => () => {
      const { tuning, synth } = store.getState();
      calls.push(`${tuning.noteNum} ${synth.connectionStatus}`);
    };
    store.subscribe(seen(every));
    store.subscribeBeyondTuning(seen(beyond));
    const record = (noteNum: number): Action => ({
      type: ActionType.TUNING_DATA_UPDATE,
      value: { noteNum, osc1: new OscillatorTiming(2273), osc2: new OscillatorTiming(1000) },
    });
    store.dispatch(record(60));
    store.dispatch(status('CONNECTED'));
    // The batch is judged from its start to its end: the tuning and the status both changed, so
    // both listeners are called once and neither sees note 61 with CONNECTED.
    store.batch(() => {
      store.dispatch(record(61));
      store.dispatch(status('OUTDATED'));
    });
    store.dispatch(record(62));
    expect(every).toEqual(['60 DISCONNECTED', '60 CONNECTED', '61 OUTDATED', '62 OUTDATED']);
    expect(beyond).toEqual(['60 CONNECTED', '61 OUTDATED']);
  });

  it('refuses a dispatch from inside a reducer and stays usable', () => {
    let misbehave = true;
    const reentrant = makeStore({ logger: createRecordingLogger() });
    // A value that dispatches when the reducer reads it.
    const info = {
      get COMMS_VERSION() {
        if (misbehave) reentrant.dispatch(status('DISCONNECTED'));
        return 1;
      },
      FIRMWARE_VERSION: FirmwareVersion.fromString('2.1.0'),
    };
    // The message names the inner action, since it is the inner dispatch that throws. The error
    // passes out through the reducer before the new state is assigned, so the state stays as it
    // was.
    expect(() => reentrant.dispatch({ type: 'SYNTH_INFO_SET', value: info })).toThrow(
      'A reducer dispatched CONNECTION_STATUS_UPDATE; reducers may not.',
    );
    misbehave = false;
    // Works only because the dispatching flag is cleared in a finally; left set, it would make
    // every later dispatch throw.
    reentrant.dispatch(status('OUTDATED'));
    expect(reentrant.getState().synth.connectionStatus).toBe('OUTDATED');
  });
});
