import { useMemo, useSyncExternalStore } from 'react';
import type { AppState, AppStore } from '../state/store';
import { useAppStore } from './storeContext';

/**
 * Like `useSelector`, but the view is drawn again at most once per display frame, with the
 * latest value: the synth may send hundreds of tuning records a second, far more than a screen
 * can show. `select` and `same` must be stable functions (module constants). A selection that
 * is `same` as the one held is not taken, so `select` may make a new value, which is kept until
 * one that differs comes; without `same`, selections are compared by identity.
 */
export function useFrameSelector<T>(
  select: (state: AppState) => T,
  same: (held: T, next: T) => boolean = Object.is,
): T {
  const store = useAppStore();
  const source = useMemo(() => frameSource(store, select, same), [store, select, same]);
  return useSyncExternalStore(source.subscribe, source.held, source.held);
}

function frameSource<T>(
  store: AppStore,
  select: (state: AppState) => T,
  same: (held: T, next: T) => boolean,
) {
  let state = store.getState();
  let held = select(state);
  const latest = (): T => {
    const now = store.getState();
    if (now !== state) {
      state = now;
      const next = select(now);
      if (!same(held, next)) held = next;
    }
    return held;
  };
  return {
    held: latest,
    subscribe(onChange: () => void): () => void {
      let frame: number | null = null;
      const unsubscribe = store.subscribe(() => {
        const before = held;
        if (latest() === before) return;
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
  };
}
