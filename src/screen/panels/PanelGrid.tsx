import type { ReactNode } from 'react';
import './PanelGrid.css';

/** The grid inside a panel's box: rows divided by lines, their cells divided likewise. */
export function PanelGrid({ children }: { children: ReactNode }) {
  return <div className="panel-grid">{children}</div>;
}

export type RowLayout = 'single' | 'halves' | 'thirds' | 'third-and-two-thirds';

export interface PanelRowProps {
  layout: RowLayout;
  /** No line between the row's cells. */
  noDivider?: boolean;
  children: ReactNode;
}

export function PanelRow({ layout, noDivider = false, children }: PanelRowProps) {
  const classes = ['panel-row', `panel-row--${layout}`];
  if (noDivider) classes.push('no-divider');
  return <div className={classes.join(' ')}>{children}</div>;
}

export interface PanelCellProps {
  /** `one-third` or `two-thirds` in a row of a third and two thirds. */
  width?: 'one-third' | 'two-thirds';
  /** The cell's content reaches its edges (the tuner). */
  flush?: boolean;
  children: ReactNode;
}

export function PanelCell({ width, flush = false, children }: PanelCellProps) {
  const classes = ['panel-cell'];
  if (width !== undefined) classes.push(width);
  if (flush) classes.push('panel-cell--flush');
  return <div className={classes.join(' ')}>{children}</div>;
}
