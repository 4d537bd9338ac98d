import { useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CutNames } from '../../controls/CutName';
import type { DevicesState } from '../../state/reducers';
import {
  MidiPermissionContext,
  RetryAccessContext,
  type MidiPermissionState,
} from './accessContext';
import {
  ConnectionCause,
  diagnoseConnection,
  portName,
  type ConnectionReport,
} from '../../state/connectionDiagnosis';
import {
  selectConnection,
  selectConnectionStatus,
  selectDevices,
  selectSynthInfo,
} from '../../state/selectors';
import { spaceBetweenBrackets } from '../../state/spaceBetweenBrackets';
import { useAppSelector } from '../storeContext';
import { useDesk, useDeskState } from '../units/deskContext';
import { chainLeftWords } from '../../units/chainWords';
import { useClockPast } from '../useClockPast';
import '../../controls/ButtonControl.css';
import './ConnectionMessage.css';

/** Every name under which the message may speak of a listed port. */
function namesOfPorts({ inputs, outputs }: DevicesState): string[] {
  return [inputs, outputs].flatMap((ports) =>
    ports.flatMap((port) => [portName(port, ports), spaceBetweenBrackets(port.name ?? '')]),
  );
}

/** How long a cause holds before the message shows it: a start passes through several. */
const CAUSE_HOLD_MS = 1000;
/** A normal handshake waits for the first settings poll, up to a second after the ports. */
const HANDSHAKE_HOLD_MS = 1000 + CAUSE_HOLD_MS;

type Shown = ConnectionCause | 'READING' | null;

/**
 * How long `shown` must hold before the message shows it; 0 for at once. `answering` is true
 * while the user's own "Try again" is under way: its button keeps the focus and says so at once.
 */
function holdOf(shown: Shown, promptShowing: boolean, answering: boolean): number {
  switch (shown) {
    // Nothing in the way, or what needs the user now and ends by nothing the editor does.
    case null:
    case ConnectionCause.NO_WEB_MIDI:
    case ConnectionCause.ACCESS_REFUSED:
      return 0;
    case ConnectionCause.ACCESS_PENDING:
      return promptShowing || answering ? 0 : CAUSE_HOLD_MS;
    case ConnectionCause.CONNECTING:
      return HANDSHAKE_HOLD_MS;
    default:
      return CAUSE_HOLD_MS;
  }
}

const EMPTY_REPORT: ConnectionReport = Object.freeze({
  problem: null,
  values: null,
  units: null,
  connected: null,
});

const unknownPermission = () => 'unknown' as const;
const noChange = () => () => undefined;

function usePermissionState(permission: MidiPermissionState | null) {
  return useSyncExternalStore(
    permission?.subscribe ?? noChange,
    permission?.state ?? unknownPermission,
    unknownPermission,
  );
}

/**
 * The report once what it shows has held long enough, and until then the one shown before, so
 * that the causes a start passes through show none of them and the column below stays put.
 */
function useHeldReport(report: ConnectionReport, promptShowing: boolean): ConnectionReport {
  const shown: Shown = report.problem?.cause ?? (report.values !== null ? 'READING' : null);
  const hold = holdOf(shown, promptShowing, report.problem?.retry === 'asking');
  const [since, setSince] = useState<{ shown: Shown; at: number } | null>(null);
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the clock is read once the cause is drawn
    setSince({ shown, at: performance.now() });
  }, [shown]);
  const timing = since?.shown === shown ? since.at + hold : undefined;
  const held = useClockPast(hold === 0 ? undefined : timing) || hold === 0;
  const [last, setLast] = useState(EMPTY_REPORT);
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- what was shown stays until the next cause has held
    if (held) setLast(report);
  }, [held, report]);
  return held ? report : last;
}

/**
 * Under the top bar: why the synth is not connected and what to do, in words, until it is. A
 * polite live region, so that a screen reader also hears each change of the connection.
 */
export function ConnectionMessage() {
  const facts = useAppSelector(selectConnection);
  const devices = useAppSelector(selectDevices);
  const status = useAppSelector(selectConnectionStatus);
  const info = useAppSelector(selectSynthInfo);
  const retryAccess = useContext(RetryAccessContext);
  const chainLeft = chainLeftWords(useDeskState(useDesk()).chain);
  const permission = usePermissionState(useContext(MidiPermissionContext));
  const report = useMemo(
    () =>
      diagnoseConnection({
        facts,
        devices,
        status,
        firmware: info.FIRMWARE_VERSION,
        // The screen's first drawing is made where no page has an address yet.
        origin: typeof location === 'undefined' ? '' : location.origin,
      }),
    [facts, devices, status, info],
  );
  const { problem, values, units, connected } = useHeldReport(report, permission === 'prompt');
  const names = useMemo(() => namesOfPorts(devices), [devices]);
  const retry = retryAccess === null ? 'none' : (problem?.retry ?? 'none');
  const look =
    problem !== null || values !== null || chainLeft !== null
      ? 'alert'
      : units !== null
        ? 'quiet'
        : 'empty';

  return (
    <div className={`connection-message connection-message--${look}`}>
      <div className="connection-message__box">
        <div role="status" aria-label="Connection" className="connection-message__text">
          {problem !== null && (
            <p className="connection-message__summary">
              <CutNames text={problem.summary} names={names} />
            </p>
          )}
          {problem?.remedy.map((line) => (
            <p key={line}>
              <CutNames text={line} names={names} />
            </p>
          ))}
          {values !== null && <p className="connection-message__values">{values}</p>}
          {units !== null && (
            <p className="connection-message__units">
              <CutNames text={units} names={names} />
            </p>
          )}
          {chainLeft !== null && <p className="connection-message__chain">{chainLeft}</p>}
          {connected !== null && <p className="visually-hidden">{connected}</p>}
        </div>
        {/* Kept in place while the new request is under way, so that it keeps the focus. */}
        {retry !== 'none' && (
          <button
            type="button"
            className="button-control connection-message__retry"
            aria-disabled={retry === 'asking' || undefined}
            onClick={() => {
              if (retry === 'offered') retryAccess?.();
            }}
          >
            Try again
          </button>
        )}
      </div>
    </div>
  );
}
