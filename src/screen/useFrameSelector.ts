import { useCallback, useSyncExternalStore } from 'react';
import type { AppState } from '../state/store';
import { useAppStore } from './storeContext';

/**
 * Like `useSelector`, but the view is drawn again at most once per display frame, with the
 * latest value: the synth may send hundreds of tuning records a second, far more than a screen
 * can show. `select` must be a stable function (a module constant) that returns a slice or a
 * part of one, compared by identity.
 */
export function useFrameSelector<T>(select: (state: AppState) => T): T {
  const store = useAppStore();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let seen = select(store.getState());
      let frame: number | null = null;
      const unsubscribe = store.subscribe(() => {
        const next = select(store.getState());
        if (next === seen) return;
        seen = next;
        frame ??= requestAnimationFrame(() => {
          frame = null;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [store, select],
  );
  const getSnapshot = useCallback(() => select(store.getState()), [store, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
