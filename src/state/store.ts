import { legacy_createStore, type Reducer, type Store } from 'redux';
import type { Action } from './actions';
import type { ParameterSet } from './catalogue';
import type { Logger } from './logger';
import {
  createParametersReducer,
  createSynthReducer,
  devicesReducer,
  tuningReducer,
  type DevicesState,
  type SynthState,
  type TuningState,
} from './reducers';

export interface AppState {
  readonly synth: SynthState;
  readonly parameters: ParameterSet;
  readonly tuning: TuningState;
  readonly devices: DevicesState;
}

export type AppStore = Store<AppState, Action>;

export interface StoreOptions {
  /** Where the reducers write their log lines; the console unless a test records them. */
  readonly logger?: Logger;
  readonly preloadedState?: AppState;
}

/** Each slice has one reducer; the state stays the very same object when no slice changed. */
function combineSlices(logger: Logger): Reducer<AppState, Action> {
  const synth = createSynthReducer(logger);
  const parameters = createParametersReducer(logger);
  return (state, action) => {
    const next: AppState = {
      synth: synth(state?.synth, action),
      parameters: parameters(state?.parameters, action),
      tuning: tuningReducer(state?.tuning, action),
      devices: devicesReducer(state?.devices, action),
    };
    if (
      state !== undefined &&
      next.synth === state.synth &&
      next.parameters === state.parameters &&
      next.tuning === state.tuning &&
      next.devices === state.devices
    ) {
      return state;
    }
    return next;
  };
}

/** Makes a store with the initial state: the program makes one, each test its own. */
export function makeStore({ logger = console, preloadedState }: StoreOptions = {}): AppStore {
  return legacy_createStore(combineSlices(logger), preloadedState);
}
