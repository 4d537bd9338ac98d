import { ActionType } from '../state/actions';
import type { DevicesState } from '../state/reducers';
import type { AppStore } from '../state/store';
import { ConnectionStatus } from '../state/values';

/** Selected ports that give no version reply in this time are taken as not answering. */
export const ANSWER_WAIT_MS = 3000;

/**
 * Times the handshake on the selected ports: each change of ports, selection or status while
 * DISCONNECTED starts the wait anew, and a version reply ends it. An idle connected editor
 * keeps no timer.
 */
export function createAnswerWait(store: AppStore) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watched: { readonly devices: DevicesState; readonly status: ConnectionStatus } | undefined;
  let unsubscribe: (() => void) | undefined;

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function look(): void {
    const { devices, synth, connection } = store.getState();
    const status = synth.connectionStatus;
    const changed = devices !== watched?.devices || status !== watched.status;
    watched = { devices, status };
    const { input, output } = devices.selected;
    if (status !== ConnectionStatus.DISCONNECTED || input === null || output === null) {
      stopTimer();
    } else if (changed || (!connection.answerOverdue && timer === undefined)) {
      stopTimer();
      timer = setTimeout(() => {
        timer = undefined;
        store.dispatch({
          type: ActionType.CONNECTION_FACTS_UPDATE,
          value: { answerOverdue: true },
        });
      }, ANSWER_WAIT_MS);
    }
  }

  return {
    start(): void {
      // Ports, selection and status only: a tuning record alone changes none of them.
      unsubscribe = store.subscribeBeyondTuning(look);
    },
    stop(): void {
      stopTimer();
      unsubscribe?.();
      unsubscribe = watched = undefined;
    },
  };
}
