import type { Action } from './actions';
import { atConnectReducer, type AtConnectState } from './atConnect';
import type { ParameterSet } from './catalogue';
import { connectionReducer, type ConnectionFacts } from './connection';
import { cutShortReducer, type CutShortState } from './cutShort';
import { historyReducer, type HistoryState } from './history';
import type { Logger } from './logger';
import {
  createParametersReducer,
  createSynthReducer,
  devicesReducer,
  tuningReducer,
  type DevicesState,
  type Reducer,
  type SynthState,
  type TuningState,
} from './reducers';
import { createWritesReducer, type WritesState } from './writes';

export interface AppState {
  readonly synth: SynthState;
  readonly parameters: ParameterSet;
  readonly tuning: TuningState;
  readonly devices: DevicesState;
  readonly connection: ConnectionFacts;
  /** What became of each change sent to the synth. */
  readonly writes: WritesState;
  readonly history: HistoryState;
  readonly atConnect: AtConnectState;
  /** Steps that reached the synth only in part. */
  readonly cutShort: CutShortState;
}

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
  /** Where the reducers write their log lines; the console unless a test records them. */
  readonly logger?: Logger;
}

/** Each slice has one reducer; the state stays the very same object when no slice changed. */
function combineSlices(logger: Logger): Reducer<AppState> {
  const synth = createSynthReducer(logger);
  const parameters = createParametersReducer(logger);
  const writes = createWritesReducer(logger);
  return (state, action) => {
    const next: AppState = {
      synth: synth(state?.synth, action),
      parameters: parameters(state?.parameters, action),
      tuning: tuningReducer(state?.tuning, action),
      devices: devicesReducer(state?.devices, action),
      connection: connectionReducer(state?.connection, action),
      writes: writes(state?.writes, action),
      history: historyReducer(state?.history, action),
      atConnect: atConnectReducer(state?.atConnect, action),
      cutShort: cutShortReducer(state?.cutShort, action),
    };
    if (
      state !== undefined &&
      next.synth === state.synth &&
      next.parameters === state.parameters &&
      next.tuning === state.tuning &&
      next.devices === state.devices &&
      next.connection === state.connection &&
      next.writes === state.writes &&
      next.history === state.history &&
      next.atConnect === state.atConnect &&
      next.cutShort === state.cutShort
    ) {
      return state;
    }
    return next;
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
  const reducer = combineSlices(logger);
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
