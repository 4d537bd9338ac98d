/*
 * Computes the next value of four state slices (synth, parameters, tuning and devices) from one
 * action. An action that a reducer does not handle, or a single value that changes nothing, gives
 * back the same object. The selectors rely on this, because they compare slices by identity.
 * Changes are built as new objects, so a state already handed out is not altered.
 */
import { ActionType, type Action, type TuningRecord } from './actions';
import {
  DEFAULT_PARAMETERS,
  heldValue,
  isValidParameterValue,
  type ParameterSet,
} from './settings';
import { deepEqual } from './equality';
import { ConnectionStatus, INITIAL_INFO, OscillatorTiming, type SynthInfo } from './values';

/** A slice's reducer: a new value for a change, the very same one otherwise. */
export type Reducer<S> = (state: S | undefined, action: Action) => S;

export interface SynthState {
  readonly info: SynthInfo;
  readonly connectionStatus: ConnectionStatus;
}

export type TuningState = TuningRecord;

export interface DevicesState {
  readonly inputs: readonly MIDIInput[];
  readonly outputs: readonly MIDIOutput[];
  readonly selected: { readonly input: MIDIInput | null; readonly output: MIDIOutput | null };
}

const INITIAL_SYNTH: SynthState = Object.freeze({
  info: INITIAL_INFO,
  connectionStatus: ConnectionStatus.DISCONNECTED,
});

const INITIAL_TUNING: TuningState = Object.freeze({
  noteNum: NaN,
  osc1: new OscillatorTiming(0),
  osc2: new OscillatorTiming(0),
});

const INITIAL_DEVICES: DevicesState = Object.freeze({
  inputs: Object.freeze([]),
  outputs: Object.freeze([]),
  selected: Object.freeze({ input: null, output: null }),
});

/**
 * Checks at run time what the type only promises; a value outside the enum leaves the slice as it
 * was.
 */
function isConnectionStatus(value: unknown): value is ConnectionStatus {
  return Object.values(ConnectionStatus).includes(value as ConnectionStatus);
}

export const synthReducer: Reducer<SynthState> = (state = INITIAL_SYNTH, action) => {
  switch (action.type) {
    case ActionType.CONNECTION_STATUS_UPDATE: {
      const status = action.value;
      if (status === state.connectionStatus || !isConnectionStatus(status)) return state;
      // Entering DISCONNECTED forgets the synth that was there.
      const info = status === ConnectionStatus.DISCONNECTED ? INITIAL_INFO : state.info;
      return { info, connectionStatus: status };
    }
    case ActionType.SYNTH_INFO_SET: {
      const info = action.value;
      // Compares contents, so a fresh info object with equal fields does not replace the held one.
      if (deepEqual(info, state.info)) return state;
      return { info, connectionStatus: state.connectionStatus };
    }
    default:
      return state;
  }
};

export function createParametersReducer(): Reducer<ParameterSet> {
  // A copy: spreading a frozen record, as each settings dump does, is many times slower.
  const initial: ParameterSet = { ...DEFAULT_PARAMETERS };
  return (state = initial, action) => {
    switch (action.type) {
      case ActionType.PARAMETER_SET: {
        const { parameter, value } = action.value;
        if (deepEqual(value, heldValue(state, parameter))) return state;
        // The held value's kind decides: 1 for OSC_SYNC is refused because the slice holds a
        // boolean there. For LFO_DEPTH, -1 and NaN fail the test for being at least 0. A key that
        // the slice lacks is refused too.
        if (!isValidParameterValue(parameter, value, state)) return state;
        return { ...state, [parameter]: value };
      }
      // The payload itself becomes the slice, so it has to carry every held key: a later
      // PARAMETER_SET for an absent key would be refused.
      case ActionType.PARAMETER_SET_ALL:
        // An unchanged dump, once a second, must leave the slice (and every panel) alone.
        return deepEqual(action.value, state) ? state : action.value;
      default:
        return state;
    }
  };
}

export const tuningReducer: Reducer<TuningState> = (state = INITIAL_TUNING, action) => {
  if (action.type !== ActionType.TUNING_DATA_UPDATE) return state;
  // A field that the payload leaves out keeps its held value. The timings must be OscillatorTiming
  // instances, since equals is called on them below.
  const next = { ...state, ...action.value };
  // Hundreds of records a second: compared field by field, a missing note equal to itself.
  const sameNote =
    next.noteNum === state.noteNum || (Number.isNaN(next.noteNum) && Number.isNaN(state.noteNum));
  return sameNote && next.osc1.equals(state.osc1) && next.osc2.equals(state.osc2) ? state : next;
};

export const devicesReducer: Reducer<DevicesState> = (state = INITIAL_DEVICES, action) => {
  switch (action.type) {
    case ActionType.DEVICE_LIST_UPDATE:
      // A list update makes a new slice even for equal lists, but passes on the same selected
      // object.
      return {
        inputs: action.value.inputs,
        outputs: action.value.outputs,
        selected: state.selected,
      };
    case ActionType.INPUT_DEVICE_SET:
      // Ports are compared by identity, and null clears the choice.
      if (state.selected.input === action.value) return state;
      return { ...state, selected: { input: action.value, output: state.selected.output } };
    case ActionType.OUTPUT_DEVICE_SET:
      if (state.selected.output === action.value) return state;
      return { ...state, selected: { input: state.selected.input, output: action.value } };
    default:
      return state;
  }
};
