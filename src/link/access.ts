/*
 * Wraps one MIDI access request and turns its outcome into connection facts in the store. `ask`
 * dispatches PENDING and calls the injected `requestMIDIAccess`; a rejection becomes REFUSED or
 * FAILED here, while a grant only hands the access object to `onGranted`. GRANTED is recorded
 * separately, when the owner calls `tellGranted`. The closure's `attempt` counter is shared by
 * `ask` and `forget`, and an answer whose number no longer matches it is dropped.
 */
import { ActionType } from '../state/actions';
import { AccessState, type AccessError } from '../state/connection';
import type { Logger } from '../state/logger';
import type { AppStore } from '../state/store';

export type RequestMIDIAccess = (options?: MIDIOptions) => Promise<MIDIAccess>;

export const NO_MIDI_SUPPORT_ALERT =
  'No MIDI support: this browser does not offer the Web MIDI API, so the editor cannot reach the synth.';

/** The errors by which the user or the browser says no; any other is a failure. */
const REFUSALS: ReadonlySet<string> = new Set(['NotAllowedError', 'SecurityError']);

/**
 * Takes any object with a `name`, not only an Error. Primitives give undefined, and both callers
 * then fall back to `String(reason)`.
 */
function errorParts(reason: unknown): AccessError | undefined {
  if (
    reason instanceof Error ||
    (typeof reason === 'object' && reason !== null && 'name' in reason)
  ) {
    const { name, message } = reason as { name?: unknown; message?: unknown };
    return { name: String(name), message: String(message) };
  }
  return undefined;
}

export function describeReason(reason: unknown): string {
  const parts = errorParts(reason);
  return parts === undefined ? String(reason) : `${parts.name}: ${parts.message}`;
}

export interface AccessOptions {
  readonly store: AppStore;
  readonly requestMIDIAccess: RequestMIDIAccess | undefined;
  readonly logger: Logger;
  readonly alert: (message: string) => void;
  readonly onGranted: (access: MIDIAccess) => void;
}

/**
 * Asks for MIDI access with sysex and records where the request stands. Only the answer to the
 * latest request counts: a new request or `forget` makes older ones moot.
 */
export function createAccessRequest(options: AccessOptions) {
  const { store, requestMIDIAccess, logger } = options;
  let attempt = 0;

  const recordAccess = (access: AccessState, more: { accessError?: AccessError | null } = {}) => {
    store.dispatch({ type: ActionType.CONNECTION_FACTS_UPDATE, value: { access, ...more } });
  };

  function denied(reason: unknown): void {
    logger.error(
      'No access to MIDI devices: this browser may not support the Web MIDI API, or access was refused.\n' +
        describeReason(reason),
    );
    const error = errorParts(reason) ?? { name: 'Error', message: String(reason) };
    // A `NotAllowedError` gives REFUSED; a rejection with the plain string "busy" becomes the name
    // "Error" and gives FAILED.
    recordAccess(REFUSALS.has(error.name) ? AccessState.REFUSED : AccessState.FAILED, {
      accessError: error,
    });
  }

  function ask(): void {
    if (typeof requestMIDIAccess !== 'function') {
      recordAccess(AccessState.UNSUPPORTED);
      options.alert(NO_MIDI_SUPPORT_ALERT);
      return;
    }
    // Numbered only after the support check, so an unsupported browser changes neither this
    // counter nor `accessRequests`.
    const asked = ++attempt;
    store.dispatch({
      type: ActionType.CONNECTION_FACTS_UPDATE,
      value: {
        access: AccessState.PENDING,
        accessRequests: store.getState().connection.accessRequests + 1,
      },
    });
    let request: Promise<MIDIAccess>;
    try {
      request = requestMIDIAccess({ sysex: true });
    } catch (error) {
      // A synchronous throw becomes a rejection, so it passes the same staleness check and the
      // same `denied` path as an asynchronous one.
      request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    request.then(
      (access) => {
        if (asked === attempt) options.onGranted(access);
      },
      (reason: unknown) => {
        if (asked === attempt) denied(reason);
      },
    );
  }

  return {
    ask,
    forget(): void {
      // Every `asked` number handed out so far now differs from `attempt`, so a late grant or
      // refusal does nothing.
      attempt++;
    },
    /** Said once the link holds the handle, so that what the news sets off may send. */
    tellGranted(): void {
      logger.log('MIDI access request successful. MIDI devices available.');
      recordAccess(AccessState.GRANTED, { accessError: null });
    },
  };
}
