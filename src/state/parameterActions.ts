import { ActionType, type AppDispatch } from './actions';
import {
  heldValue,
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

/** What the actions need of the MIDI link, which knows the wire format and the addresses. */
export interface ParameterSender {
  readonly sendParameterValue: (key: ParameterKey, value: number) => SendOutcome;
  readonly sendParameterElement: (key: ParameterKey, index: number, value: number) => SendOutcome;
  readonly sendRestoreDefaults: () => SendOutcome;
  readonly requestGlobalSettings: () => SendOutcome;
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

function isUnsignedInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The one road by which the user changes the synth. An update checks the key and the value,
 * sends, then records; a reset or a restore sends and asks for the settings, which bring its
 * effect; a port chosen by hand is recorded and the handshake runs again.
 */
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
    link.sendParameterValue(key, 0);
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
      record(dispatch, key, value, link.sendParameterValue(key, value ? 1 : 0) !== 'failed');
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
      record(dispatch, key, value, link.sendParameterValue(key, value) !== 'failed');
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
      const outcomes = elements.map((element, index) =>
        link.sendParameterElement(key, index, element),
      );
      record(dispatch, key, [...elements], !outcomes.includes('failed'));
    },

    resetLfoOrder() {
      sendReset('RESET_LFO_ORDER');
    },

    resetKeyRange() {
      sendReset('RESET_KEY_RANGE');
    },

    restoreDefaults() {
      link.sendRestoreDefaults();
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
