import { useId } from 'react';
import { useControlBoxLabels } from './controlBoxContext';
import './SwitchControl.css';

export interface SwitchControlProps {
  id: string;
  value: boolean;
  onClick: () => void;
  leftLabel?: string;
  rightLabel?: string;
  disabled?: boolean;
}

/** A two-position switch showing `value` as handed; a click asks the owner to flip it. */
export function SwitchControl({
  id,
  value,
  onClick,
  leftLabel = 'Off',
  rightLabel = 'On',
  disabled = false,
}: SwitchControlProps) {
  const box = useControlBoxLabels();
  const labelsId = useId();
  return (
    <div className="switch-control">
      <button
        type="button"
        role="switch"
        id={id}
        className="switch-control__track"
        aria-checked={value}
        aria-disabled={disabled || undefined}
        // Outside a box the side labels are all there is to name the switch by.
        aria-labelledby={box === null ? labelsId : box.titleId}
        aria-describedby={box?.descriptionId}
        onClick={() => {
          if (!disabled) onClick();
        }}
      >
        <span className="switch-control__knob" />
      </button>
      <div id={labelsId} className="switch-control__labels">
        <span>{leftLabel}</span>
        <span>{rightLabel}</span>
      </div>
    </div>
  );
}
