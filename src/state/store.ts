import type { Action } from './actions';
import { atConnectReducer } from './atConnect';
import { connectionReducer } from './connection';
import { cutShortReducer } from './cutShort';
import { historyReducer } from './history';
import type { Logger } from './logger';
import {
  createParametersReducer,
  devicesReducer,
  synthReducer,
  tuningReducer,
  type Reducer,
} from './reducers';
import { createStateLog } from './stateLog';
import { writesReducer } from './writes';

/** Each slice of the state with its one reducer. */
function sliceReducers() {
  return {
    synth: synthReducer,
    parameters: createParametersReducer(),
    tuning: tuningReducer,
    devices: devicesReducer,
    connection: connectionReducer,
    /** What became of each change sent to the synth. */
    writes: writesReducer,
    history: historyReducer,
    atConnect: atConnectReducer,
    /** Steps that reached the synth only in part. */
    cutShort: cutShortReducer,
  };
}

type SliceReducers = ReturnType<typeof sliceReducers>;

export type AppState = {
  readonly [K in keyof SliceReducers]: SliceReducers[K] extends Reducer<infer S> ? S : never;
};

export interface AppStore {
  readonly getState: () => AppState;
  /** Runs the action through the reducers and then, if the state changed, every listener. */
  dispatch: (action: Action) => Action;
  /**
   * Runs `run`, whose dispatches take effect at once, and calls the listeners once at its end:
   * the actions of one change are seen together.
   */
  readonly batch: (run: () => void) => void;
  /** Listens from the next dispatch on; gives back the way to stop. */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * As `subscribe`, but not called for a change of the tuning slice alone: a view of the
   * settings need not look at each of the hundreds of tuning records a second.
   */
  readonly subscribeBeyondTuning: (listener: () => void) => () => void;
}

export interface StoreOptions {
  /** Where the log lines of the changes go; the console unless a test records them. */
  readonly logger?: Logger;
}

/** Each slice has one reducer; the state stays the very same object when no slice changed. */
function combineSlices(): Reducer<AppState> {
  const slices = sliceReducers();
  const names = Object.keys(slices) as (keyof AppState)[];
  // A line per slice, so that each reducer is called from a place of its own: they run for each
  // of hundreds of tuning records a second. The compiler holds it to the list above.
  const reduce = (state: AppState | undefined, action: Action): AppState => ({
    synth: slices.synth(state?.synth, action),
    parameters: slices.parameters(state?.parameters, action),
    tuning: slices.tuning(state?.tuning, action),
    devices: slices.devices(state?.devices, action),
    connection: slices.connection(state?.connection, action),
    writes: slices.writes(state?.writes, action),
    history: slices.history(state?.history, action),
    atConnect: slices.atConnect(state?.atConnect, action),
    cutShort: slices.cutShort(state?.cutShort, action),
  });
  return (state, action) => {
    const next = reduce(state, action);
    // A tuning record, the most frequent change, is told at the first look.
    if (state === undefined || next.tuning !== state.tuning) return next;
    return names.some((slice) => next[slice] !== state[slice]) ? next : state;
  };
}

function onlyTuningChanged(before: AppState, after: AppState): boolean {
  if (before.tuning === after.tuning) return false;
  for (const slice in after) {
    if (slice !== 'tuning' && after[slice as keyof AppState] !== before[slice as keyof AppState]) {
      return false;
    }
  }
  return true;
}

/** Listeners, replaced and never changed, so that a dispatch runs those there when it began. */
function listenerSet() {
  let listeners: ReadonlySet<() => void> = new Set();
  return {
    current: () => listeners,
    add: (listener: () => void): (() => void) => {
      listeners = new Set(listeners).add(listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        const rest = new Set(listeners);
        rest.delete(listener);
        listeners = rest;
      };
    },
  };
}

/** The action that asks every reducer for its initial slice; no reducer knows its type. */
const INIT = { type: '@@INIT' } as unknown as Action;

/** Makes a store with the initial state: the program makes one, each test its own. */
export function makeStore({ logger = console }: StoreOptions = {}): AppStore {
  const reducer = combineSlices();
  // Reducers stay pure: what the console says of a change is told once it is made.
  const log = createStateLog(logger);
  let state = reducer(undefined, INIT);
  const everyChange = listenerSet();
  const beyondTuning = listenerSet();
  let dispatching = false;
  let batching = false;
  const notify = (before: AppState) => {
    const every = everyChange.current();
    const beyond = onlyTuningChanged(before, state) ? undefined : beyondTuning.current();
    for (const listener of every) listener();
    for (const listener of beyond ?? []) listener();
  };

  return {
    getState: () => state,
    dispatch(action) {
      if (dispatching) throw new Error(`A reducer dispatched ${action.type}; reducers may not.`);
      const before = state;
      dispatching = true;
      try {
        state = reducer(state, action);
      } finally {
        dispatching = false;
      }
      if (state !== before) log(action, before, state);
      if (state !== before && !batching) notify(before);
      return action;
    },
    batch(run) {
      if (batching) {
        run();
        return;
      }
      const before = state;
      batching = true;
      try {
        run();
      } finally {
        batching = false;
        if (state !== before) notify(before);
      }
    },
    subscribe: everyChange.add,
    subscribeBeyondTuning: beyondTuning.add,
  };
}
