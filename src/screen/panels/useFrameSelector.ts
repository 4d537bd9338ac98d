import { useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppState, AppStore } from '../../state/store';
import { useFrameClock, type FrameClock } from '../frameClock';
import { FirstStateContext, useAppStore } from '../storeContext';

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
  const clock = useFrameClock();
  const first = useContext(FirstStateContext);
  const source = useMemo(
    () => frameSource(store, select, same, clock),
    [store, select, same, clock],
  );
  // Markup in the window, drawn from the first state, is taken over as drawn from that state.
  const firstHeld = useMemo(() => {
    if (first === null) return source.held;
    const selection = select(first);
    return () => selection;
  }, [first, source, select]);
  return useSyncExternalStore(source.subscribe, source.held, firstHeld);
}

interface FrameSource<T> {
  /** The selection held: the one drawn last, or a later one that differs from it. */
  readonly held: () => T;
  readonly subscribe: (onChange: () => void) => () => void;
}

function frameSource<T>(
  store: AppStore,
  select: (state: AppState) => T,
  same: (held: T, next: T) => boolean,
  clock: FrameClock,
): FrameSource<T> {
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
    subscribe: (onChange) => {
      let cancel: (() => void) | null = null;
      const unsubscribe = store.subscribe(() => {
        const before = held;
        if (latest() === before) return;
        cancel ??= clock.request(() => {
          cancel = null;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        cancel?.();
      };
    },
  };
}
