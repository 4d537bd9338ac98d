/*
 * Draws the USB status icon and its tooltip from two store values, the connection status and the
 * synth's firmware info. `statusLook` turns them into style names and text parts, from which the
 * component builds both the button's label and the tooltip, so the two agree. Local state holds
 * just whether the tooltip is open, so a status change rewrites the text of an open one.
 */
import { useState } from 'react';
import usbIcon from '../../assets/usb.svg';
import { ConnectionStatus, FirmwareVersion, type SynthInfo } from '../../state/values';
import { selectConnectionStatus, selectSynthInfo } from '../../state/selectors';
import { useAppSelector } from '../storeContext';
import './ConnectionIndicator.css';

/**
 * A fixed id that the button's `aria-describedby` refers to, so a page can hold one indicator at a
 * time.
 */
const TOOLTIP_ID = 'connection-indicator-tooltip';

interface StatusLook {
  /** Style of the box: `connected`, `outdated`, or none. */
  readonly style: string | undefined;
  /** Style of the icon: dimmed, flashing, or none (full opacity). */
  readonly icon: string | undefined;
  /** The tooltip's text before and in its version part. */
  readonly text: string;
  /**
   * Kept apart from the text so that it gets an element of its own; undefined leaves that element
   * out.
   */
  readonly version: string | undefined;
  readonly after: string;
}

/**
 * `info` counts for CONNECTED alone; OUTDATED names the version to update to, whatever the synth
 * reported.
 */
function statusLook(status: ConnectionStatus, info: SynthInfo): StatusLook {
  switch (status) {
    case ConnectionStatus.CONNECTED:
      return {
        style: 'connected',
        icon: undefined,
        text: 'Connected to Solvane: ',
        version: `V${info.FIRMWARE_VERSION.description}`,
        after: '',
      };
    case ConnectionStatus.DISCONNECTED:
      return {
        style: undefined,
        icon: 'dimmed',
        text: 'Solvane not connected',
        version: undefined,
        after: '',
      };
    case ConnectionStatus.OUTDATED:
      return {
        style: 'outdated',
        icon: 'double-flash',
        text: 'Update Solvane to ',
        version: `V${FirmwareVersion.requiredVersion.description}`,
        after: ' or later',
      };
    // A status added without a case above fails to compile here, and the throw stops an unknown
    // value at run time.
    default:
      status satisfies never;
      throw new Error(`Unknown connection status: ${String(status)}`);
  }
}

/**
 * The USB icon at the top of the window: bright while connected, dimmed while not, flashing
 * while the synth's firmware is too old. A click tells the status in words.
 */
export function ConnectionIndicator() {
  const info = useAppSelector(selectSynthInfo);
  const status = useAppSelector(selectConnectionStatus);
  const [shown, setShown] = useState(false);
  const look = statusLook(status, info);
  // For example `Update Solvane to `, `V2.0.2` and ` or later` joined. The `?? ''` keeps the word
  // "undefined" out of the label when there is no version.
  const fullText = `${look.text}${look.version ?? ''}${look.after}`;

  const boxClasses = ['connection-indicator'];
  if (look.style !== undefined) boxClasses.push(look.style);
  const iconClasses = ['connection-indicator__icon'];
  if (look.icon !== undefined) iconClasses.push(look.icon);

  const hide = () => {
    setShown(false);
  };

  return (
    <div className="connection-indicator__anchor">
      <button
        type="button"
        id="connection-indicator"
        className={boxClasses.join(' ')}
        aria-label={fullText}
        aria-describedby={shown ? TOOLTIP_ID : undefined}
        onClick={() => {
          // Opens rather than toggles: a second click leaves the tooltip open, and closing it is
          // left to `hide`.
          setShown(true);
        }}
        onPointerLeave={hide}
        onBlur={hide}
        onKeyDown={(event) => {
          if (event.key === 'Escape') hide();
        }}
      >
        <img className={iconClasses.join(' ')} src={usbIcon} alt="" draggable={false} />
      </button>
      {shown && (
        <div id={TOOLTIP_ID} role="tooltip" className="connection-indicator__tooltip">
          {look.text}
          {look.version !== undefined && (
            <span className="connection-indicator__version">{look.version}</span>
          )}
          {look.after}
        </div>
      )}
    </div>
  );
}
