import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Setups, SetupsState } from '../../setups/setups';

export const SETUPS_PANE_ID = 'setups-pane';

/** The window's library of setups; none where a view is drawn without one (tests, the markup). */
export const SetupsContext = createContext<Setups | null>(null);

export function useSetups(): Setups | null {
  return useContext(SetupsContext);
}

const NOTHING = (): (() => void) => () => undefined;

/** The library's state as the window holds it; null without a library. */
export function useSetupsState(setups: Setups | null): SetupsState | null {
  return useSyncExternalStore(
    setups?.subscribe ?? NOTHING,
    () => setups?.getState() ?? null,
    () => setups?.getState() ?? null,
  );
}
