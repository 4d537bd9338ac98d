import { ConnectionStatus, FirmwareVersion } from '../state/values';

/** Polls in a row that a connected synth may leave unanswered before it counts as gone. */
export const UNANSWERED_POLL_LIMIT = 3;

/** Where the handshake with the synth on the chosen ports stands. */
export type LinkState =
  | { readonly kind: typeof ConnectionStatus.DISCONNECTED }
  | { readonly kind: typeof ConnectionStatus.CONNECTED }
  | { readonly kind: typeof ConnectionStatus.OUTDATED };

export type LinkEvent =
  /** The set of ports changed; the chosen pair is still listed, or not. */
  | { readonly kind: 'ports changed'; readonly chosenPairListed: boolean }
  /** The user chose a port by hand. */
  | { readonly kind: 'port chosen' }
  /** A message of the synth other than a version reply arrived on the chosen input. */
  | { readonly kind: 'synth spoke' }
  | {
      readonly kind: 'version reply';
      readonly commsVersion: number;
      readonly firmware: FirmwareVersion;
    }
  /** The poll's tick, with the polls since the last dump that a connected synth left unanswered. */
  | { readonly kind: 'poll'; readonly unanswered: number };

export type Effect =
  | { readonly kind: 'set status'; readonly status: ConnectionStatus }
  | {
      readonly kind: 'record synth';
      readonly commsVersion: number;
      readonly firmware: FirmwareVersion;
    }
  /** The synth's ports are gone, and with them every answer on its way. */
  | { readonly kind: 'forget answers' }
  | { readonly kind: 'request version' }
  | { readonly kind: 'request settings' }
  | { readonly kind: 'warn unanswered' };

const DISCONNECTED: LinkState = { kind: ConnectionStatus.DISCONNECTED };
const NOTHING: readonly Effect[] = [];

export function linkStateOf(status: ConnectionStatus): LinkState {
  return { kind: status };
}

/** The state the event leads to, and what the link is to do, in order. */
export function next(state: LinkState, event: LinkEvent): [LinkState, readonly Effect[]] {
  switch (event.kind) {
    case 'ports changed':
      // Another device coming or going leaves the link to the synth as it is.
      if (event.chosenPairListed) return [state, NOTHING];
      return [DISCONNECTED, [{ kind: 'forget answers' }, SET_DISCONNECTED]];
    case 'port chosen':
      return disconnect();
    case 'synth spoke':
      return [state, state.kind === ConnectionStatus.DISCONNECTED ? [REQUEST_VERSION] : NOTHING];
    case 'version reply': {
      // A reply while connected answers nothing the link asked.
      if (state.kind === ConnectionStatus.CONNECTED) return [state, NOTHING];
      const status = event.firmware.satisfiesMinRequirement
        ? ConnectionStatus.CONNECTED
        : ConnectionStatus.OUTDATED;
      const { commsVersion, firmware } = event;
      return [
        linkStateOf(status),
        [
          { kind: 'record synth', commsVersion, firmware },
          { kind: 'set status', status },
          REQUEST_SETTINGS,
        ],
      ];
    }
    case 'poll':
      if (state.kind === ConnectionStatus.CONNECTED && event.unanswered >= UNANSWERED_POLL_LIMIT) {
        // A synth that stopped answering must not pass for connected; when it speaks again, the
        // handshake runs as after a replug.
        return [DISCONNECTED, [{ kind: 'warn unanswered' }, SET_DISCONNECTED, REQUEST_SETTINGS]];
      }
      return [state, [REQUEST_SETTINGS]];
    default:
      event satisfies never;
      return [state, NOTHING];
  }
}

const REQUEST_VERSION: Effect = { kind: 'request version' };
const REQUEST_SETTINGS: Effect = { kind: 'request settings' };
const SET_DISCONNECTED: Effect = { kind: 'set status', status: ConnectionStatus.DISCONNECTED };

function disconnect(): [LinkState, readonly Effect[]] {
  return [DISCONNECTED, [SET_DISCONNECTED]];
}
