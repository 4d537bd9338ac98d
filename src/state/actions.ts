import type { ConnectionStatus, SynthInfo, OscillatorTiming } from './values';
import type { HeldKey, ParameterSet, ParameterValue } from './settings';
import type { ConnectionFacts } from './connection';
import type { CutShortStep } from './cutShort';
import type { HistoryMove, HistoryStep } from './history';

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
  WRITES_SENT: 'WRITES_SENT',
  SYNTH_REPORTED: 'SYNTH_REPORTED',
  HISTORY_STEP: 'HISTORY_STEP',
  HISTORY_MOVE: 'HISTORY_MOVE',
  STEP_CUT_SHORT: 'STEP_CUT_SHORT',
  CUT_SHORT_ENDED: 'CUT_SHORT_ENDED',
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

/** What the parameter actions handed to the link for the synth, and what became of it. */
export interface WritesSent {
  /** The values the synth was sent, which it should hold from now on. */
  readonly waiting: Partial<Record<HeldKey, ParameterValue>>;
  /**
   * A reset or a restore: the synth applies its own defaults, so the first settings dump after
   * it confirms whatever it shows.
   */
  readonly settles: boolean;
  /** Settings whose change the gate held back or the output refused. */
  readonly notSent: readonly HeldKey[];
  /** performance.now() of the send. */
  readonly at: number;
}

/** What a settings dump or a parameter echo showed of the synth's settings. */
export interface SynthReport {
  readonly source: 'dump' | 'echo';
  /** The values it showed: every setting for a dump, one for an echo. */
  readonly values: Partial<ParameterSet>;
  /** Settings that a dump answering a request older than their last change cannot speak for. */
  readonly stale: ReadonlySet<string>;
  /** Settings that it shows changed, which no change sent from here explains. */
  readonly madeOnSynth: readonly HeldKey[];
  readonly at: number;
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
  | { readonly type: 'CONNECTION_FACTS_UPDATE'; readonly value: Partial<ConnectionFacts> }
  | { readonly type: 'WRITES_SENT'; readonly value: WritesSent }
  | { readonly type: 'SYNTH_REPORTED'; readonly value: SynthReport }
  | { readonly type: 'HISTORY_STEP'; readonly value: HistoryStep }
  | { readonly type: 'HISTORY_MOVE'; readonly value: HistoryMove }
  | { readonly type: 'STEP_CUT_SHORT'; readonly value: CutShortStep }
  /** The label of the step cut short that is settled or dismissed. */
  | { readonly type: 'CUT_SHORT_ENDED'; readonly value: string };

export type AppDispatch = (action: Action) => unknown;
