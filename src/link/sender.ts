import type { Logger } from '../state/logger';
import type { SendOutcome } from '../state/sendOutcome';
import type { AppStore } from '../state/store';
import { portLabel } from '../state/synthPorts';
import { ConnectionStatus } from '../state/values';
import { describeReason } from './access';
import { SysexCommand, sysexMessage, type ByteList } from './format';
import type { RequestBook } from './requests';
import type { TrafficObserver } from './traffic';

export interface SenderOptions {
  readonly store: AppStore;
  readonly logger: Logger;
  readonly book: RequestBook;
  readonly traffic: TrafficObserver | undefined;
  readonly hasAccess: () => boolean;
}

/**
 * The send gate: before the handshake only the two requests may go, and only to the chosen
 * output; a refused send is said once per failing output, not once a second by the poll.
 */
export function createSender({ store, logger, book, traffic, hasAccess }: SenderOptions) {
  let failingOutput: MIDIOutput | null = null;

  function gateAndSend(message: number[], commandBytes: ByteList, payload: ByteList): SendOutcome {
    if (!hasAccess()) {
      logger.warn('Web MIDI access not yet approved');
      return 'gated';
    }
    const state = store.getState();
    const command = commandBytes[0];
    const allowed =
      state.synth.connectionStatus === ConnectionStatus.CONNECTED ||
      command === SysexCommand.SOFTWARE_VER_REQUEST ||
      command === SysexCommand.GLOBAL_SETTING_REQUEST;
    const output = state.devices.selected.output;
    if (!allowed || output === null) return 'gated';
    try {
      output.send(message);
    } catch (error) {
      // A vanished port throws InvalidStateError; the selection stays until the synth returns.
      if (failingOutput !== output) {
        logger.warn(
          `Could not send to MIDI output "${output.name ?? ''}": ${describeReason(error)}`,
        );
      }
      failingOutput = output;
      return 'failed';
    }
    failingOutput = null;
    book.sent(output, commandBytes, payload);
    return 'sent';
  }

  return function sendSysex(commandBytes: ByteList, payload: ByteList = []): SendOutcome {
    const message = sysexMessage(commandBytes, payload);
    const outcome = gateAndSend(message, commandBytes, payload);
    if (traffic?.listening) {
      const output = store.getState().devices.selected.output;
      traffic.sent(
        output == null ? '' : portLabel(output, store.getState().devices.outputs),
        message,
        outcome,
      );
    }
    return outcome;
  };
}
