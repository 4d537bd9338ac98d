import { useContext, useId, useMemo, type ReactElement } from 'react';
import type { ParameterDescriptor } from '../state/descriptors';
import { BoxMarkContext, type BoxMarkKind } from './boxMark';
import { ControlBoxContext, idList } from './controlBoxContext';
import { ControlTooltip, descriptionIdOf, HOVER_TARGET } from './ControlTooltip';
import '../styles/theme.css';
import './ControlBox.css';

export interface ControlBoxProps {
  descriptor: ParameterDescriptor;
  /** The one control of the box, or a row of controls that share its title. */
  children: ReactElement;
}

// A shape for each mark, so that none is told by its colour alone (a 10 x 10 picture).
const MARK_SHAPES: Readonly<Record<BoxMarkKind, ReactElement>> = {
  waiting: <path d="M5 1.5a3.5 3.5 0 1 0 0.01 0M5 3v2.2l1.5 1" />,
  notTaken: <path d="M2 2l6 6M8 2l-6 6" />,
  notSent: <path d="M5 1.5a3.5 3.5 0 1 0 0.01 0M2.6 7.4l4.8-4.8" />,
  changedOnSynth: <path d="M5 1.5a3.5 3.5 0 1 0 0.01 0M5 5l2-2" />,
};

/**
 * A setting's title over its control, with the setting's description as a tooltip, and the mark
 * of its last change when there is one to tell.
 */
export function ControlBox({ descriptor, children }: ControlBoxProps) {
  const titleId = useId();
  const mark = useContext(BoxMarkContext);
  const tooltipId = `${descriptor.id}-tooltip`;
  const markId = `${descriptor.id}-mark`;
  const descriptionId = idList(mark === null ? undefined : markId, descriptionIdOf(tooltipId));
  const labels = useMemo(
    () => ({ titleId, descriptionId: descriptionId ?? '' }),
    [titleId, descriptionId],
  );
  return (
    <ControlTooltip
      id={tooltipId}
      title={descriptor.title}
      description={descriptor.description}
      anchorProps={{
        className: mark === null ? 'control-box' : `control-box control-box--${mark.kind}`,
      }}
    >
      <ControlBoxContext value={labels}>
        {mark !== null && (
          <>
            <span className="control-box__mark" aria-hidden="true">
              <svg viewBox="0 0 10 10">{MARK_SHAPES[mark.kind]}</svg>
              {mark.label}
            </span>
            <span id={markId} hidden>
              {mark.text}
            </span>
          </>
        )}
        <h3 id={titleId} className="control-box__title" {...{ [HOVER_TARGET]: '' }}>
          {descriptor.title}
        </h3>
        {children}
      </ControlBoxContext>
    </ControlTooltip>
  );
}
