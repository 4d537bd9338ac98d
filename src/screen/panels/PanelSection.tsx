import type { ReactNode } from 'react';
import { SectionHeading } from './SectionHeading';
import './PanelSection.css';

export interface PanelSectionProps {
  /** The section's id: `osc`, `lfo`, `filter` or `options`. */
  id: string;
  title: string;
  picture: string;
  children: ReactNode;
}

/** A panel: its heading, standing like a tab on the bordered box that holds its controls. */
export function PanelSection({ id, title, picture, children }: PanelSectionProps) {
  const headingId = `${id}-heading`;
  return (
    <section id={id} className="panel-section" aria-labelledby={headingId}>
      <SectionHeading id={headingId} title={title} picture={picture} />
      <div className="containerStyle">{children}</div>
    </section>
  );
}
