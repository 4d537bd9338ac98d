import type { TuningRecord } from '../state/actions';

/** A reading is old once no tuning record has come for this long. */
export const SIGNAL_TIMEOUT_MS = 1000;

/** Whether tuning records are coming: none yet, coming, or not since `lastAt` (Date.now()). */
export type SignalState =
  | { readonly kind: 'none' }
  | { readonly kind: 'fresh' }
  | { readonly kind: 'lost'; readonly lastAt: number };

export type RecordListener = (record: TuningRecord, at: number) => void;

/**
 * Every tuning record the link takes, as it comes, repeats included: the store keeps one
 * record and gives back the same slice for a repeated one, so it cannot tell a steady pitch
 * from a synth that stopped sending.
 */
export interface TuningFeed {
  /** The link calls this for each tuning record it has handled. */
  readonly received: (record: TuningRecord) => void;
  /** Called for each record, with performance.now() when it came. */
  readonly subscribe: (listener: RecordListener) => () => void;
  readonly signal: () => SignalState;
  /** Called when the signal state changes: at most twice a second of records. */
  readonly subscribeSignal: (listener: () => void) => () => void;
}

export interface TuningFeedOptions {
  readonly now?: () => number;
  readonly wallClock?: () => number;
}

const NONE: SignalState = Object.freeze({ kind: 'none' });
const FRESH: SignalState = Object.freeze({ kind: 'fresh' });

export function createTuningFeed({
  now = () => performance.now(),
  wallClock = () => Date.now(),
}: TuningFeedOptions = {}): TuningFeed {
  let listeners: readonly RecordListener[] = [];
  let signalListeners: readonly (() => void)[] = [];
  let signal = NONE;
  let lastAt = 0;
  let lastWall = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const setSignal = (next: SignalState) => {
    signal = next;
    for (const listener of signalListeners) listener();
  };

  // One timer a second at most, however many records come: it looks at the last record's
  // time when it fires and waits again for what is left.
  const watch = (delay: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      const left = lastAt + SIGNAL_TIMEOUT_MS - now();
      if (left > 0) watch(left);
      else setSignal({ kind: 'lost', lastAt: lastWall });
    }, delay);
  };

  return {
    received(record) {
      lastAt = now();
      lastWall = wallClock();
      if (signal !== FRESH) setSignal(FRESH);
      if (timer === undefined) watch(SIGNAL_TIMEOUT_MS);
      for (const listener of listeners) listener(record, lastAt);
    },
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    signal: () => signal,
    subscribeSignal(listener) {
      signalListeners = [...signalListeners, listener];
      return () => {
        signalListeners = signalListeners.filter((l) => l !== listener);
      };
    },
  };
}
