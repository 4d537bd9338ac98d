import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState, AppStore } from '../state/store';

/** The program's one store, handed to every bound view. */
export const StoreContext = createContext<AppStore | null>(null);

/**
 * The state that the markup in the window was drawn from, when a built page brings the screen's
 * first drawing: the views take the markup over as drawn from that state, then draw the store's.
 */
export const FirstStateContext = createContext<AppState | null>(null);

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('Views must be drawn inside a StoreContext provider.');
  return store;
}

/**
 * The part of the state a view draws from; the view draws again when it is another object.
 * `select` must return a slice or a part of one, never a new object: snapshots are compared by
 * identity. It must not read the tuning slice, whose changes alone it is not told of: the tuner
 * reads that at most once a frame through `useFrameSelector`.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const store = useAppStore();
  const first = useContext(FirstStateContext);
  const subscribe = useCallback(
    (onChange: () => void) => store.subscribeBeyondTuning(onChange),
    [store],
  );
  const snapshot = (): T => select(store.getState());
  const firstSnapshot = (): T => select(first ?? store.getState());
  return useSyncExternalStore(subscribe, snapshot, firstSnapshot);
}

export function useAppDispatch(): AppStore['dispatch'] {
  return useAppStore().dispatch;
}
