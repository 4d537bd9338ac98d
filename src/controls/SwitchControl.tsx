import { useId } from 'react';
import { idList, useControlBoxLabels } from './controlBoxContext';
import './SwitchControl.css';

export interface SwitchControlProps {
  id: string;
  value: boolean;
  onClick: () => void;
  leftLabel?: string;
  rightLabel?: string;
  disabled?: boolean;
}

/**
 * A two-position switch showing `value` as handed; a click asks the owner to flip it.
 *
 * "Checked" says all there is for an Off / On switch. A switch between two named settings
 * (Track / Hold) tells assistive technology the word of the side it stands on, and a click on
 * the other side's word moves it there.
 */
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
  const named = leftLabel !== 'Off' || rightLabel !== 'On';
  const sideId = (right: boolean) => `${labelsId}-${right ? 'right' : 'left'}`;

  // The other side's word is a label of the switch, whose click the browser passes on to it;
  // the word of the side it stands on is plain text, so that a click there sends nothing.
  const side = (right: boolean, text: string) =>
    named && right !== value ? (
      <label id={sideId(right)} htmlFor={id} className="switch-control__side">
        {text}
      </label>
    ) : (
      <span id={named ? sideId(right) : undefined}>{text}</span>
    );

  return (
    <div className={disabled ? 'switch-control disabled' : 'switch-control'}>
      <button
        type="button"
        role="switch"
        id={id}
        className="switch-control__track"
        aria-checked={value}
        aria-disabled={disabled || undefined}
        // Outside a box the side labels are all there is to name the switch by.
        aria-labelledby={box === null ? labelsId : box.titleId}
        aria-describedby={idList(named ? sideId(value) : undefined, box?.descriptionId)}
        onClick={() => {
          if (!disabled) onClick();
        }}
      >
        <span className="switch-control__knob" />
      </button>
      <div id={labelsId} className="switch-control__labels">
        {side(false, leftLabel)}
        {side(true, rightLabel)}
      </div>
    </div>
  );
}
