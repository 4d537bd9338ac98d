/*
 * Draws a checkbox as a button with its text beside it, named by the box's title and then the
 * label.
 */
import { useId } from 'react';
import { idList, useControlBoxLabels } from './controlBoxContext';
import './Ring.css';
import './CheckboxControl.css';

export interface CheckboxControlProps {
  id: string;
  label: string;
  onClick: () => void;
  selected: boolean;
}

/** A ring that shows `selected` as handed; a click asks the owner to change it. */
export function CheckboxControl({ id, label, onClick, selected }: CheckboxControlProps) {
  const box = useControlBoxLabels();
  // Unique to each instance, so that two checkboxes on one page do not take each other's label.
  // The label has no click handler: only the ring reacts.
  const labelId = useId();
  return (
    <div className="checkbox-control">
      <button
        type="button"
        role="checkbox"
        id={id}
        className="ring"
        aria-checked={selected}
        aria-labelledby={idList(box?.titleId, labelId)}
        aria-describedby={box?.descriptionId}
        onClick={() => {
          onClick();
        }}
      />
      <span id={labelId} className="ring-label">
        {label}
      </span>
    </div>
  );
}
