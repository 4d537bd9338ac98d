import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { createTuningFeed, type SignalState, type TuningFeed } from '../../tune/tuningFeed';
import { useFrameClock } from '../frameClock';

/**
 * The tuning records as they come. Views drawn without one (a yardstick page, a test of a
 * panel) get a feed that nothing feeds: no signal, ever.
 */
export const TuningFeedContext = createContext<TuningFeed>(createTuningFeed());

export function useTuningFeed(): TuningFeed {
  return useContext(TuningFeedContext);
}

/**
 * Whether the records are coming; drawn again only when that changes, in the next display
 * frame with the records' own drawing.
 */
export function useSignal(feed: TuningFeed): SignalState {
  const clock = useFrameClock();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let cancel: (() => void) | undefined;
      const unsubscribe = feed.subscribeSignal(() => {
        cancel ??= clock.request(() => {
          cancel = undefined;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        cancel?.();
      };
    },
    [feed, clock],
  );
  return useSyncExternalStore(subscribe, feed.signal, feed.signal);
}
