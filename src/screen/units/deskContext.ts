/*
 * Hands the desk to the views through a context and redraws them as its state changes, with an
 * empty state standing in where there is no desk.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Desk, DeskState } from '../../units/desk';

export const UNITS_PANE_ID = 'units-pane';

/** Every unit on the desk; absent where the screen is drawn without one (component tests). */
export const DeskContext = createContext<Desk | null>(null);

export function useDesk(): Desk | null {
  return useContext(DeskContext);
}

/**
 * One constant object, because `useSyncExternalStore` compares snapshots by identity and a new one
 * each time would redraw endlessly.
 */
const NO_UNITS: DeskState = Object.freeze({
  paneOpen: false,
  units: Object.freeze([]),
  chain: Object.freeze({ on: false, left: new Set<string>(), members: [], offers: [] }),
});
const noSubscription = () => () => undefined;

export function useDeskState(desk: Desk | null): DeskState {
  const snapshot = () => desk?.getState() ?? NO_UNITS;
  return useSyncExternalStore(desk?.subscribe ?? noSubscription, snapshot, () => NO_UNITS);
}
