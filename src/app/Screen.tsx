import { StrictMode } from 'react';
import { ActionsContext } from '../screen/actionsContext';
import { App } from '../screen/App';
import { FirstStateContext, StoreContext } from '../screen/storeContext';
import type { ParameterActions } from '../state/parameterActions';
import type { AppState, AppStore } from '../state/store';

export interface ScreenProps {
  store: AppStore;
  actions: ParameterActions;
  /** The state the markup in the window was drawn from, when there is markup to take over. */
  firstState?: AppState | null;
}

/** The window's content on the program's one store and its parameter actions. */
export function Screen({ store, actions, firstState = null }: ScreenProps) {
  return (
    <StrictMode>
      <StoreContext.Provider value={store}>
        <FirstStateContext.Provider value={firstState}>
          <ActionsContext.Provider value={actions}>
            <App />
          </ActionsContext.Provider>
        </FirstStateContext.Provider>
      </StoreContext.Provider>
    </StrictMode>
  );
}
