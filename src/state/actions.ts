import type { ConnectionStatus, SynthInfo, OscillatorTiming } from './values';
import type { ParameterSet, ParameterValue } from './catalogue';
import type { ConnectionFacts } from './connection';

export const ActionType = Object.freeze({
  CONNECTION_STATUS_UPDATE: 'CONNECTION_STATUS_UPDATE',
  SYNTH_INFO_SET: 'SYNTH_INFO_SET',
  PARAMETER_SET: 'PARAMETER_SET',
  PARAMETER_SET_ALL: 'PARAMETER_SET_ALL',
  TUNING_DATA_UPDATE: 'TUNING_DATA_UPDATE',
  DEVICE_LIST_UPDATE: 'DEVICE_LIST_UPDATE',
  INPUT_DEVICE_SET: 'INPUT_DEVICE_SET',
  OUTPUT_DEVICE_SET: 'OUTPUT_DEVICE_SET',
  CONNECTION_FACTS_UPDATE: 'CONNECTION_FACTS_UPDATE',
} as const);
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

export interface TuningRecord {
  readonly noteNum: number;
  readonly osc1: OscillatorTiming;
  readonly osc2: OscillatorTiming;
}

export interface DeviceLists {
  readonly inputs: readonly MIDIInput[];
  readonly outputs: readonly MIDIOutput[];
}

export interface ParameterChange {
  readonly parameter: string;
  readonly value: ParameterValue;
}

export type Action =
  | { readonly type: 'CONNECTION_STATUS_UPDATE'; readonly value: ConnectionStatus }
  | { readonly type: 'SYNTH_INFO_SET'; readonly value: SynthInfo }
  | { readonly type: 'PARAMETER_SET'; readonly value: ParameterChange }
  | { readonly type: 'PARAMETER_SET_ALL'; readonly value: ParameterSet }
  | { readonly type: 'TUNING_DATA_UPDATE'; readonly value: Partial<TuningRecord> }
  | { readonly type: 'DEVICE_LIST_UPDATE'; readonly value: DeviceLists }
  | { readonly type: 'INPUT_DEVICE_SET'; readonly value: MIDIInput | null }
  | { readonly type: 'OUTPUT_DEVICE_SET'; readonly value: MIDIOutput | null }
  | { readonly type: 'CONNECTION_FACTS_UPDATE'; readonly value: Partial<ConnectionFacts> };

export type AppDispatch = (action: Action) => unknown;
