import { parameterAddress } from '../state/settings';
import { SettingsRead } from '../state/connection';
import { PARAPHONIC_MODE } from '../state/paraphonic';
import { ActionType } from '../state/actions';
import type { Logger } from '../state/logger';
import type { AppState, AppStore } from '../state/store';
import { awaitsDump } from '../state/writes';
import type { ByteList } from './format';
import { handleParameterEcho, handleSettingsDump } from './inbound';
import type { RequestBook } from './requests';

const PARAPHONIC_MODE_ADDRESS = parameterAddress(PARAPHONIC_MODE);

/** What a connected synth reports of its settings, put on the screen. */
export function createSynthReports(store: AppStore, logger: Logger, book: RequestBook) {
  // The last dump applied and the parameter set it left: the same bytes onto the same set would
  // decode to that set again, so the once-a-second unchanged dump costs one comparison.
  let lastDump: { readonly payload: ByteList; readonly parameters: object } | undefined;
  // The paraphonic mode as the synth last reported it, in the order it acts on messages. The
  // screen holds the mode a change is going to, recorded when it was sent; the synth files an
  // echo of address 1 under the mode it held when the message came, which its own dumps and
  // echoes tell.
  let reportedParaphonic: boolean | undefined;

  // A dump comes once a second: the fact is dispatched only when it changes.
  function noteDumpRead(): void {
    if (store.getState().connection.settingsRead !== SettingsRead.SINCE_HANDSHAKE) {
      store.dispatch({
        type: ActionType.CONNECTION_FACTS_UPDATE,
        value: { settingsRead: SettingsRead.SINCE_HANDSHAKE },
      });
    }
  }

  return {
    /** False for a dump that could not be read. */
    dump(payload: ByteList, state: AppState, stale: ReadonlySet<string>): boolean {
      if (
        lastDump?.parameters === state.parameters &&
        sameBytes(lastDump.payload, payload) &&
        !awaitsDump(state)
      ) {
        noteDumpRead();
        return true;
      }
      if (!handleSettingsDump(store, payload, logger, stale)) return false;
      if (!stale.has(PARAPHONIC_MODE)) {
        reportedParaphonic = store.getState().parameters.PARAPHONIC_MODE === true;
      }
      noteDumpRead();
      // A set that kept some of its values holds more than the bytes say.
      if (stale.size === 0) lastDump = { payload, parameters: store.getState().parameters };
      return true;
    },
    /** False for an echo of a value that the setting does not take. */
    echo(address: number, value: number): boolean {
      // An echo that a later send follows changes nothing on the screen, but its mode is
      // still the one the synth files the next echo of address 1 under.
      const taken =
        book.echoOfEarlierSend(address, value) ||
        handleParameterEcho(store, address, value, logger, reportedParaphonic);
      if (taken && address === PARAPHONIC_MODE_ADDRESS) reportedParaphonic = value === 1;
      return taken;
    },
    /** A new connection: what the synth last reported of its mode is no longer known. */
    handshake(): void {
      reportedParaphonic = undefined;
    },
  };
}

function sameBytes(a: ByteList, b: ByteList): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
