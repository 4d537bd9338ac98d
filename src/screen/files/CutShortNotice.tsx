import { CutNames } from '../../controls/CutName';
import type { CutShortStep } from '../../state/cutShort';
import { ConnectionStatus } from '../../state/values';
import { useParameterActions } from '../actionsContext';
import { selectConnectionStatus } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../storeContext';

const NOT_CONNECTED = 'The synth is not connected: this works once it is back.';

/**
 * A step that the synth got only part of (it went away in the middle), with the ways on: send
 * the rest once it is back, take back what did reach it, or let it be. It stays until then.
 */
export function CutShortNotice({ step }: { readonly step: CutShortStep }) {
  const connected = useAppSelector(selectConnectionStatus) === ConnectionStatus.CONNECTED;
  const actions = useParameterActions();
  const dispatch = useAppDispatch();
  const total = Object.keys(step.target).length;
  const reached = step.reached.length;
  const settings = total === 1 ? 'setting' : 'settings';
  return (
    <div className="file-notice__step" role="alert">
      <div className="file-notice__text">
        <p className="file-notice__title">
          {/* The label names the file or the setup, which may be long. */}
          <CutNames
            text={`${step.label} was cut short: ${reached} of ${total} ${settings} reached the synth.`}
            names={[step.label]}
          />
        </p>
        <p>
          {reached > 0 ? 'Send the rest, or undo what was sent' : 'Send it again'}
          {connected ? '.' : ', once the synth is back.'}
        </p>
      </div>
      <div className="file-notice__buttons">
        <WhenConnected
          connected={connected}
          onClick={() => {
            actions.sendRestOfStep(dispatch, step.label);
          }}
        >
          Send the rest
        </WhenConnected>
        {reached > 0 && (
          <WhenConnected
            connected={connected}
            onClick={() => {
              actions.undoSentOfStep(dispatch, step.label);
            }}
          >
            Undo what was sent
          </WhenConnected>
        )}
        <button
          type="button"
          className="file-notice__dismiss"
          onClick={() => {
            actions.dismissCutShort(dispatch, step.label);
          }}
        >
          Dismiss
        </button>
      </div>
    </div>
  );
}

/** A button that works only while the synth is connected, and says so while it is not. */
function WhenConnected({
  connected,
  onClick,
  children,
}: {
  readonly connected: boolean;
  readonly onClick: () => void;
  readonly children: string;
}) {
  return (
    <button
      type="button"
      className="file-notice__dismiss"
      aria-disabled={!connected || undefined}
      title={connected ? undefined : NOT_CONNECTED}
      onClick={() => {
        if (connected) onClick();
      }}
    >
      {children}
    </button>
  );
}
