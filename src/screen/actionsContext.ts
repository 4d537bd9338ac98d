import { createContext, useContext } from 'react';
import type { ParameterActions } from '../state/parameterActions';

/** The parameter actions of the program's one link, handed to every panel. */
export const ActionsContext = createContext<ParameterActions | null>(null);

export function useParameterActions(): ParameterActions {
  const actions = useContext(ActionsContext);
  if (actions === null) throw new Error('Panels must be drawn inside an ActionsContext provider.');
  return actions;
}
