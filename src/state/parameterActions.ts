import { SysexCommand, type ByteList } from '../link/format';
import { ActionType, type AppDispatch } from './actions';
import {
  heldValue,
  parameterAddress,
  typeName,
  valueAsText,
  type OneShotKey,
  type ParameterKey,
  type ParameterValue,
} from './catalogue';
import type { Logger } from './logger';
import type { SendOutcome } from './sendOutcome';
import type { AppStore } from './store';
import { ConnectionStatus } from './values';

/** What the actions need of the MIDI link. */
export interface ParameterSender {
  readonly sendSysex: (commandBytes: ByteList, payload?: ByteList) => SendOutcome;
  readonly requestGlobalSettings: () => void;
}

export interface ParameterActions {
  readonly updateBoolValue: (dispatch: AppDispatch, key: ParameterKey) => void;
  readonly updateUnsignedIntValue: (
    dispatch: AppDispatch,
    key: ParameterKey,
    value: number,
  ) => void;
  readonly updateArrayValues: (
    dispatch: AppDispatch,
    key: ParameterKey,
    values: readonly number[],
  ) => void;
  readonly resetLfoOrder: () => void;
  readonly resetKeyRange: () => void;
  readonly restoreDefaults: () => void;
  readonly selectInputDevice: (dispatch: AppDispatch, index: number) => void;
  readonly selectOutputDevice: (dispatch: AppDispatch, index: number) => void;
}

const SEVEN_BITS = 0x7f;

function isUnsignedInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The one road by which the user changes the synth: check, send, then record. */
export function createParameterActions(
  store: AppStore,
  link: ParameterSender,
  logger: Logger = console,
): ParameterActions {
  function heldOrThrow(key: string): ReturnType<typeof heldValue> & {} {
    const held = heldValue(store.getState().parameters, key);
    if (held === undefined) throw new Error(`${key} key not found in parameters store.`);
    return held;
  }

  function sendValue(key: ParameterKey, value: number): SendOutcome {
    return link.sendSysex(
      [SysexCommand.PARAMETER_SET, parameterAddress(key)],
      [value & SEVEN_BITS],
    );
  }

  function sendArrayElement(key: ParameterKey, index: number, value: number): SendOutcome {
    return link.sendSysex(
      [SysexCommand.PARAMETER_SET, parameterAddress(key)],
      [index & SEVEN_BITS, value & SEVEN_BITS],
    );
  }

  /**
   * A change that the output refused is not recorded: the screen keeps the synth's value. One
   * held back by the gate is, as a change made while the synth is away.
   */
  function record(dispatch: AppDispatch, key: ParameterKey, value: ParameterValue, sent: boolean) {
    if (!sent) {
      logger.warn(`Change of ${key} not recorded: it could not be sent to the synth`);
      return;
    }
    dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: key, value } });
  }

  function sendReset(key: OneShotKey): void {
    link.sendSysex([SysexCommand.PARAMETER_SET, parameterAddress(key)], [0]);
    link.requestGlobalSettings();
  }

  return {
    updateBoolValue(dispatch, key) {
      const held = heldOrThrow(key);
      if (typeof held !== 'boolean') {
        throw new Error(
          `Expected type for ${key} (boolean), does not match incoming value type: ${typeName(held)}`,
        );
      }
      const value = !held;
      record(dispatch, key, value, sendValue(key, value ? 1 : 0) !== 'failed');
    },

    updateUnsignedIntValue(dispatch, key, value) {
      if (!isUnsignedInteger(value)) {
        throw new Error(`Value ${valueAsText(value)} is not an unsigned integer.`);
      }
      const held = heldOrThrow(key);
      if (typeName(held) !== typeName(value)) {
        throw new Error(
          `Expected type for ${key} (${typeName(held)}) does not match incoming value type: ${typeName(value)}`,
        );
      }
      record(dispatch, key, value, sendValue(key, value) !== 'failed');
    },

    updateArrayValues(dispatch, key, values) {
      if (!Array.isArray(values)) {
        throw new Error(`Value ${valueAsText(values)} is not an array.`);
      }
      const held = heldOrThrow(key);
      if (typeName(held) !== typeName(values)) {
        throw new Error(
          `Expected type for ${key} (${typeName(held)}) does not match incoming value type: ${typeName(values)}`,
        );
      }
      const elements: readonly number[] = values;
      const outcomes = elements.map((element, index) => sendArrayElement(key, index, element));
      record(dispatch, key, [...elements], !outcomes.includes('failed'));
    },

    resetLfoOrder() {
      sendReset('RESET_LFO_ORDER');
    },

    resetKeyRange() {
      sendReset('RESET_KEY_RANGE');
    },

    restoreDefaults() {
      link.sendSysex([SysexCommand.RESTORE_DEFAULT_SETTINGS]);
      link.requestGlobalSettings();
    },

    selectInputDevice(dispatch, index) {
      const port = store.getState().devices.inputs[index] ?? null;
      dispatch({ type: ActionType.INPUT_DEVICE_SET, value: port });
      dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.DISCONNECTED });
    },

    selectOutputDevice(dispatch, index) {
      const port = store.getState().devices.outputs[index] ?? null;
      dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: port });
      dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.DISCONNECTED });
    },
  };
}
