import { useId, useMemo, type ReactElement } from 'react';
import type { ParameterDescriptor } from '../state/descriptors';
import { ControlBoxContext } from './controlBoxContext';
import { ControlTooltip, descriptionIdOf } from './ControlTooltip';
import '../styles/theme.css';
import './ControlBox.css';

export interface ControlBoxProps {
  descriptor: ParameterDescriptor;
  /** The one control of the box, or a row of controls that share its title. */
  children: ReactElement;
}

/** A setting's title over its control, with the setting's description as a tooltip. */
export function ControlBox({ descriptor, children }: ControlBoxProps) {
  const titleId = useId();
  const tooltipId = `${descriptor.id}-tooltip`;
  const descriptionId = descriptionIdOf(tooltipId);
  const labels = useMemo(() => ({ titleId, descriptionId }), [titleId, descriptionId]);
  return (
    <ControlTooltip
      id={tooltipId}
      title={descriptor.title}
      description={descriptor.description}
      anchorProps={{ className: 'control-box' }}
    >
      <ControlBoxContext value={labels}>
        <h3 id={titleId} className="control-box__title">
          {descriptor.title}
        </h3>
        {children}
      </ControlBoxContext>
    </ControlTooltip>
  );
}
