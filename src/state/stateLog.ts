/*
 * Turns one reduced action, with the state before and after it, into console lines. A line for the
 * connection, the synth's info or a setting is written only where the value or slice behind it
 * changed, which relies on the reducers keeping the same object for a repeat. A synth report is
 * compared key by key through the writes slice. The store calls this after reducing and before its
 * listeners, and inside a batch still once for each action that changed the state.
 */
import { ActionType, type Action } from './actions';
import { heldValue, valueAsText, type HeldKey, valueWords } from './settings';
import { valueLabel } from './history';
import type { Logger } from './logger';
import type { AppState } from './store';
import { ConnectionStatus, FirmwareVersion } from './values';

/**
 * The console's account of what the store took: the connection, the synth found, each setting
 * recorded, and what became of the changes sent. Told once the action has been reduced.
 */
export function createStateLog(logger: Logger) {
  return (action: Action, before: AppState, after: AppState): void => {
    switch (action.type) {
      case ActionType.CONNECTION_STATUS_UPDATE:
        if (after.synth.connectionStatus !== before.synth.connectionStatus) {
          logStatus(logger, after.synth.connectionStatus);
        }
        return;
      case ActionType.SYNTH_INFO_SET: {
        const { info } = after.synth;
        if (info === before.synth.info) return;
        logger.log(
          [
            'Solvane synth discovered with info:',
            `\tComms Version: ${info.COMMS_VERSION}`,
            `\tFirmware Version: ${info.FIRMWARE_VERSION.description}`,
          ].join('\n'),
        );
        return;
      }
      case ActionType.PARAMETER_SET:
        // A refused or repeated value leaves the slice the same object, so it gets no line.
        if (after.parameters !== before.parameters) {
          logger.log(`${action.value.parameter}: ${valueAsText(action.value.value)}`);
        }
        return;
      case ActionType.SYNTH_REPORTED: {
        const { values, madeOnSynth } = action.value;
        for (const name in before.writes) {
          const key = name as HeldKey;
          const was = before.writes[key];
          // Only the step from waiting to notTaken warns, so a write that stays notTaken is not
          // told again at the next report.
          if (was?.kind !== 'waiting' || after.writes[key]?.kind !== 'notTaken') continue;
          const shown = heldValue(values, key);
          if (shown === undefined) continue;
          logger.warn(
            `Not taken by the synth: ${valueLabel(key, was.value)}; it holds ${valueWords(key, shown)}`,
          );
        }
        for (const key of madeOnSynth) {
          // The report may hold no value for a key; there is then nothing to show.
          const shown = heldValue(values, key);
          if (shown !== undefined) logger.log(`Changed on the synth: ${valueLabel(key, shown)}`);
        }
        return;
      }
      default:
        return;
    }
  };
}

function logStatus(logger: Logger, status: ConnectionStatus): void {
  switch (status) {
    case ConnectionStatus.CONNECTED:
      logger.log('Successfully connected to synth!');
      return;
    case ConnectionStatus.DISCONNECTED:
      logger.log('Connection lost or disconnected from synth');
      return;
    case ConnectionStatus.OUTDATED:
      logger.log(
        `Firmware version is outdated. Update to "${FirmwareVersion.requiredVersion.description}".`,
      );
      return;
    default:
      // A status added to the type without a case fails to compile here; at run time an unknown
      // one logs nothing.
      status satisfies never;
  }
}
