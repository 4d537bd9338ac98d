import { ActionType, type Action } from './actions';

/** Where the request for MIDI access stands. */
export const AccessState = Object.freeze({
  /** The browser has no Web MIDI. */
  UNSUPPORTED: 'UNSUPPORTED',
  /** Asked, and not answered yet: the permission prompt may be waiting for the user. */
  PENDING: 'PENDING',
  GRANTED: 'GRANTED',
  /** NotAllowedError or SecurityError: the user or the browser said no. */
  REFUSED: 'REFUSED',
  /** Any other error, such as the InvalidStateError of a system without a MIDI service. */
  FAILED: 'FAILED',
} as const);
export type AccessState = (typeof AccessState)[keyof typeof AccessState];

/** Whose values the parameters on the screen are. */
export const SettingsRead = Object.freeze({
  /** No settings dump since the start: the editor's defaults. */
  NONE: 'NONE',
  /** Read from a synth, but not since the latest handshake. */
  EARLIER: 'EARLIER',
  /** A settings dump came since the latest handshake. */
  SINCE_HANDSHAKE: 'SINCE_HANDSHAKE',
} as const);
export type SettingsRead = (typeof SettingsRead)[keyof typeof SettingsRead];

export interface AccessError {
  readonly name: string;
  readonly message: string;
}

/** What the link knows of the way to the synth, besides the ports and the status. */
export interface ConnectionFacts {
  readonly access: AccessState;
  /** The error of the last refused or failed request; kept while the request is made again. */
  readonly accessError: AccessError | null;
  /** How many times access has been asked for. */
  readonly accessRequests: number;
  /**
   * The selected ports gave no version reply within the wait after the last change of ports,
   * selection or status. Any such change clears it: the handshake gets its chance again.
   */
  readonly answerOverdue: boolean;
  readonly settingsRead: SettingsRead;
}

const INITIAL_FACTS: ConnectionFacts = Object.freeze({
  access: AccessState.PENDING,
  accessError: null,
  accessRequests: 0,
  answerOverdue: false,
  settingsRead: SettingsRead.NONE,
});

export function connectionReducer(
  state: ConnectionFacts = INITIAL_FACTS,
  action: Action,
): ConnectionFacts {
  switch (action.type) {
    case ActionType.CONNECTION_FACTS_UPDATE: {
      const changed = (Object.keys(action.value) as (keyof ConnectionFacts)[]).some(
        (key) => action.value[key] !== state[key],
      );
      return changed ? { ...state, ...action.value } : state;
    }
    case ActionType.DEVICE_LIST_UPDATE:
    case ActionType.INPUT_DEVICE_SET:
    case ActionType.OUTPUT_DEVICE_SET:
    case ActionType.CONNECTION_STATUS_UPDATE:
      return state.answerOverdue ? { ...state, answerOverdue: false } : state;
    default:
      return state;
  }
}
