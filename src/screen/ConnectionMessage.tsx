import { useContext } from 'react';
import { RetryAccessContext } from './accessContext';
import { diagnoseConnection } from '../state/connectionDiagnosis';
import {
  selectConnection,
  selectConnectionStatus,
  selectDevices,
  selectSynthInfo,
} from '../state/selectors';
import { useAppSelector } from './storeContext';
import '../controls/ButtonControl.css';
import './ConnectionMessage.css';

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
  const { problem, values, units, connected } = diagnoseConnection({
    facts,
    devices,
    status,
    firmware: info.FIRMWARE_VERSION,
    // The screen's first drawing is made where no page has an address yet.
    origin: typeof location === 'undefined' ? '' : location.origin,
  });
  const retry = retryAccess === null ? 'none' : (problem?.retry ?? 'none');
  const look = problem !== null || values !== null ? 'alert' : units !== null ? 'quiet' : 'empty';

  return (
    <div className={`connection-message connection-message--${look}`}>
      <div className="connection-message__box">
        <div role="status" aria-label="Connection" className="connection-message__text">
          {problem !== null && <p className="connection-message__summary">{problem.summary}</p>}
          {problem?.remedy.map((line) => (
            <p key={line}>{line}</p>
          ))}
          {values !== null && <p className="connection-message__values">{values}</p>}
          {units !== null && <p className="connection-message__units">{units}</p>}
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
