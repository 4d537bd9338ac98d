import type { Action } from './actions';
import type { ParameterSet } from './catalogue';
import { connectionReducer, type ConnectionFacts } from './connection';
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

export interface AppState {
  readonly synth: SynthState;
  readonly parameters: ParameterSet;
  readonly tuning: TuningState;
  readonly devices: DevicesState;
  readonly connection: ConnectionFacts;
}

export interface AppStore {
  readonly getState: () => AppState;
  /** Runs the action through the reducers and then, if the state changed, every listener. */
  dispatch: (action: Action) => Action;
  /** Listens from the next dispatch on; gives back the way to stop. */
  readonly subscribe: (listener: () => void) => () => void;
}

export interface StoreOptions {
  /** Where the reducers write their log lines; the console unless a test records them. */
  readonly logger?: Logger;
}

/** Each slice has one reducer; the state stays the very same object when no slice changed. */
function combineSlices(logger: Logger): Reducer<AppState> {
  const synth = createSynthReducer(logger);
  const parameters = createParametersReducer(logger);
  return (state, action) => {
    const next: AppState = {
      synth: synth(state?.synth, action),
      parameters: parameters(state?.parameters, action),
      tuning: tuningReducer(state?.tuning, action),
      devices: devicesReducer(state?.devices, action),
      connection: connectionReducer(state?.connection, action),
    };
    if (
      state !== undefined &&
      next.synth === state.synth &&
      next.parameters === state.parameters &&
      next.tuning === state.tuning &&
      next.devices === state.devices &&
      next.connection === state.connection
    ) {
      return state;
    }
    return next;
  };
}

/** The action that asks every reducer for its initial slice; no reducer knows its type. */
const INIT = { type: '@@INIT' } as unknown as Action;

/** Makes a store with the initial state: the program makes one, each test its own. */
export function makeStore({ logger = console }: StoreOptions = {}): AppStore {
  const reducer = combineSlices(logger);
  let state = reducer(undefined, INIT);
  // Replaced, never changed, so a dispatch runs the listeners that were there when it began.
  let listeners: ReadonlySet<() => void> = new Set();
  let dispatching = false;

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
      if (state !== before) for (const listener of listeners) listener();
      return action;
    },
    subscribe(listener) {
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
