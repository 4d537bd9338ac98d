import { useId, useMemo, type ReactElement } from 'react';
import type { ParameterDescriptor } from '../state/descriptors';
import { ControlBoxContext } from './controlBoxContext';
import { ControlTooltip } from './ControlTooltip';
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
  return (
    <ControlTooltip
      id={tooltipId}
      title={descriptor.title}
      description={descriptor.description}
      anchorProps={{ className: 'control-box' }}
    >
      {(open) => (
        <BoxContent
          titleId={titleId}
          tooltipId={open ? tooltipId : undefined}
          title={descriptor.title}
        >
          {children}
        </BoxContent>
      )}
    </ControlTooltip>
  );
}

function BoxContent({
  titleId,
  tooltipId,
  title,
  children,
}: {
  titleId: string;
  tooltipId: string | undefined;
  title: string;
  children: ReactElement;
}) {
  const labels = useMemo(() => ({ titleId, tooltipId }), [titleId, tooltipId]);
  return (
    <ControlBoxContext value={labels}>
      <h3 id={titleId} className="control-box__title">
        {title}
      </h3>
      {children}
    </ControlBoxContext>
  );
}
