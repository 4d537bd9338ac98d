import { createContext, useContext, useSyncExternalStore } from 'react';
import { createTuningFeed, type SignalState, type TuningFeed } from '../tune/tuningFeed';

/**
 * The tuning records as they come. Views drawn without one (a yardstick page, a test of a
 * panel) get a feed that nothing feeds: no signal, ever.
 */
export const TuningFeedContext = createContext<TuningFeed>(createTuningFeed());

export function useTuningFeed(): TuningFeed {
  return useContext(TuningFeedContext);
}

/** Whether the records are coming; drawn again only when that changes. */
export function useSignal(feed: TuningFeed): SignalState {
  return useSyncExternalStore(feed.subscribeSignal, feed.signal, feed.signal);
}
