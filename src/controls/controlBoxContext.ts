import { createContext, useContext } from 'react';

/** What a control inside a ControlBox needs to name itself after the box. */
export interface ControlBoxLabels {
  /** Id of the box's title heading: the control's accessible name. */
  titleId: string;
  /**
   * Ids of the control's accessible description: the box's mark, when it has one, and the
   * setting's description in the box's tooltip.
   */
  descriptionId: string;
}

export const ControlBoxContext = createContext<ControlBoxLabels | null>(null);

export function useControlBoxLabels(): ControlBoxLabels | null {
  return useContext(ControlBoxContext);
}

/** Space-separated id list for aria-labelledby, or undefined when there is nothing to name. */
export function idList(...ids: (string | undefined)[]): string | undefined {
  const present = ids.filter((id) => id !== undefined && id !== '');
  return present.length === 0 ? undefined : present.join(' ');
}
